import { setLogSink } from './log';

/** Collects every log line written from now on. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => {
    lines.push(line);
  });
  return lines;
}
