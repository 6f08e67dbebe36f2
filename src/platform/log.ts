/**
 * The app's one log facility: one plain text line per call to the debug console.
 * Release builds write nothing, so that e-mail addresses, patient names and
 * message texts never reach a production phone's system log.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
const silentSink: LogSink = () => {};

let sink: LogSink = typeof __DEV__ !== 'undefined' && !__DEV__ ? silentSink : consoleSink;

export function log(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Text form of a value in a log line: an absent value is written as "null". */
export function logText(value: string | null | undefined): string {
  return value ?? 'null';
}

/** An error's text for a log line, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}

/** Reports an error that nobody waits for, as the runtime would. */
export function reportUnhandled(error: unknown): void {
  log(`Unhandled error: ${errorText(error)}`);
}
