import type { KalvoMethod } from '../data_models/pay_method';
import type { KalvoOrder } from '../data_models/pay_order';
import type { KalvoResult } from '../data_models/pay_result';
import type { BrowserController } from '../platform/browser_controller';
import { paymentScreenOf } from '../sdk/kalvo';
import * as screens from '../widgets/payment_screens';

export interface RunPaymentScreenOptions {
  /** The gateway API host, as `KalvoSdkHost` is given it. */
  readonly gatewayHost: string;
  /** The screen's browser: a `FakeBrowserController` that the test plays. */
  readonly browser: BrowserController;
}

/**
 * Runs the payment screen of `method` for `order` with no view and no React, in plain Node too:
 * its gateway call, its loads into `browser` and its return-address rule, as `KalvoSdkHost`
 * runs them. Resolves with the result the screen leaves with; rejects only when the screen
 * could not start (its browser failed to set up).
 *
 * @example
 * const browser = new FakeBrowserController();
 * const result = runPaymentScreen(order, KalvoMethod.sbp, { gatewayHost, browser });
 * // once the SBP page has loaded, play the customer paying:
 * browser.requestNavigation(order.successUrl);
 * expect((await result).code).toBe(KalvoResultCode.success);
 */
export function runPaymentScreen(
  order: KalvoOrder,
  method: KalvoMethod,
  { gatewayHost, browser }: RunPaymentScreenOptions,
): Promise<KalvoResult> {
  return new Promise<KalvoResult>((resolve) => {
    paymentScreenOf(screens, order, method)
      .createState({ gatewayHost, createBrowserController: () => browser, leave: resolve })
      .initState();
  });
}
