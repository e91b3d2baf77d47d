// The one message the script inside an Android payment page sends: "I stopped a navigation of
// the main frame to this address". Every page can post to the web view (its frames too), so a
// message counts only when it is exactly this shape and carries the token of its browser.

/** The `type` of the watcher's message. */
export const watcherMessageType = 'kalvo.navigationStopped';

// Far above any payment address; a page cannot make the app parse megabytes.
const maxMessageLength = 32 * 1024;

/** The watcher's message as it is posted. */
export interface WatcherMessage {
  readonly type: typeof watcherMessageType;
  readonly token: string;
  readonly url: string;
}

/** What a received message is: the address the watcher stopped, or why it is ignored. */
export type ReadMessage = { readonly url: string } | { readonly ignored: string };

function parsed(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/** Reads a message posted by a page; only the watcher's own, with `token`, gives an address. */
export function readWatcherMessage(data: unknown, token: string): ReadMessage {
  if (typeof data !== 'string' || data.length > maxMessageLength) {
    return { ignored: 'not a text of a sensible length' };
  }
  const message = parsed(data);
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return { ignored: 'not a JSON object' };
  }
  const fields = message as Record<string, unknown>;
  const keys = Object.keys(fields).sort().join(',');
  if (keys !== 'token,type,url' || fields.type !== watcherMessageType) {
    return { ignored: "not the watcher's message" };
  }
  if (fields.token !== token) return { ignored: "a watcher message without this browser's token" };
  if (typeof fields.url !== 'string' || fields.url === '') {
    return { ignored: 'a watcher message without an address' };
  }
  return { url: fields.url };
}
