// Stands in for react-native-paper's own icon module (components/MaterialCommunityIcon), which
// loads a whole icon font and its glyph map, and which some Paper components (the back action
// among them) use directly instead of `settings.icon`. Metro (metro.config.js) and Jest
// (jest.config.js) resolve that module to this file. Paper imports it as a default export.
export { accessibilityProps, KalvoIcon as default } from './kalvo_icon';
