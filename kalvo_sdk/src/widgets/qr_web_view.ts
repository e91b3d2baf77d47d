// Holds a payment screen's state, not a view (a fixed name); the view is payment_screen_layout.tsx.
import type { KalvoOrder } from '../data_models/pay_order';
import { KalvoWebView, KalvoWebViewState } from './kalvo_web_view';
import { paymentPageHeaders, type PaymentScreenEnvironment } from './payment_flow';

/** The gateway's hosted payment page of the merchant, opened by its address. */
export class QrCodeWebView extends KalvoWebView {
  constructor(readonly order: KalvoOrder) {
    super();
  }

  createState(environment: PaymentScreenEnvironment): KalvoWebViewState<QrCodeWebView> {
    return new QrCodeWebViewState(this, environment);
  }
}

class QrCodeWebViewState extends KalvoWebViewState<QrCodeWebView> {
  constructor(widget: QrCodeWebView, environment: PaymentScreenEnvironment) {
    super(widget, environment);
  }

  // The address is built here; there is no gateway call first.
  protected async redirectToPayment(): Promise<void> {
    await this.openPaymentPage({
      uri: this.api.qrCodeUrl(this.order),
      method: 'GET',
      headers: paymentPageHeaders,
    });
  }
}
