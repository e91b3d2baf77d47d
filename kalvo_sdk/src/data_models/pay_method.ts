export type KalvoMethodName = 'payForm' | 'sbp' | 'qrCode';

/**
 * The payment method, which picks the payment screen `KalvoSdk.openPaymentForm` opens.
 * Members are compared by identity (or `index`); `toString()` gives `KalvoMethod.sbp` and so on.
 */
export class KalvoMethod {
  /** The gateway's hosted payment form, created through the JSON API. */
  static readonly payForm = new KalvoMethod(0, 'payForm');
  /** An SBP (Faster Payments System) order, created through the JSON API. */
  static readonly sbp = new KalvoMethod(1, 'sbp');
  /** The gateway's hosted payment page of the merchant, opened by address. */
  static readonly qrCode = new KalvoMethod(2, 'qrCode');

  /** Every member, in index order. */
  static readonly values: readonly KalvoMethod[] = Object.freeze([
    KalvoMethod.payForm,
    KalvoMethod.sbp,
    KalvoMethod.qrCode,
  ]);

  private constructor(
    readonly index: number,
    readonly name: KalvoMethodName,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `KalvoMethod.${this.name}`;
  }
}
