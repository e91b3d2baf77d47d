// Holds payment screens' state, not a view (a fixed name); the view is payment_screen_layout.tsx.
import type { KalvoOrder } from '../data_models/pay_order';
import { PaymentFlowState, type PaymentScreenEnvironment } from './payment_flow';

/** A payment screen of the SDK: the order it pays and the state it runs while shown. */
export interface KalvoPaymentScreen {
  readonly order: KalvoOrder;
  createState(environment: PaymentScreenEnvironment): PaymentFlowState;
}

/** The QR and SBP payment screens' common base; each differs only in `redirectToPayment`. */
export abstract class KalvoWebView implements KalvoPaymentScreen {
  abstract get order(): KalvoOrder;
  abstract createState(environment: PaymentScreenEnvironment): KalvoWebViewState<KalvoWebView>;
}

/** State of a `KalvoWebView`, subclassed once per screen. */
export abstract class KalvoWebViewState<S extends KalvoWebView> extends PaymentFlowState {
  protected constructor(
    protected readonly widget: S,
    environment: PaymentScreenEnvironment,
  ) {
    super(widget.order, environment);
  }
}
