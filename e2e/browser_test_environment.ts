// Jest's Node environment that remembers whether the running test has failed, which Jest tells
// only its environment: `saveScreenshotOnFailure` reads it to keep a picture of the page.
import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

import { failureStateKey, type TestFailureState } from './failure_state';

export default class BrowserTestEnvironment extends TestEnvironment {
  private get state(): TestFailureState {
    return this.global[failureStateKey] as TestFailureState;
  }

  override async setup(): Promise<void> {
    await super.setup();
    this.global[failureStateKey] = { failed: false } satisfies TestFailureState;
  }

  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.state.failed = false;
    // A failed beforeEach is a failure of the test too: the page shows what went wrong.
    const failedBeforeEach = event.name === 'hook_failure' && event.hook.type === 'beforeEach';
    if (event.name === 'test_fn_failure' || failedBeforeEach) this.state.failed = true;
  }
}
