export type KalvoResultCodeName = 'success' | 'fail' | 'notCompleted';

/** How a payment ended. Members are compared by identity; `toString()` gives `KalvoResultCode.fail`. */
export class KalvoResultCode {
  /** The payment page reached the success return address. */
  static readonly success = new KalvoResultCode(0, 'success');
  /** The payment page reached the failure return address, or the payment flow failed. */
  static readonly fail = new KalvoResultCode(1, 'fail');
  /** The payment screen was left before either return address was reached. */
  static readonly notCompleted = new KalvoResultCode(2, 'notCompleted');

  /** Every member, in index order. */
  static readonly values: readonly KalvoResultCode[] = Object.freeze([
    KalvoResultCode.success,
    KalvoResultCode.fail,
    KalvoResultCode.notCompleted,
  ]);

  private constructor(
    readonly index: number,
    readonly name: KalvoResultCodeName,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `KalvoResultCode.${this.name}`;
  }
}

/** The outcome of a payment screen. `error` is absent (not empty) unless a failure supplied it. */
export class KalvoResult {
  readonly code: KalvoResultCode;
  readonly error?: string;

  constructor(code: KalvoResultCode, error?: string) {
    this.code = code;
    // Set only when given, so that `'error' in result` tells an absent text from an empty one.
    if (error !== undefined) this.error = error;
    Object.freeze(this);
  }
}
