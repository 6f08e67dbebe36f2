import { forgetSecretsForTests, setLogSink } from './log';

/**
 * Collects every log line written from now on, with no secret registered by
 * earlier work (a test's attempt that never settled) blanked in them.
 */
export function captureLog(): string[] {
  forgetSecretsForTests();
  const lines: string[] = [];
  setLogSink((line) => {
    lines.push(line);
  });
  return lines;
}
