/**
 * How the report shows values from the HIS: the password's forms blanked
 * before a value is written out or cut short, so no part of it is left. Only
 * these values are blanked, never the check's own words around them.
 */
import { encodeJson, isJsonObject, type JsonValue } from '../../src/lib/json_value';
import type { Scrubber } from './secrets';
import { describeError } from './wire';

/** One line: control characters read as blanks, before the forms go (taking them out could join one). */
export const oneLine = (text: string) => text.replace(/[\u0000-\u001f\u007f]+/g, ' ');

export class Shown {
  constructor(readonly scrubber: Scrubber) {}

  /** A JSON value, cut short. */
  json(value: JsonValue, max = 60): string {
    const text = this.scrubber.value(encodeJson(this.scrubber.json(value)));
    return text.length > max ? `${text.slice(0, max)}…` : text;
  }

  kind(value: JsonValue): string {
    if (value === null) return 'null';
    if (Array.isArray(value)) return 'a JSON array';
    if (isJsonObject(value)) return 'a JSON object';
    return `a JSON ${typeof value === 'string' ? 'text' : typeof value} (${this.json(value)})`;
  }

  /** A header value or a text the HIS chose, in quotes. */
  quoted(text: string): string {
    return JSON.stringify(this.scrubber.value(text));
  }

  text(text: string): string {
    return this.scrubber.value(oneLine(text));
  }

  error(error: unknown): string {
    return this.text(describeError(error));
  }
}
