// The developer log: diagnostic lines for the people building the app, never shown to a merchant.
// Records carry a level and a logger name (empty for every line the app and the SDK write).

declare const __DEV__: boolean | undefined;

/** One line of the developer log. */
export interface DeveloperLogRecord {
  readonly message: string;
  readonly level: number;
  readonly name: string;
}

/** Receives every record written with `developerLog`. */
export type DeveloperLogSink = (record: DeveloperLogRecord) => void;

const printInDevelopment: DeveloperLogSink = (record) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(`[${record.name}:${record.level}] ${record.message}`);
  }
};

let currentSink: DeveloperLogSink = printInDevelopment;

/**
 * Writes one line to the developer log. Never throws: a failing sink loses the line, not the
 * caller's work.
 */
export function developerLog(message: string, options?: { level?: number; name?: string }): void {
  try {
    currentSink({ message, level: options?.level ?? 0, name: options?.name ?? '' });
  } catch {
    // The log is diagnostic only.
  }
}

/**
 * Routes the developer log to `sink` (the default prints in development builds only) and
 * returns a function that puts the previous sink back.
 */
export function setDeveloperLogSink(sink: DeveloperLogSink | undefined): () => void {
  const previous = currentSink;
  currentSink = sink ?? printInDevelopment;
  return () => {
    currentSink = previous;
  };
}
