/**
 * JSON values as the HIS sends them (RFC 8259), with the members of an object
 * kept in the order received: a plain JavaScript object would move members
 * whose names look like array indexes to the front, and the log shows replies
 * member by member.
 */
export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];

export class JsonObject {
  constructor(readonly members: ReadonlyMap<string, JsonValue>) {}

  /** The member's value, or undefined when the object has no such member. */
  get(name: string): JsonValue | undefined {
    return this.members.get(name);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof JsonObject;
}

/** Deeper nesting is refused rather than risking the call stack. */
export const MAX_DEPTH = 512;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// Sticky patterns skip the long runs: the engine's matcher walks them faster than a loop.
const SPACE = /[\t\n\r ]*/y;
/** The characters a text may hold as they are. */
const PLAIN = /[^"\\\u0000-\u001f]*/y;

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * One pass over the text, each character looked at once: the text comes from
 * the network, and a reply must not hold the JS thread for long.
 */
class Parser {
  private at = 0;
  /** A number beyond the double range was read (it parsed as ±Infinity). */
  sawNonFinite = false;
  /** A -0 was read. */
  sawNegativeZero = false;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.at < this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    if (this.at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    const char = JSON.stringify(this.text.charAt(this.at));
    throw new SyntaxError(`Unexpected character ${char} in JSON at position ${this.at}`);
  }

  private skipSpace(): void {
    const code = this.text.charCodeAt(this.at);
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return;
    SPACE.lastIndex = this.at;
    SPACE.test(this.text);
    this.at = SPACE.lastIndex;
  }

  private parseValue(depth: number): JsonValue {
    const code = this.text.charCodeAt(this.at);
    switch (code) {
      case 0x22: // "
        return this.parseString();
      case 0x7b: // {
      case 0x5b: // [
        if (depth >= MAX_DEPTH) {
          throw new SyntaxError(`JSON nested deeper than ${MAX_DEPTH} levels`);
        }
        return code === 0x7b ? this.parseObject(depth + 1) : this.parseArray(depth + 1);
      case 0x74: // t
        return this.parseWord('true', true);
      case 0x66: // f
        return this.parseWord('false', false);
      case 0x6e: // n
        return this.parseWord('null', null);
      default:
        if (code === 0x2d || isDigit(code)) return this.parseNumber();
        return this.fail();
    }
  }

  private parseWord(word: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private parseObject(depth: number): JsonObject {
    const text = this.text;
    this.at += 1;
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (text.charCodeAt(this.at) === 0x7d) {
      this.at += 1;
      return new JsonObject(members);
    }
    for (;;) {
      this.skipSpace();
      if (text.charCodeAt(this.at) !== 0x22) this.fail();
      const name = this.parseString();
      this.skipSpace();
      if (text.charCodeAt(this.at) !== 0x3a) this.fail();
      this.at += 1;
      this.skipSpace();
      // A repeated name keeps its first place and takes the last value.
      members.set(name, this.parseValue(depth));
      this.skipSpace();
      const next = text.charCodeAt(this.at);
      if (next === 0x7d) {
        this.at += 1;
        return new JsonObject(members);
      }
      if (next !== 0x2c) this.fail();
      this.at += 1;
    }
  }

  private parseArray(depth: number): JsonValue[] {
    const text = this.text;
    this.at += 1;
    const elements: JsonValue[] = [];
    this.skipSpace();
    if (text.charCodeAt(this.at) === 0x5d) {
      this.at += 1;
      return elements;
    }
    for (;;) {
      this.skipSpace();
      elements.push(this.parseValue(depth));
      this.skipSpace();
      const next = text.charCodeAt(this.at);
      if (next === 0x5d) {
        this.at += 1;
        return elements;
      }
      if (next !== 0x2c) this.fail();
      this.at += 1;
    }
  }

  private parseString(): string {
    const text = this.text;
    const length = text.length;
    let at = this.at + 1;
    let out = '';
    let runStart = at;
    for (;;) {
      // Most texts are short: a loop finds their end sooner than the matcher is set up.
      const shortEnd = Math.min(at + 16, length);
      let code = text.charCodeAt(at);
      while (at < shortEnd && code !== 0x22 && code !== 0x5c && code >= 0x20) {
        at += 1;
        code = text.charCodeAt(at);
      }
      if (at === shortEnd) {
        PLAIN.lastIndex = at;
        PLAIN.test(text);
        at = PLAIN.lastIndex;
        code = text.charCodeAt(at);
      }
      if (at >= length) {
        this.at = at;
        this.fail();
      }
      if (code === 0x22) {
        this.at = at + 1;
        return out + text.slice(runStart, at);
      }
      if (code !== 0x5c) {
        // A control character, which a text must escape.
        this.at = at;
        this.fail();
      }
      out += text.slice(runStart, at);
      at += 1;
      const escape = text.charCodeAt(at);
      if (escape === 0x75) {
        // \uXXXX: four hexadecimal digits.
        let unit = 0;
        for (let k = 1; k <= 4; k += 1) {
          const digit = hexValue(text.charCodeAt(at + k));
          if (digit < 0) {
            this.at = at + k;
            this.fail();
          }
          unit = unit * 16 + digit;
        }
        out += String.fromCharCode(unit);
        at += 5;
      } else {
        const decoded = ESCAPES[text.charAt(at)];
        if (decoded === undefined) {
          this.at = at;
          this.fail();
        }
        out += decoded;
        at += 1;
      }
      runStart = at;
    }
  }

  /** -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?, the longest such prefix. */
  private parseNumber(): number {
    const text = this.text;
    const start = this.at;
    let at = start;
    const negative = text.charCodeAt(at) === 0x2d;
    if (negative) at += 1;
    const first = text.charCodeAt(at);
    // A short whole number is summed as it is read: exact below 2^53.
    let whole = 0;
    if (first === 0x30) {
      at += 1;
    } else if (isDigit(first)) {
      for (let code = first; isDigit(code); code = text.charCodeAt(at)) {
        whole = whole * 10 + (code - 0x30);
        at += 1;
      }
    } else {
      this.at = at;
      return this.fail();
    }
    let exact = at - start <= 15;
    if (text.charCodeAt(at) === 0x2e && isDigit(text.charCodeAt(at + 1))) {
      exact = false;
      at += 2;
      while (isDigit(text.charCodeAt(at))) at += 1;
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      const sign = text.charCodeAt(at + 1);
      const digitsAt = sign === 0x2b || sign === 0x2d ? at + 2 : at + 1;
      if (isDigit(text.charCodeAt(digitsAt))) {
        exact = false;
        at = digitsAt + 1;
        while (isDigit(text.charCodeAt(at))) at += 1;
      }
    }
    this.at = at;
    const value = exact ? (negative ? -whole : whole) : Number(text.slice(start, at));
    if (value === 0) {
      if (1 / value < 0) this.sawNegativeZero = true;
    } else if (!Number.isFinite(value)) {
      this.sawNonFinite = true;
    }
    return value;
  }
}

/** Parses a JSON text; throws a SyntaxError when it is none. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

/** A parsed JSON text with what its numbers held. */
export interface ParsedJson {
  readonly value: JsonValue;
  /** A number beyond the double range was read as ±Infinity, which JSON cannot write. */
  readonly holdsNonFinite: boolean;
  /** A -0 was read, which JSON writes as 0. */
  readonly holdsNegativeZero: boolean;
}

/** Parses a JSON text, noting the numbers JSON cannot write back unchanged; throws a SyntaxError when it is none. */
export function parseJsonNoting(text: string): ParsedJson {
  const parser = new Parser(text);
  const value = parser.parseDocument();
  return {
    value,
    holdsNonFinite: parser.sawNonFinite,
    holdsNegativeZero: parser.sawNegativeZero,
  };
}

/** The value with every -0 in it made 0, as writing it as JSON and reading it back does. */
export function withoutNegativeZero(value: JsonValue): JsonValue {
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (isJsonObject(value)) {
    const members = new Map<string, JsonValue>();
    for (const [name, member] of value.members) members.set(name, withoutNegativeZero(member));
    return new JsonObject(members);
  }
  if (Array.isArray(value)) return (value as JsonArray).map(withoutNegativeZero);
  return value;
}

/**
 * Compact JSON: no white space between tokens, members in their order. A
 * number beyond the double range is written as null, as JSON.stringify does:
 * callers that must not change a value check for one first (parseJsonNoting).
 */
export function encodeJson(value: JsonValue): string {
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join('');
}

// forEach and indexes rather than for-of: the app's build turns for-of and
// destructuring into iterator helpers, several times slower on a large reply.
function writeJson(value: JsonValue, parts: string[]): void {
  if (value === null || typeof value === 'boolean') {
    parts.push(String(value));
  } else if (typeof value === 'number' || typeof value === 'string') {
    parts.push(JSON.stringify(value));
  } else if (isJsonObject(value)) {
    let separator = '{';
    value.members.forEach((member, name) => {
      parts.push(separator, JSON.stringify(name), ':');
      writeJson(member, parts);
      separator = ',';
    });
    parts.push(separator === '{' ? '{}' : '}');
  } else {
    parts.push('[');
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) parts.push(',');
      writeJson(value[i]!, parts);
    }
    parts.push(']');
  }
}

/**
 * The value as plain JavaScript data (for the database client): objects
 * become plain objects with own members only, whatever their names.
 */
export function toPlainValue(value: JsonValue): unknown {
  if (isJsonObject(value)) {
    return Object.fromEntries(
      [...value.members].map(([name, member]) => [name, toPlainValue(member)]),
    );
  }
  if (Array.isArray(value)) return (value as JsonArray).map(toPlainValue);
  return value;
}
