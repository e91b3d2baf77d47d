import { errorText } from '../base/error_text';
import type { KalvoMethod } from '../data_models/pay_method';
import type { KalvoOrder } from '../data_models/pay_order';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { developerLog } from '../platform/developer_log';
import type { KalvoPaymentScreen } from '../widgets/kalvo_web_view';
import { KalvoWebViewForm } from '../widgets/pay_form_web_view';
import { QrCodeWebView } from '../widgets/qr_web_view';
import { SbpWebView } from '../widgets/sbp_web_view';
import type { KalvoSdkContext } from './kalvo_sdk_host';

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
      const screen = KalvoSdk.buildRoute(order, method);
      if (context === undefined || context === null || typeof context.push !== 'function') {
        throw new Error('No KalvoSdkHost is mounted above the calling component');
      }
      const result = await context.push(screen);
      if (!(result instanceof KalvoResult)) {
        throw new TypeError(`The payment screen closed without a KalvoResult: ${String(result)}`);
      }
      return result;
    } catch (error) {
      developerLog(`EXCEPTION openPaymentForm: ${errorText(error)}`, { level: 3 });
      return new KalvoResult(KalvoResultCode.fail);
    }
  }

  /** The screen of a method, by its position: QR above 1, SBP above 0, else the form. */
  private static buildRoute(order: KalvoOrder, method: KalvoMethod): KalvoPaymentScreen {
    if (method.index > 1) return new QrCodeWebView(order);
    if (method.index > 0) return new SbpWebView(order);
    return new KalvoWebViewForm(order);
  }
}
