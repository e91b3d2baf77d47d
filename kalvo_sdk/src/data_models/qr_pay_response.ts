import { type JsonObject } from '../base/json_value';
import { objectMember, stringMember } from './json_members';

/** Where an SBP payment continues. */
export class RedirectTo {
  private constructor(
    /** State reported by the gateway. */
    readonly state: string,
    /** Address of the SBP payment page. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from the answer's "redirect_to" object; throws a `KalvoTypeError`. */
  static fromJson(json: JsonObject): RedirectTo {
    const state = stringMember(json, 'state', 'RedirectTo');
    const url = stringMember(json, 'url', 'RedirectTo');
    return new RedirectTo(state, url);
  }
}

/** The gateway's answer to an SBP order. */
export class DataModelsQrPayResponse {
  private constructor(
    /** The gateway's key of the created order. */
    readonly orderKey: string,
    /** Where the payment continues. */
    readonly redirectTo: RedirectTo,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from the answer object; throws a `KalvoTypeError` at the first bad member. */
  static fromJson(json: JsonObject): DataModelsQrPayResponse {
    const orderKey = stringMember(json, 'order_key', 'DataModelsQrPayResponse');
    const redirectTo = RedirectTo.fromJson(
      objectMember(json, 'redirect_to', 'DataModelsQrPayResponse'),
    );
    return new DataModelsQrPayResponse(orderKey, redirectTo);
  }

  /** Address of the SBP payment page to open. */
  get qrCodeUrl(): string {
    return this.redirectTo.url;
  }
}
