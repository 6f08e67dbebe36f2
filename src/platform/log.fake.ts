import { createLogger, type Logger } from './log';

export interface CapturedLog {
  readonly logger: Logger;
  /** Every line written through `logger` (and its children), in order. */
  readonly lines: string[];
}

/** A logger whose lines a test reads. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  return { logger: createLogger((line) => lines.push(line)), lines };
}
