import { configure } from '@testing-library/react-native';

// On a cold transform cache a first render can take seconds; `findBy…` should wait for it rather
// than fail on the 1 s default.
configure({ asyncUtilTimeout: 10_000 });
