/**
 * How the login reply is shown and read: its text form (what the "Response = "
 * line shows and what is then parsed).
 */
import {
  encodeJson,
  isJsonObject,
  parseJsonNoting,
  withoutNegativeZero,
  type JsonArray,
  type JsonValue,
  type ParsedJson,
} from '../lib/json_value';
import { plainRendering } from '../lib/plain_rendering';

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
}

/**
 * The media type of a Content-Type value, or null when the value is not
 * well-formed: `type "/" subtype *( OWS ";" OWS [ parameter ] )` (RFC 9110
 * 8.3.1), blanks and tabs around it allowed. One pass over the value, each
 * character looked at once: the value comes from the network.
 */
export function parseMediaType(value: string): MediaType | null {
  let start = 0;
  let end = value.length;
  while (start < end && isBlank(value.charCodeAt(start))) start += 1;
  while (end > start && isBlank(value.charCodeAt(end - 1))) end -= 1;

  let at = start;
  const token = (): boolean => {
    const from = at;
    while (at < end && isTokenChar(value.charCodeAt(at))) at += 1;
    return at > from;
  };
  const blanks = (): void => {
    while (at < end && isBlank(value.charCodeAt(at))) at += 1;
  };
  const quoted = (): boolean => {
    at += 1;
    while (at < end) {
      const code = value.charCodeAt(at);
      if (code === 0x22) {
        at += 1;
        return true;
      }
      if (code === 0x5c) {
        at += 1;
        if (at >= end || !isQuotedPairChar(value.charCodeAt(at))) return false;
      } else if (!isQdText(code)) {
        return false;
      }
      at += 1;
    }
    return false;
  };

  if (!token()) return null;
  const type = value.slice(start, at);
  if (value.charCodeAt(at) !== 0x2f) return null;
  at += 1;
  const subtypeStart = at;
  if (!token()) return null;
  const subtype = value.slice(subtypeStart, at);

  while (at < end) {
    blanks();
    if (value.charCodeAt(at) !== 0x3b) return null;
    at += 1;
    blanks();
    if (at >= end || value.charCodeAt(at) === 0x3b) continue;
    if (!token() || value.charCodeAt(at) !== 0x3d) return null;
    at += 1;
    if (value.charCodeAt(at) === 0x22 ? !quoted() : !token()) return null;
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase() };
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

// tchar: "!" "#" "$" "%" "&" "'" "*" "+" "-" "." "^" "_" "`" "|" "~", digits, letters.
const TOKEN_SYMBOLS = "!#$%&'*+-.^_`|~";

function isTokenChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code < 0x80 && TOKEN_SYMBOLS.includes(String.fromCharCode(code)))
  );
}

// qdtext = HTAB / SP / %x21 / %x23-5B / %x5D-7E / obs-text
function isQdText(code: number): boolean {
  return (
    isBlank(code) ||
    code === 0x21 ||
    (code >= 0x23 && code <= 0x5b) ||
    (code >= 0x5d && code <= 0x7e) ||
    (code >= 0x80 && code <= 0xff)
  );
}

// quoted-pair = "\" ( HTAB / SP / VCHAR / obs-text )
function isQuotedPairChar(code: number): boolean {
  return isBlank(code) || (code >= 0x21 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);
}

export class MalformedContentTypeError extends Error {
  /** `safe` makes the HIS's header safe for the message (an attempt blanks its password). */
  constructor(
    readonly contentType: string,
    safe: (text: string) => string = (text) => text,
  ) {
    // Made safe before it is cut short: a cut would leave a piece of a secret that no form matches.
    const blanked = safe(contentType);
    const shown = blanked.length > 100 ? `${blanked.slice(0, 100)}…` : blanked;
    super(`The reply's Content-Type is not a media type: ${JSON.stringify(shown)}`);
    this.name = 'MalformedContentTypeError';
  }
}

export class UnrepresentableNumberError extends Error {
  constructor() {
    super("The reply's JSON holds a number beyond the platform's range");
    this.name = 'UnrepresentableNumberError';
  }
}

/** A reply body read once: the value the app acts on, and the text form the log shows. */
export interface ReadReply {
  /** The text form; built only when asked, as only development builds write it. */
  textForm(): string;
  /** The text form parsed as JSON; throws its SyntaxError when it is none. */
  value(): JsonValue;
}

type Parsed = { readonly parsed: ParsedJson } | { readonly error: unknown };

function parsed(text: string): Parsed {
  try {
    return { parsed: parseJsonNoting(text) };
  } catch (error) {
    return { error };
  }
}

function shownAsIs(text: string, result: Parsed): ReadReply {
  return {
    textForm: () => text,
    value: () => {
      if ('error' in result) throw result.error;
      return result.parsed.value;
    },
  };
}

/**
 * Reads the reply body: its text form and that form parsed. A body declared
 * as "application/json" is parsed on arrival and written again: an object as
 * compact JSON, any other value in its plain rendering. Any other body is the
 * text as received; so is a declared JSON body that does not parse, which then
 * fails where every other non-JSON text fails, after it has been logged.
 * The body is parsed once: the compact JSON of an object parses back to the
 * same object (with a -0 as 0), so it is never written just to be read again.
 * Throws MalformedContentTypeError for a non-empty body under a Content-Type
 * that is present but not well-formed (quoting it as `safe` gives it), and UnrepresentableNumberError for a
 * declared JSON body with a number that would be written again changed
 * (1e400 as null).
 */
export function readReply(
  body: string,
  contentType: string | null,
  safe?: (text: string) => string,
): ReadReply {
  if (body === '' || contentType === null) return shownAsIs(body, parsed(body));
  const mediaType = parseMediaType(contentType);
  if (mediaType === null) throw new MalformedContentTypeError(contentType, safe);
  if (mediaType.type !== 'application' || mediaType.subtype !== 'json') {
    return shownAsIs(body, parsed(body));
  }
  const result = parsed(body);
  if ('error' in result) return shownAsIs(body, result);
  const { value, holdsNonFinite, holdsNegativeZero } = result.parsed;
  if (holdsNonFinite) throw new UnrepresentableNumberError();
  if (isJsonObject(value)) {
    const read = holdsNegativeZero ? withoutNegativeZero(value) : value;
    return { textForm: () => encodeJson(value), value: () => read };
  }
  if (readsBackAsItself(value)) {
    const read = holdsNegativeZero ? withoutNegativeZero(value) : value;
    return { textForm: () => plainRendering(value), value: () => read };
  }
  // The plain rendering is the text form, and what is parsed: "42" is read as 42.
  const text = plainRendering(value);
  return shownAsIs(text, parsed(text));
}

/**
 * Whether the value's plain rendering is JSON for the value itself (a -0 as
 * 0): it holds no text and no object with members, whose renderings lose
 * their quotes.
 */
function readsBackAsItself(value: JsonValue): boolean {
  const pending: JsonValue[] = [value];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (typeof next === 'string') return false;
    if (isJsonObject(next)) {
      if (next.members.size > 0) return false;
    } else if (Array.isArray(next)) {
      // One push per element: spreading a huge array into push() overflows the call's arguments.
      for (const element of next as JsonArray) pending.push(element);
    }
  }
  return true;
}

/** The reply's text form (see readReply). */
export function replyTextForm(body: string, contentType: string | null): string {
  return readReply(body, contentType).textForm();
}
