import { browserStack, type HttpStack } from './http_stacks';

/** The stack the gateway exchange runs on here. */
export const httpStack: HttpStack = browserStack;
