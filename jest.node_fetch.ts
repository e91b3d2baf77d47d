// Runs before jest-expo's setup, which replaces `fetch` with Expo's native one (a stub under
// Jest). Component tests of whole payments put Node's own back to talk to the sandbox over HTTP.
(globalThis as { nodeFetch?: typeof fetch }).nodeFetch = globalThis.fetch;
