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

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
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

class Parser {
  private at = 0;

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
    const text = this.text;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) at += 1;
      else break;
    }
    this.at = at;
  }

  private expect(char: string): void {
    if (this.text.charAt(this.at) !== char) this.fail();
    this.at += 1;
  }

  private parseValue(depth: number): JsonValue {
    const char = this.text.charAt(this.at);
    if (char === '{' || char === '[') {
      if (depth >= MAX_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_DEPTH} levels`);
      }
      return char === '{' ? this.parseObject(depth + 1) : this.parseArray(depth + 1);
    }
    if (char === '"') return this.parseString();
    if (char === '-' || (char >= '0' && char <= '9')) return this.parseNumber();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail();
  }

  private parseObject(depth: number): JsonObject {
    this.at += 1;
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text.charAt(this.at) === '}') {
      this.at += 1;
      return new JsonObject(members);
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charAt(this.at) !== '"') this.fail();
      const name = this.parseString();
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      // A repeated name keeps its first place and takes the last value.
      members.set(name, this.parseValue(depth));
      this.skipSpace();
      const next = this.text.charAt(this.at);
      this.at += 1;
      if (next === '}') return new JsonObject(members);
      if (next !== ',') {
        this.at -= 1;
        this.fail();
      }
    }
  }

  private parseArray(depth: number): JsonValue[] {
    this.at += 1;
    const elements: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charAt(this.at) === ']') {
      this.at += 1;
      return elements;
    }
    for (;;) {
      this.skipSpace();
      elements.push(this.parseValue(depth));
      this.skipSpace();
      const next = this.text.charAt(this.at);
      this.at += 1;
      if (next === ']') return elements;
      if (next !== ',') {
        this.at -= 1;
        this.fail();
      }
    }
  }

  private parseString(): string {
    const text = this.text;
    this.at += 1;
    let out = '';
    let runStart = this.at;
    for (;;) {
      if (this.at >= text.length) this.fail();
      const code = text.charCodeAt(this.at);
      if (code === 0x22) {
        out += text.slice(runStart, this.at);
        this.at += 1;
        return out;
      }
      if (code < 0x20) this.fail();
      if (code !== 0x5c) {
        this.at += 1;
        continue;
      }
      out += text.slice(runStart, this.at);
      this.at += 1;
      const escape = text.charAt(this.at);
      if (escape === 'u') {
        const hex = text.slice(this.at + 1, this.at + 5);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) {
          this.at += 1;
          while (/[0-9A-Fa-f]/.test(text.charAt(this.at))) this.at += 1;
          this.fail();
        }
        out += String.fromCharCode(parseInt(hex, 16));
        this.at += 5;
      } else {
        const decoded = ESCAPES[escape];
        if (decoded === undefined) this.fail();
        out += decoded;
        this.at += 1;
      }
      runStart = this.at;
    }
  }

  private parseNumber(): number {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) {
      this.at += 1;
      return this.fail();
    }
    this.at += match[0].length;
    return Number(match[0]);
  }
}

/** Parses a JSON text; throws a SyntaxError when it is none. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

/**
 * Whether every number in the value is one the platform holds: a number
 * beyond the double range (1e400) parses as Infinity, which JSON cannot write.
 */
export function holdsOnlyFiniteNumbers(value: JsonValue): boolean {
  const pending: JsonValue[] = [value];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (typeof next === 'number' && !Number.isFinite(next)) return false;
    // One push per element: spreading a huge array into push() overflows the call's arguments.
    if (isJsonObject(next)) for (const member of next.members.values()) pending.push(member);
    else if (Array.isArray(next)) for (const element of next as JsonArray) pending.push(element);
  }
  return true;
}

/**
 * Compact JSON: no white space between tokens, members in their order. A
 * number beyond the double range is written as null, as JSON.stringify does:
 * callers that must not change a value check holdsOnlyFiniteNumbers first.
 */
export function encodeJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return JSON.stringify(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (isJsonObject(value)) {
    const members: string[] = [];
    for (const [name, member] of value.members) {
      members.push(`${JSON.stringify(name)}:${encodeJson(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return `[${value.map(encodeJson).join(',')}]`;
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
