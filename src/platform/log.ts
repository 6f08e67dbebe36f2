/**
 * The app's one log facility: one plain text line per call to the debug console.
 * Release builds write nothing, so that e-mail addresses, patient names and
 * message texts never reach a production phone's system log.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
/** A release build's sink: nothing is written, and lines that cost work are not built. */
export const silentSink: LogSink = () => {};

let sink: LogSink = typeof __DEV__ !== 'undefined' && !__DEV__ ? silentSink : consoleSink;

export function log(line: string): void {
  if (sink === silentSink) return;
  // Blanked again once escaped: an escape next to a piece of a form could complete it.
  sink(blankSecrets(escapeUnseen(blankSecrets(line))));
}

/**
 * DEL, the C1 controls (NEL among them), the line and paragraph separators
 * and the bidirectional embeddings, overrides and isolates: characters that
 * a console draws as nothing, as a line break, or by turning the text that
 * follows around, so that a line would read differently from what it holds.
 */
const UNSEEN = /[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The text with each such character written as a JSON escape (U+202E as \u202e), as JSON writes C0 controls. */
export function escapeUnseen(text: string): string {
  UNSEEN.lastIndex = 0;
  if (!UNSEEN.test(text)) return text;
  return text.replace(UNSEEN, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Whether lines are written at all: a line that costs work to build is built only then. */
export function logsAreWritten(): boolean {
  return sink !== silentSink;
}

/** What a secret's form is replaced with in a line. */
export const BLANK = '…';

/** The forms of the secrets of the work running now, each list registered once. */
const registered = new Set<readonly string[]>();
/** Every registered form, longest first. */
let forms: readonly string[] = [];

function refreshForms(): void {
  forms = [...new Set([...registered].flat())].sort((a, b) => b.length - a.length);
}

/**
 * Forgets every registered form: for tests, whose attempts may never settle
 * (a HIS that never answers) and must not blank the lines of the next test.
 */
export function forgetSecretsForTests(): void {
  registered.clear();
  refreshForms();
}

/** The text with each of `forms`, taken in their order, replaced by BLANK. */
export function blankForms(text: string, forms: readonly string[]): string {
  let out = text;
  for (const form of forms) if (out.includes(form)) out = out.split(form).join(BLANK);
  return out;
}

/** The text with every registered form of a secret replaced by BLANK. */
export function blankSecrets(text: string): string {
  // Longest first: a form inside a longer one is never left half blanked.
  return blankForms(text, forms);
}

/**
 * Runs `work` with the given forms of a secret blanked in every log line
 * written until it ends, whoever writes the line (overlapping work blanks the
 * forms of all): until it returns, or, when it returns a promise, until that
 * settles. An error it fails with has them blanked in its text too, so that
 * whoever reports it later does not write them.
 */
export function withSecretBlanked<T>(secretForms: readonly string[], work: () => T): T {
  const entry = [...secretForms];
  registered.add(entry);
  refreshForms();
  const release = (): void => {
    registered.delete(entry);
    refreshForms();
  };
  let result: T;
  try {
    result = work();
  } catch (error) {
    const clean = blankSecretsIn(error);
    release();
    throw clean;
  }
  if (!(result instanceof Promise)) {
    release();
    return result;
  }
  const settled: Promise<unknown> = result.then(
    (value: unknown) => {
      release();
      return value;
    },
    (error: unknown) => {
      const clean = blankSecretsIn(error);
      release();
      throw clean;
    },
  );
  // The same promise type as the work's: only its error's text has changed.
  return settled as T;
}

interface ErrorLike {
  message: string;
  name?: unknown;
  stack?: unknown;
  cause?: unknown;
}

/** An Error of any realm (undici's, loaded outside a test's, say), or an object shaped like one. */
function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/**
 * The error with the registered forms blanked in its message and stack, its
 * causes' too: changed in place, or, if it is frozen, a plain Error of the
 * same name standing in for it. A thrown text is blanked as a text.
 */
export function blankSecretsIn(error: unknown): unknown {
  if (!isErrorLike(error)) return typeof error === 'string' ? blankSecrets(error) : error;
  let current: unknown = error;
  // A cause chain is short; the limit guards against a cycle.
  for (let depth = 0; depth < 8 && isErrorLike(current); depth++) {
    const message = blankSecrets(current.message);
    try {
      current.message = message;
      if (typeof current.stack === 'string') current.stack = blankSecrets(current.stack);
    } catch {
      // Checked below: a frozen error keeps its text.
    }
    if (depth === 0 && error.message !== message) {
      // A frozen error: a plain one of the same name and the blanked text stands in for it.
      const clean = new Error(message);
      if (typeof error.name === 'string') clean.name = error.name;
      return clean;
    }
    current = current.cause;
  }
  return error;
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
