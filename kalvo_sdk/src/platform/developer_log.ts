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

/** Records at this level and above are errors. */
const errorLevel = 900;

// Errors are printed in every build, so that a release build can still say why it failed;
// routine lines only in development.
const printToConsole: DeveloperLogSink = (record) => {
  const line = `[${record.name}:${record.level}] ${record.message}`;
  if (record.level >= errorLevel) {
    console.error(line);
  } else if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(line);
  }
};

let currentSink: DeveloperLogSink = printToConsole;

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
 * Routes the developer log to `sink` and returns a function that puts the previous sink back.
 * The default prints errors (level 900 and above) with `console.error` in every build, and other
 * lines with `console.log` in development builds only.
 */
export function setDeveloperLogSink(sink: DeveloperLogSink | undefined): () => void {
  const previous = currentSink;
  currentSink = sink ?? printToConsole;
  return () => {
    currentSink = previous;
  };
}
