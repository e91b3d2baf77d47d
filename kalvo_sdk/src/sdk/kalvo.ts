import { errorText } from '../base/error_text';
import type { KalvoMethod } from '../data_models/pay_method';
import type { KalvoOrder } from '../data_models/pay_order';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { developerLog } from '../platform/developer_log';
import type { KalvoPaymentScreen } from '../widgets/kalvo_web_view';
import type * as PaymentScreens from '../widgets/payment_screens';
import type { KalvoSdkContext } from './kalvo_sdk_host';

/** The payment screens' module, which `KalvoSdkHost` loads on the first payment. */
export type PaymentScreenModule = typeof PaymentScreens;

/**
 * What `KalvoSdk.openPaymentForm` hands the host: the order, and how to build its screen once
 * the screens' code has loaded.
 */
export interface KalvoPaymentRoute {
  readonly order: KalvoOrder;
  readonly buildScreen: (screens: PaymentScreenModule) => KalvoPaymentScreen;
}

/** The screen of a method, by its position: QR above 1, SBP above 0, else the form. */
export function paymentScreenOf(
  screens: PaymentScreenModule,
  order: KalvoOrder,
  method: KalvoMethod,
): KalvoPaymentScreen {
  if (method.index > 1) return new screens.QrCodeWebView(order);
  if (method.index > 0) return new screens.SbpWebView(order);
  return new screens.KalvoWebViewForm(order);
}

/** The SDK's entry point. */
export class KalvoSdk {
  private constructor() {}

  /**
   * Shows the payment screen of `method` for `order` above the app and resolves with its
   * outcome once it has left. Never rejects: when the screen cannot be shown (no `KalvoSdkHost`
   * above `context`, the host went away) the result is `fail` with no error text.
   *
   * @param context the value of `useKalvoSdkContext()` in the calling component
   * @example
   * const context = useKalvoSdkContext();
   * const result = await KalvoSdk.openPaymentForm(context, order, KalvoMethod.sbp);
   * if (result.code === KalvoResultCode.success) showPaid();
   */
  static async openPaymentForm(
    context: KalvoSdkContext | undefined,
    order: KalvoOrder,
    method: KalvoMethod,
  ): Promise<KalvoResult> {
    try {
      const route = KalvoSdk.buildRoute(order, method);
      if (context === undefined || context === null || typeof context.push !== 'function') {
        throw new Error('No KalvoSdkHost is mounted above the calling component');
      }
      const result = await context.push(route);
      if (!(result instanceof KalvoResult)) {
        throw new TypeError(`The payment screen closed without a KalvoResult: ${String(result)}`);
      }
      return result;
    } catch (error) {
      developerLog(`EXCEPTION openPaymentForm: ${errorText(error)}`, { level: 3 });
      return new KalvoResult(KalvoResultCode.fail);
    }
  }

  /** The route of a method's screen; the screen itself is built when the host shows it. */
  private static buildRoute(order: KalvoOrder, method: KalvoMethod): KalvoPaymentRoute {
    return { order, buildScreen: (screens) => paymentScreenOf(screens, order, method) };
  }
}
