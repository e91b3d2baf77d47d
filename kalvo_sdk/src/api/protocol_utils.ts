import { amountText } from '../base/amount_text';
import { type JsonValue, jsonValueText } from '../base/json_value';
import { jsonText } from '../base/json_writer';
import { encodePathSegment, encodeQueryComponent } from '../base/url_encoding';
import type { KalvoOrder } from '../data_models/pay_order';
import { type KalvoSbpValue, payFormBody, sbpBody } from '../data_models/request_bodies';

/** A value of the SBP request body. */
export type { KalvoSbpValue } from '../data_models/request_bodies';

/** The gateway's request encodings of an order, and the text forms they are built from. */
export class KalvoProtocolUtils {
  private constructor() {}

  /** The payment-form request body: ten text entries, then the additional parameters. */
  static toPayApi(order: KalvoOrder): Map<string, string> {
    return payFormBody(order);
  }

  /**
   * The SBP request body: fifteen entries (the amount as a JSON number, the interface always
   * "QRW"), then the additional parameters.
   */
  static toSbpApi(order: KalvoOrder): Map<string, KalvoSbpValue> {
    return sbpBody(order);
  }

  /**
   * The text form of an amount: shortest round-trip digits; plain for a decimal exponent from -6
   * to 20, whole values with ".0"; exponential outside ("1e+21", "1.5e-7"); "NaN", "Infinity",
   * "-Infinity"; "-0.0" for negative zero.
   */
  static amountText(value: number): string {
    return amountText(value);
  }

  /** Percent-encodes a query key or value over UTF-8; a space becomes "+". */
  static encodeQueryComponent(text: string): string {
    return encodeQueryComponent(text);
  }

  /** Percent-encodes one path segment over UTF-8; sub-delimiters, ":" and "@" stay. */
  static encodePathSegment(text: string): string {
    return encodePathSegment(text);
  }

  /**
   * Compact JSON text of a request body, members in map order, numbers in the amount text form.
   * Throws a `KalvoSerializationError` for a non-finite number.
   */
  static jsonText(value: JsonValue): string {
    return jsonText(value);
  }

  /** The text form of a JSON value: gateway form fields and refusal texts. */
  static jsonValueText(value: JsonValue | undefined): string {
    return jsonValueText(value);
  }
}
