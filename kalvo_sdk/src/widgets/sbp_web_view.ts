// Holds a payment screen's state, not a view (a fixed name); the view is payment_screen_layout.tsx.
import { parseAbsoluteUri } from '../base/uri';
import type { KalvoOrder } from '../data_models/pay_order';
import { KalvoWebView, KalvoWebViewState } from './kalvo_web_view';
import { paymentPageHeaders, type PaymentScreenEnvironment } from './payment_flow';

/** An SBP order created at the gateway, its payment page opened in the browser. */
export class SbpWebView extends KalvoWebView {
  constructor(readonly order: KalvoOrder) {
    super();
  }

  createState(environment: PaymentScreenEnvironment): KalvoWebViewState<SbpWebView> {
    return new SbpWebViewState(this, environment);
  }
}

class SbpWebViewState extends KalvoWebViewState<SbpWebView> {
  constructor(widget: SbpWebView, environment: PaymentScreenEnvironment) {
    super(widget, environment);
  }

  protected async redirectToPayment(): Promise<void> {
    const answer = await this.api.sbpPay(this.order, { signal: this.signal });
    const address = answer.qrCodeUrl;
    // The gateway's address is opened as given; one without a scheme is refused.
    parseAbsoluteUri(address);
    await this.openPaymentPage({ uri: address, method: 'GET', headers: paymentPageHeaders });
  }
}
