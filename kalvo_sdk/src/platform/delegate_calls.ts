// Calls into the integrator's navigation delegate. A delegate that throws or answers something
// other than a decision must not break the browser, so each call is guarded and logged.
import { errorText } from '../base/error_text';
import {
  NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
} from './browser_controller';
import { developerLog } from './developer_log';

/** The delegate's decision for `request`; `navigate` when it has no rule or its rule fails. */
export function askNavigation(
  delegate: NavigationDelegate | undefined,
  request: NavigationRequest,
): NavigationDecision {
  if (typeof delegate?.onNavigationRequest !== 'function') return NavigationDecision.navigate;
  try {
    const decision: unknown = delegate.onNavigationRequest(request);
    if (decision === NavigationDecision.prevent) return NavigationDecision.prevent;
    if (decision !== NavigationDecision.navigate) {
      developerLog(`Browser: the navigation rule answered ${String(decision)}; navigating`);
    }
  } catch (error) {
    developerLog(`Browser: the navigation rule failed: ${errorText(error)}`);
  }
  return NavigationDecision.navigate;
}

type PageCallback = 'onPageStarted' | 'onPageFinished' | 'onProgress';

/** Tells the delegate about a page event; a failing callback is logged and ignored. */
export function tellDelegate<K extends PageCallback>(
  delegate: NavigationDelegate | undefined,
  callback: K,
  value: Parameters<NonNullable<NavigationDelegate[K]>>[0],
): void {
  const handler = delegate?.[callback];
  if (typeof handler !== 'function') return;
  try {
    (handler as (value: string | number) => void).call(delegate, value);
  } catch (error) {
    developerLog(`Browser: ${callback} failed: ${errorText(error)}`);
  }
}

/** Whole percent from 0 to 100, or undefined for a value that is not a number. */
export function wholePercent(percent: number): number | undefined {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return undefined;
  return Math.min(100, Math.max(0, Math.round(percent)));
}
