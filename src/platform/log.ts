/**
 * The app's log facility: one plain text line per call, to a sink the app
 * value chooses (the debug console on a phone, the device frame's log panel
 * in the browser preview, a list in tests). Release builds write nothing, so
 * that e-mail addresses, patient names and message texts never reach a
 * production phone's system log.
 *
 * A line is written as given, but for the characters that would make it read
 * as something else or as two lines (escapeUnseen). Work that holds a secret
 * (a sign-in attempt and its password) writes through a child logger, which
 * blanks the secret's forms in what came from outside before that text
 * reaches a line or an error; it never rewrites the app's own words, nor
 * anyone else's lines.
 */
export type LogSink = (line: string) => void;

/** A logger's functions need no `this`: they can be handed on as they are. */
export interface Logger {
  /**
   * Writes one line, as given but for the characters a console would not show
   * as they are (see escapeUnseen).
   */
  log(line: string): void;
  /** Whether lines are written at all: a line that costs work to build is built only then. */
  readonly writesLines: boolean;
  /** Reports an error that nobody waits for, as the runtime would. */
  reportUnhandled(error: unknown): void;
  /**
   * A logger for one piece of work that holds a secret: it writes to the same
   * sink, and blanks the given forms of the secret in outside texts handed to it.
   */
  child(secretForms: readonly string[]): SecretLogger;
}

export interface SecretLogger extends Logger {
  /** A text that came from outside (a reply, a header, an address), with the secret blanked. */
  outside(text: string): string;
  /** An error that came from outside, with the secret blanked in its texts (see blankFormsIn). */
  outsideError(error: unknown): unknown;
}

/** A release build's sink: nothing is written, and lines that cost work are not built. */
export const silentSink: LogSink = () => {};

/** The sink of a phone: the debug console, and nothing in a release build. */
export const deviceSink: LogSink =
  typeof __DEV__ !== 'undefined' && !__DEV__ ? silentSink : (line) => console.log(line);

export function createLogger(sink: LogSink): Logger {
  const writesLines = sink !== silentSink;
  const write = (line: string): void => {
    if (writesLines) sink(escapeUnseen(line));
  };
  const logger: Logger = {
    log: write,
    writesLines,
    reportUnhandled: (error) => write(`Unhandled error: ${errorText(error)}`),
    child: (secretForms) => {
      // Longest first: a form inside a longer one is never left half blanked.
      const forms = [...new Set(secretForms)]
        .filter((form) => form !== '')
        .sort((a, b) => b.length - a.length);
      const blank = (text: string): string => blankForms(text, forms);
      return {
        ...logger,
        // Blanked again once escaped, as the line will be: an escape next to a
        // piece of a form could complete it.
        outside: (text) => blank(escapeUnseen(blank(text))),
        outsideError: (error) => blankFormsIn(error, forms),
      };
    },
  };
  return logger;
}

/**
 * Every control character (C0 with the tab, line feed and carriage return,
 * DEL, C1 with NEL), the line and paragraph separators and the bidirectional
 * embeddings, overrides and isolates: characters that a console draws as
 * nothing, as blanks, as a line break, or by turning the text that follows
 * around, so that a line would read differently from what it holds, or be
 * split in two that look like the app's own. The tab goes too: none of the
 * app's own lines holds one, and in a pasted e-mail or a HIS body it would
 * read as blanks.
 */
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text with each such character written as `\u` and four lower-case hex
 * digits (a line feed as \u000a, U+202E as \u202e), as JSON writes a control.
 */
export function escapeUnseen(text: string): string {
  UNSEEN.lastIndex = 0;
  if (!UNSEEN.test(text)) return text;
  return text.replace(UNSEEN, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** What a secret's form is replaced with. */
export const BLANK = '…';

/**
 * Forms shorter than this are blanked only where they stand as a whole word:
 * not where a letter or digit continues them on the side where they begin or
 * end with one ("x" in "example" stays; "x" in `"x"`, in "=x&" or alone goes).
 * Longer forms are blanked wherever they occur.
 */
export const WHOLE_WORD_BELOW = 8;

const WORD_CHARACTER = /^[\p{L}\p{N}\p{M}]$/u;

/** Whether the code point around `at` (the one ending there, or starting there) is a letter, digit or mark. */
function isWordCharacter(char: string | undefined): boolean {
  return char !== undefined && WORD_CHARACTER.test(char);
}

function codePointEndingAt(text: string, at: number): string | undefined {
  if (at <= 0) return undefined;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at);
  }
  return text[at - 1];
}

function codePointStartingAt(text: string, at: number): string | undefined {
  if (at >= text.length) return undefined;
  return String.fromCodePoint(text.codePointAt(at)!);
}

function blankForm(text: string, form: string): string {
  if (!text.includes(form)) return text;
  if (form.length >= WHOLE_WORD_BELOW) return text.split(form).join(BLANK);
  const guardStart = isWordCharacter(codePointStartingAt(form, 0));
  const guardEnd = isWordCharacter(codePointEndingAt(form, form.length));
  let out = '';
  let from = 0;
  let at = text.indexOf(form);
  while (at >= 0) {
    const end = at + form.length;
    const whole =
      !(guardStart && isWordCharacter(codePointEndingAt(text, at))) &&
      !(guardEnd && isWordCharacter(codePointStartingAt(text, end)));
    if (whole) {
      out += text.slice(from, at) + BLANK;
      from = end;
      at = text.indexOf(form, end);
    } else {
      at = text.indexOf(form, at + 1);
    }
  }
  return out + text.slice(from);
}

/**
 * The text with each of `forms`, taken in their order (longest first, as
 * passwordForms gives them), replaced by BLANK; a form shorter than
 * WHOLE_WORD_BELOW only where it stands as a whole word.
 */
export function blankForms(text: string, forms: readonly string[]): string {
  let out = text;
  for (const form of forms) if (form !== '') out = blankForm(out, form);
  return out;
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
 * The error with `forms` blanked in its message and stack, its causes' too:
 * changed in place, or, if it is frozen, a plain Error of the same name
 * standing in for it. A thrown text is blanked as a text.
 */
export function blankFormsIn(error: unknown, forms: readonly string[]): unknown {
  if (!isErrorLike(error)) return typeof error === 'string' ? blankForms(error, forms) : error;
  let current: unknown = error;
  // A cause chain is short; the limit guards against a cycle.
  for (let depth = 0; depth < 8 && isErrorLike(current); depth++) {
    const message = blankForms(current.message, forms);
    try {
      current.message = message;
      if (typeof current.stack === 'string') current.stack = blankForms(current.stack, forms);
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

/** Text form of a value in a log line: an absent value is written as "null". */
export function logText(value: string | null | undefined): string {
  return value ?? 'null';
}

/** An error's text for a log line, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}
