/**
 * The password's forms, blanked out of everything the check shows: as typed,
 * as the HIS received it (lone surrogates travel as U+FFFD), and every
 * encoding or escape a HIS, a URL parser or a log writer makes of it.
 */
import { passwordForms } from '../../src/his/password_forms';
import { isJsonObject, JsonObject, type JsonValue } from '../../src/lib/json_value';

const BLANK = '…';

export class Scrubber {
  /** Longest first, so that no piece of a longer form is left behind. */
  readonly forms: readonly string[];
  /** The texts the password falls into where a query reader splits it at "&" and "=". */
  private readonly pieces: readonly string[];

  constructor(secrets: readonly string[]) {
    const forms = new Set<string>();
    const pieces = new Set<string>();
    for (const secret of secrets) {
      if (secret === '') continue;
      for (const text of [secret, secret.toWellFormed()]) {
        for (const form of passwordForms(text)) forms.add(form);
        for (const piece of text.split(/[&=]/)) if (piece !== '') pieces.add(piece);
      }
    }
    this.forms = [...forms].sort((a, b) => b.length - a.length);
    this.pieces = [...pieces];
  }

  /** The text with every form blanked. */
  text(text: string): string {
    let out = text;
    for (const form of this.forms) if (out.includes(form)) out = out.split(form).join(BLANK);
    return out;
  }

  /** Whether a query name could be a piece of the password (one given with a raw "&" in it). */
  isPiece(name: string): boolean {
    return name !== '' && this.pieces.some((piece) => piece.includes(name));
  }

  /** Whether a text holds a form of the password long enough not to be there by chance. */
  carries(text: string): boolean {
    return this.forms.some((form) => form.length >= 4 && text.includes(form));
  }

  /** A JSON value with every text in it (member names too) blanked, before it is written out. */
  json(value: JsonValue): JsonValue {
    if (typeof value === 'string') return this.text(value);
    if (Array.isArray(value)) return value.map((item: JsonValue) => this.json(item));
    if (isJsonObject(value)) {
      return new JsonObject(
        new Map(
          [...value.members].map(([name, member]) => [this.text(name), this.json(member)] as const),
        ),
      );
    }
    return value;
  }
}

export const NO_SECRETS = new Scrubber([]);
