import { format } from 'node:util';

import { setDeveloperLogSink } from 'kalvo_sdk/gateway';

// The developer log stays quiet in tests; a test that reads it captures it.
setDeveloperLogSink(() => undefined);

// A stray warning or error is a defect: the test that caused it fails the day it appears.
// A test that expects one replaces the spy's implementation with its own.
let unexpected: string[] = [];

beforeEach(() => {
  unexpected = [];
  for (const kind of ['error', 'warn'] as const) {
    jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${kind}: ${format(...args)}`);
    });
  }
});

afterEach(() => {
  const messages = unexpected;
  unexpected = [];
  if (messages.length > 0) {
    throw new Error(`Unexpected console output during the test:\n${messages.join('\n')}`);
  }
});
