// The one call into the system's link handler: a payment page's link to another app (a bank app
// on an SBP page) opens there, never in the embedded browser. A browser reads intent: links
// itself, so they are handed on as they are.
import { Linking } from 'react-native';

import { errorText } from '../base/error_text';
import { schemeOf } from './browser_address';
import { developerLog } from './developer_log';

function reportUnopened(url: string, error: unknown): void {
  // Only the scheme: the rest of a bank-app link identifies the payment.
  developerLog(`Browser: no app opened a ${schemeOf(url) ?? ''}: link (${errorText(error)})`);
}

/** Asks the browser to open `url`; a link no app takes is logged, never thrown. */
export function openOutsideBrowser(url: string, _loadHere: (url: string) => void): void {
  try {
    // Called at once, so that it still counts as the page's user gesture.
    Promise.resolve(Linking.openURL(url)).catch((error: unknown) => reportUnopened(url, error));
  } catch (error) {
    reportUnopened(url, error);
  }
}
