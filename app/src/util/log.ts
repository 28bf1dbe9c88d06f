/**
 * The app's two logs. Lines are plain text built by the caller; nothing here formats
 * objects, so a header map or a request body can never end up in a line by accident.
 * Tests swap the sink to capture lines.
 */
export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (__DEV__) console.debug(line);
};

let sink: LogSink = consoleSink;

/** Replaces where lines go; returns a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A line for the developer: requests, statuses, what a screen skipped. */
export function logDebug(line: string): void {
  sink('debug', line);
}

/** A failure that ended an action. Only the error's name and message are kept, never its data. */
export function logError(line: string, cause?: unknown): void {
  sink('error', cause === undefined ? line : `${line}: ${describeError(cause)}`);
}

function describeError(cause: unknown): string {
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return typeof cause === 'string' ? cause : 'unknown error';
}
