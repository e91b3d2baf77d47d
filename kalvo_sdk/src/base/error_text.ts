// The one way the SDK and the app turn anything thrown into text, for a log line, a result's
// error text or a dialog. Errors are read by shape, not instanceof: one may come from another
// realm (Node's fetch under Jest, a frame). It never throws: a failure report must not become a
// new failure, and anything may be thrown, a value with no text form included.

/** How much of a failure its text carries. */
export type ErrorTextForm =
  /** The error's message alone, as a merchant is shown it ("Exception: …"). */
  | 'message'
  /** The messages of the error and of its causes, joined by ": " (fetch puts why in a cause). */
  | 'withCauses'
  /** What `String(error)` gives, the error's name included ("TypeError: …"). */
  | 'withName';

const withoutText = 'an error that cannot be shown as text';

// Causes beyond this are not followed: a cause may point back at its error.
const maxCauses = 5;

function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { message } = value as { message?: unknown };
  return typeof message === 'string' ? message : undefined;
}

function messagesWithCauses(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (
    let depth = 0;
    depth < maxCauses && typeof current === 'object' && current !== null;
    depth++
  ) {
    const message = messageOf(current);
    if (message !== undefined && message !== '') parts.push(message);
    current = (current as { cause?: unknown }).cause;
  }
  return parts.length > 0 ? parts.join(': ') : String(error);
}

/**
 * The text of anything thrown: by default an error's message, or `String(value)` for a value
 * that is not an error. Never throws; a value that cannot be shown as text gives
 * "an error that cannot be shown as text".
 *
 * @example
 * developerLog(`The order could not be saved: ${errorText(error)}`);
 */
export function errorText(error: unknown, form: ErrorTextForm = 'message'): string {
  try {
    switch (form) {
      case 'withCauses':
        return messagesWithCauses(error);
      case 'withName':
        return String(error);
      default:
        return messageOf(error) ?? String(error);
    }
  } catch {
    return withoutText;
  }
}
