/**
 * The password's forms, blanked out of everything the check shows: as typed,
 * as the HIS received it (lone surrogates travel as U+FFFD), and every
 * encoding or escape a HIS, a URL parser or a log writer makes of it.
 */
import { passwordForms } from '../../src/his/password_forms';
import { isJsonObject, JsonObject, type JsonValue } from '../../src/lib/json_value';
import { trimWhiteSpace } from '../../src/lib/white_space';
import { BLANK, blankForms, WHOLE_WORD_BELOW } from '../../src/platform/log';

/** The shortest piece of a cut password that is blanked wherever it shows. */
const MIN_PIECE = 4;
/**
 * The fewest characters of a password whose forms tell an echo from chance:
 * a shorter one may stand in any address or cookie, so `carries` cannot tell.
 */
export const CARRIED_MIN = 4;
/** The length of the runs of a form that are blanked wherever they show. */
const GRAM = 6;

/** Each run of percent escapes decoded as UTF-8; bytes that are no UTF-8 read as U+FFFD. */
function percentDecoded(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let at = 0; at < bytes.length; at += 1) {
      bytes[at] = Number.parseInt(run.slice(at * 3 + 1, at * 3 + 3), 16);
    }
    return new TextDecoder().decode(bytes);
  });
}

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
        // The piece before a raw "&": a short one ("Pa") would blank ordinary words everywhere.
        const cut = text.includes('&') ? text.slice(0, text.indexOf('&')) : null;
        for (const form of passwordForms(text)) {
          if (form !== cut || form.length >= MIN_PIECE) forms.add(form);
        }
        for (const piece of text.split(/[&=]/)) {
          if (piece !== '') pieces.add(piece).add(piece.replace(/\+/g, ' '));
        }
      }
    }
    this.forms = [...forms].sort((a, b) => b.length - a.length);
    this.pieces = [...pieces];
    for (const form of this.forms) {
      // The app blanks a shorter form only as a whole word: runs of it would take letters out of every word.
      if (form.length < WHOLE_WORD_BELOW) continue;
      const size = GRAM;
      let grams = this.grams.get(size);
      if (grams === undefined) this.grams.set(size, (grams = new Set()));
      for (let at = 0; at + size <= form.length; at += 1) grams.add(form.slice(at, at + size));
    }
  }

  /**
   * Every run of GRAM characters of every form of WHOLE_WORD_BELOW or more
   * characters, by size: a HIS or a parser that cuts a form short
   * (at a "#", at 100 characters) or changes one character of it still
   * leaves runs of it, and they are blanked too.
   */
  private readonly grams = new Map<number, Set<string>>();

  /**
   * The text with every form of the password blanked: for the check's own
   * texts, which may hold values from the HIS.
   */
  text(text: string): string {
    return this.inViews(text, (view) => this.blank(view, false));
  }

  /**
   * A value the HIS chose (a header, a JSON text, a piece of an address, an
   * error about them): also every run of GRAM characters of a form blanked.
   */
  value(text: string): string {
    return this.inViews(text, (view) => this.blank(view, true));
  }

  /**
   * Blanks the text as it is, percent-decoded, and with "+" read as a blank
   * too: a text that carries the password in a mix of escapes (a URL
   * parser's leaves most ASCII as it is) is shown in the view that blanks
   * the most of it; a text with nothing to blank is shown as it came.
   */
  private inViews(text: string, blank: (view: string) => string): string {
    const out = blank(text);
    let best = out;
    for (const view of [percentDecoded(text), percentDecoded(text.replace(/\+/g, ' '))]) {
      if (view === text) continue;
      const blanked = blank(view);
      if (blanked !== view && blanked.length < best.length) best = blanked;
    }
    return best;
  }

  private blank(text: string, runs: boolean): string {
    const out = blankForms(text, this.forms);
    if (!runs || this.grams.size === 0) return out;
    // One pass per size: mark what a run covers, then blank each covered stretch once.
    const covered = new Uint8Array(out.length);
    let any = false;
    for (const [size, grams] of this.grams) {
      for (let at = 0; at + size <= out.length; at += 1) {
        if (grams.has(out.slice(at, at + size))) {
          covered.fill(1, at, at + size);
          any = true;
        }
      }
    }
    if (!any) return out;
    let blanked = '';
    for (let at = 0; at < out.length; at += 1) {
      if (covered[at] === 0) blanked += out[at];
      else if (at === 0 || covered[at - 1] === 0) blanked += BLANK;
    }
    return blanked;
  }

  /** Whether a query name could be a piece of the password (one given with a raw "&" in it). */
  isPiece(name: string): boolean {
    return name !== '' && this.pieces.some((piece) => piece.includes(name));
  }

  /** Whether a text holds a form of the password long enough not to be there by chance. */
  carries(text: string): boolean {
    return this.forms.some((form) => form.length >= CARRIED_MIN && text.includes(form));
  }

  /** A JSON value with every text in it (member names too) blanked, before it is written out. */
  json(value: JsonValue): JsonValue {
    if (typeof value === 'string') return this.value(value);
    if (Array.isArray(value)) return value.map((item: JsonValue) => this.json(item));
    if (isJsonObject(value)) {
      return new JsonObject(
        new Map(
          [...value.members].map(
            ([name, member]) => [this.value(name), this.json(member)] as const,
          ),
        ),
      );
    }
    return value;
  }
}

export const NO_SECRETS = new Scrubber([]);

/** The password as given and as the portal entry sends it (trimmed): a HIS may echo either. */
export function scrubberFor(password: string | null): Scrubber {
  return password === null ? NO_SECRETS : new Scrubber([password, trimWhiteSpace(password)]);
}
