// Android runs React Native's fetch; plain Node (tests, tools, servers) runs its own. Node is
// recognised at run time, so nothing of Node is imported into the app's bundle.
import { type HttpStack, nodeStack, reactNativeStack } from './http_stacks';

function runsOnNode(): boolean {
  const process = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof process?.versions?.node === 'string' && typeof ReadableStream === 'function';
}

/** The stack the gateway exchange runs on here. */
export const httpStack: HttpStack = runsOnNode() ? nodeStack : reactNativeStack;
