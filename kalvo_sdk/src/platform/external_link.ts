// The one call into the system's link handler: a payment page's link to another app (a bank app
// on an SBP page) opens there, never in the embedded browser. On Android an intent: link is first
// turned into the address it names, which the link handler can open.
import { Linking } from 'react-native';

import { errorText } from '../base/error_text';
import { schemeOf } from './browser_address';
import { developerLog } from './developer_log';
import { parseIntentAddress } from './intent_address';

// Only the scheme: the rest of a bank-app link identifies the payment.
function reportUnopened(url: string, error: unknown): void {
  developerLog(`Browser: no app opened a ${schemeOf(url) ?? ''}: link (${errorText(error)})`);
}

/** Asks the system to open `url`; resolves with whether an app took it. Never rejects. */
function openWithSystem(url: string): Promise<boolean> {
  try {
    // Called at once, so that it still counts as the page's user gesture where that matters.
    return Promise.resolve(Linking.openURL(url)).then(
      () => true,
      (error: unknown) => {
        reportUnopened(url, error);
        return false;
      },
    );
  } catch (error) {
    reportUnopened(url, error);
    return Promise.resolve(false);
  }
}

/**
 * Asks the system to open `url`; a link no app takes is logged, never thrown. An intent: link
 * opens the address it names; when no app takes that, its http(s) fallback is handed to
 * `loadHere`, or else its app's store page is opened.
 */
export function openOutsideBrowser(url: string, loadHere: (url: string) => void): void {
  if (schemeOf(url) !== 'intent') {
    void openWithSystem(url);
    return;
  }
  const target = parseIntentAddress(url);
  if (target === undefined) {
    developerLog('Browser: not opening an intent: link that names nothing to open');
    return;
  }
  const first = target.address ?? target.storePage;
  const opened = first === undefined ? Promise.resolve(false) : openWithSystem(first);
  void opened.then((done) => {
    if (done) return;
    if (target.fallbackUrl !== undefined) {
      loadHere(target.fallbackUrl);
    } else if (target.storePage !== undefined && first !== target.storePage) {
      void openWithSystem(target.storePage);
    }
  });
}
