// The flow the three payment screens share: the browser controller, the start sequence, the
// return-address rule and the one way out, a pop with a `KalvoResult`.
import { KalvoPaymentApi } from '../api/gateway';
import type { KalvoOrder } from '../data_models/pay_order';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import {
  type BrowserController,
  JavaScriptMode,
  NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
} from '../platform/browser_controller';
import { developerLog } from '../platform/developer_log';

/** The app-bar title of every payment screen. */
export const paymentScreenTitle = 'Безопасный шлюз';

/** Shown in the browser while the payment page is being requested. */
export const loadingPage =
  '<!DOCTYPE html><html>\n<head><title>Payment form loading</title></head>\n<body>\n<p>\n' +
  'Please wait...\n</p>\n</body>\n</html>\n';

/** The headers handed to the browser with every payment load (sent with GET loads only). */
export const paymentPageHeaders: ReadonlyMap<string, string> = new Map([
  ['Content-Type', 'text/html'],
]);

/** What a payment screen gets from the host that shows it. */
export interface PaymentScreenEnvironment {
  /** The gateway API host, for the screen's own `KalvoPaymentApi`. */
  readonly gatewayHost: string;
  readonly createBrowserController: () => BrowserController;
  /** Takes the screen off the stack with its result. Later calls are ignored. */
  readonly leave: (result: KalvoResult) => void;
}

/** The text of a failure, as the merchant is shown it. */
export function failureText(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    // A value with no text form (an object without a prototype) must not turn a failure
    // report into a new failure.
    return 'a failure without a text form';
  }
}

/** State of a payment screen: lives while the screen is on the stack. */
export abstract class PaymentFlowState {
  /** The screen's own gateway client. */
  protected readonly api: KalvoPaymentApi;
  /** The outcome reported if the screen leaves now. */
  protected resultCode: KalvoResultCode = KalvoResultCode.notCompleted;
  private browser: BrowserController | undefined;
  private started = false;

  protected constructor(
    protected readonly order: KalvoOrder,
    private readonly environment: PaymentScreenEnvironment,
  ) {
    this.api = new KalvoPaymentApi(environment.gatewayHost);
  }

  /** The browser; set once, when the state is initialised. */
  get controller(): BrowserController {
    if (this.browser === undefined) {
      throw new Error('The payment screen read its browser before it was initialised');
    }
    return this.browser;
  }

  /** Runs once, before the screen is first shown: builds the browser and starts the payment. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.browser = this.buildWebViewController();
    void this.loadStartingPage();
  }

  /** The back action (system back or the app bar's arrow): leaves with the current code. */
  onBackPressed(): Promise<boolean> {
    return this.popWithResult();
  }

  /** Sends the browser to the gateway's payment page. */
  protected abstract redirectToPayment(): Promise<void>;

  protected buildWebViewController(): BrowserController {
    const controller = this.environment.createBrowserController();
    // Started, not waited for.
    controller.setJavaScriptMode(JavaScriptMode.unrestricted).catch(logBrowserFailure);
    controller.setNavigationDelegate(this.navigationDelegate).catch(logBrowserFailure);
    return controller;
  }

  protected async loadStartingPage(): Promise<void> {
    try {
      checkReturnAddresses(this.order);
      await this.controller.loadHtmlString(loadingPage);
      await this.redirectToPayment();
    } catch (error) {
      const text = failureText(error);
      this.resultCode = KalvoResultCode.fail;
      developerLog(`WebView error ${text}`);
      void this.popWithResult(text);
    }
  }

  private get navigationDelegate(): NavigationDelegate {
    return {
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      onPageStarted: (url) => developerLog(`WebView Page started loading: ${url}`),
      onPageFinished: (url) => developerLog(`WebView Page finished loading: ${url}`),
      onProgress: (percent) => developerLog(`WebView is loading (progress : ${percent}%)`),
    };
  }

  private onNavigationRequest({ url }: NavigationRequest): NavigationDecision {
    // The success test comes first: it wins when one address is a prefix of the other.
    if (url.startsWith(this.order.successUrl)) {
      this.resultCode = KalvoResultCode.success;
      void this.popWithResult();
      return NavigationDecision.prevent;
    }
    if (url.startsWith(this.order.failUrl)) {
      this.resultCode = KalvoResultCode.fail;
      void this.popWithResult();
      return NavigationDecision.prevent;
    }
    return NavigationDecision.navigate;
  }

  private popWithResult(error?: string): Promise<boolean> {
    this.environment.leave(new KalvoResult(this.resultCode, error));
    // False: the screen has left by itself, so the toolkit must not pop it again.
    return Promise.resolve(false);
  }
}

// Every address begins with an empty one: an order without its return addresses would end as
// paid at the browser's first navigation.
function checkReturnAddresses(order: KalvoOrder): void {
  for (const [name, address] of [
    ['successUrl', order.successUrl],
    ['failUrl', order.failUrl],
  ] as const) {
    if (typeof address !== 'string' || address === '') {
      throw new Error(`The order has no return address in ${name}`);
    }
  }
}

function logBrowserFailure(error: unknown): void {
  developerLog(`WebView setup failed: ${failureText(error)}`);
}
