// The flow the three payment screens share: the browser controller, the start sequence, the
// return-address rule and the one way out, a pop with a `KalvoResult`.
import { KalvoPaymentApi } from '../api/gateway';
import { errorText } from '../base/error_text';
import type { KalvoOrder } from '../data_models/pay_order';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import {
  type BrowserController,
  JavaScriptMode,
  type LoadRequest,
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

// Thrown into the start sequence once the screen has left: it ends there, with nothing reported.
class ScreenLeftError extends Error {
  override readonly name = 'ScreenLeftError';
}

/** State of a payment screen: lives while the screen is on the stack. */
export abstract class PaymentFlowState {
  /** The screen's own gateway client. */
  protected readonly api: KalvoPaymentApi;
  /** The outcome reported if the screen leaves now. */
  protected resultCode: KalvoResultCode = KalvoResultCode.notCompleted;
  private browser: BrowserController | undefined;
  private started = false;
  // Aborted when the screen leaves: its gateway exchange ends and nothing more is loaded, so a
  // page never opens (an SBP page never calls a bank app) after the customer has gone back.
  private readonly work = new AbortController();
  // A return address was reached; the screen leaves on the next tick with that outcome.
  private closing = false;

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

  /** The screen was taken away without leaving by itself (its host went): its work stops. */
  dispose(): void {
    this.work.abort();
  }

  /** Aborted once the screen has left; hand it to the gateway calls. */
  protected get signal(): AbortSignal {
    return this.work.signal;
  }

  /** Sends the browser to the gateway's payment page. */
  protected abstract redirectToPayment(): Promise<void>;

  /** Loads the payment page, unless the screen has left meanwhile. */
  protected async openPaymentPage(request: LoadRequest): Promise<void> {
    this.throwIfLeft();
    await this.controller.loadRequest(request);
  }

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
      this.throwIfLeft();
      await this.redirectToPayment();
    } catch (error) {
      // Gone or already decided: a failure now (the aborted exchange among them) has no one to
      // report to.
      if (this.signal.aborted || this.closing) return;
      const text = errorText(error);
      this.resultCode = KalvoResultCode.fail;
      developerLog(`WebView error ${text}`);
      void this.popWithResult(text);
    }
  }

  private throwIfLeft(): void {
    if (this.signal.aborted) throw new ScreenLeftError('The payment screen has left');
  }

  private get navigationDelegate(): NavigationDelegate {
    const { successUrl, failUrl } = this.order;
    return {
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      // Only addresses that are there: an order without them fails before any load.
      preventedPrefixes: [successUrl, failUrl].filter(
        (address) => typeof address === 'string' && address !== '',
      ),
      onPageStarted: (url) => developerLog(`WebView Page started loading: ${url}`),
      onPageFinished: (url) => developerLog(`WebView Page finished loading: ${url}`),
      onProgress: (percent) => developerLog(`WebView is loading (progress : ${percent}%)`),
    };
  }

  private onNavigationRequest({ url }: NavigationRequest): NavigationDecision {
    // The success test comes first: it wins when one address is a prefix of the other.
    if (url.startsWith(this.order.successUrl)) {
      this.closeWith(KalvoResultCode.success);
      return NavigationDecision.prevent;
    }
    if (url.startsWith(this.order.failUrl)) {
      this.closeWith(KalvoResultCode.fail);
      return NavigationDecision.prevent;
    }
    return NavigationDecision.navigate;
  }

  // The answer must stay cheap (Android waits at most 250 ms for it, then loads the page), and
  // leaving runs the app's callbacks: the screen leaves on the next tick. The first outcome holds.
  private closeWith(code: KalvoResultCode): void {
    if (this.closing || this.signal.aborted) return;
    this.closing = true;
    this.resultCode = code;
    setTimeout(() => void this.popWithResult(), 0);
  }

  private popWithResult(error?: string): Promise<boolean> {
    this.work.abort();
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
  developerLog(`WebView setup failed: ${errorText(error)}`);
}
