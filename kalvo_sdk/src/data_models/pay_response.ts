import { type JsonObject, type JsonValue, jsonValueText } from '../base/json_value';
import { objectMember, stringMember } from './json_members';

/** Where the payment form is submitted. */
export class Route {
  private constructor(
    /** Address the form is submitted to. */
    readonly action: string,
    /** Method the gateway names for the submission. */
    readonly method: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from the answer's "route" object; throws a `KalvoTypeError` if mistyped. */
  static fromJson(json: JsonObject): Route {
    const action = stringMember(json, 'action', 'Route');
    const method = stringMember(json, 'method', 'Route');
    return new Route(action, method);
  }
}

/** Where and what to submit to open the gateway's payment form. */
export class PoPsiDataRequest {
  private constructor(
    /** Target of the form submission. */
    readonly route: Route,
    /** The form fields, in the gateway's order. */
    readonly data: ReadonlyMap<string, JsonValue>,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from the answer's "po_psi_data_request" object. */
  static fromJson(json: JsonObject): PoPsiDataRequest {
    const route = Route.fromJson(objectMember(json, 'route', 'PoPsiDataRequest'));
    const data = new Map(objectMember(json, 'data', 'PoPsiDataRequest'));
    return new PoPsiDataRequest(route, data);
  }
}

/** The gateway's answer to a payment-form order. */
export class DataModelsPayResponse {
  private constructor(
    /** Where and what to submit to open the payment form. */
    readonly poPsiDataRequest: PoPsiDataRequest,
    /** The gateway's key of the created order. */
    readonly orderKey: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from the answer object; throws a `KalvoTypeError` at the first bad member. */
  static fromJson(json: JsonObject): DataModelsPayResponse {
    const orderKey = stringMember(json, 'order_key', 'DataModelsPayResponse');
    const request = objectMember(json, 'po_psi_data_request', 'DataModelsPayResponse');
    return new DataModelsPayResponse(PoPsiDataRequest.fromJson(request), orderKey);
  }

  /** The address the payment form is submitted to. */
  get postUrl(): string {
    return this.poPsiDataRequest.route.action;
  }

  /** The form fields as text, in the gateway's order (see `KalvoProtocolUtils.jsonValueText`). */
  get postData(): Map<string, string> {
    const fields = new Map<string, string>();
    for (const [name, value] of this.poPsiDataRequest.data) fields.set(name, jsonValueText(value));
    return fields;
  }
}
