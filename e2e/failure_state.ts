/** Where the browser test environment leaves, on the test's global, whether the test failed. */
export const failureStateKey = '__kalvoTestFailure';

export interface TestFailureState {
  failed: boolean;
}
