// Holds a payment screen's state, not a view (a fixed name); the view is payment_screen_layout.tsx.
import { addressWithoutQuery, parseAbsoluteUri } from '../base/uri';
import { queryText } from '../base/url_encoding';
import type { KalvoOrder } from '../data_models/pay_order';
import type { KalvoPaymentScreen } from './kalvo_web_view';
import {
  PaymentFlowState,
  paymentPageHeaders,
  type PaymentScreenEnvironment,
} from './payment_flow';

/** The gateway's hosted payment form, created through its JSON API and posted into the browser. */
export class KalvoWebViewForm implements KalvoPaymentScreen {
  constructor(readonly order: KalvoOrder) {}

  createState(environment: PaymentScreenEnvironment): KalvoWebViewFormState {
    return new KalvoWebViewFormState(this, environment);
  }
}

/** State of the payment-form screen. */
export class KalvoWebViewFormState extends PaymentFlowState {
  constructor(widget: KalvoWebViewForm, environment: PaymentScreenEnvironment) {
    super(widget.order, environment);
  }

  protected async redirectToPayment(): Promise<void> {
    const answer = await this.api.pay(this.order, { signal: this.signal });
    // The form's fields travel in the address's query: the browser posts an empty body.
    const action = addressWithoutQuery(parseAbsoluteUri(answer.postUrl));
    const query = queryText(answer.postData);
    await this.openPaymentPage({
      uri: query === '' ? action : `${action}?${query}`,
      method: 'POST',
      headers: paymentPageHeaders,
    });
  }
}
