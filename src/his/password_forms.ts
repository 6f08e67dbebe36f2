import { encodeQueryValue } from './query_encoding';

/**
 * Every form in which a password may show up in a text that a HIS, a URL
 * parser or a log writer produced from it, so that a blanking pass can
 * remove each one. Forms are de-duplicated and sorted longest first: a
 * pass that blanks them in this order never leaves a piece of a longer
 * form behind after blanking a shorter one inside it.
 *
 * The empty password has no form (blanking "" would mean nothing).
 *
 * `cutAtAmpersand` (default true) adds the password up to its first "&", as a
 * query reader that took the raw password would see it. The app leaves it out
 * of its own log: it never sends the password raw, and the cut of a password
 * such as "c&rol" is a letter that every line holds.
 */
export function passwordForms(
  password: string,
  { cutAtAmpersand = true }: { readonly cutAtAmpersand?: boolean } = {},
): string[] {
  if (password === '') return [];
  const forms = new Set<string>();

  for (const form of formsOf(password)) forms.add(form);
  // Lone surrogates travel as U+FFFD: that is the password the server receives and may echo.
  const received = wellFormed(password);
  if (received !== password) for (const form of formsOf(received)) forms.add(form);
  // A query reader that takes the raw password stops at its first "&".
  const amp = password.indexOf('&');
  if (cutAtAmpersand && amp > 0) forms.add(password.slice(0, amp));

  forms.delete('');
  return [...forms].sort((a, b) => b.length - a.length || (a < b ? -1 : a > b ? 1 : 0));
}

function formsOf(password: string): string[] {
  const out: string[] = [password];

  // Percent-encoded forms: the app's own query encoding, the usual URI
  // component encoding, the form encoding of URLSearchParams; each also
  // with "+" for a blank and with lower-case hex digits.
  const percent = [
    encodeQueryValue(password),
    encodeURIComponent(wellFormed(password)),
    new URLSearchParams([['', password]]).toString().slice(1),
  ];
  for (const form of percent) {
    for (const blank of [form, form.replace(/%20/g, '+')]) {
      out.push(blank, lowerEscapes(blank));
    }
  }

  // JSON string contents, as JSON.stringify writes them and as writers
  // that keep to ASCII do (\u00e9).
  const json = JSON.stringify(password).slice(1, -1);
  out.push(json, asciiJson(json, false), asciiJson(json, true));

  out.push(...htmlForms(password));

  const bytes = new TextEncoder().encode(password);
  const base64 = toBase64(bytes);
  const base64url = base64.replace(/\+/g, '-').replace(/\//g, '_');
  out.push(base64, base64url, base64url.replace(/={1,2}$/, ''));
  return out;
}

function lowerEscapes(text: string): string {
  return text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
}

/** Lone surrogates as U+FFFD, as TextEncoder and URL parsers write them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

function asciiJson(json: string, upper: boolean): string {
  let out = '';
  for (let i = 0; i < json.length; i++) {
    const unit = json.charCodeAt(i);
    if (unit < 0x80) {
      out += json[i]!;
    } else {
      const hex = unit.toString(16).padStart(4, '0');
      out += `\\u${upper ? hex.toUpperCase() : hex}`;
    }
  }
  return out;
}

const HTML_SPECIAL: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function htmlForms(password: string): string[] {
  const escape = (char: (c: string) => string): string => {
    let out = '';
    for (const c of password) out += c in HTML_SPECIAL ? char(c) : c;
    return out;
  };
  const code = (c: string): number => c.codePointAt(0)!;
  let numericAll = '';
  for (const c of password) {
    const point = code(c);
    numericAll += point < 0x80 && !(c in HTML_SPECIAL) ? c : `&#${point};`;
  }
  return [
    escape((c) => HTML_SPECIAL[c]!),
    escape((c) => (c === "'" ? '&#x27;' : HTML_SPECIAL[c]!)),
    escape((c) => `&#${code(c)};`),
    escape((c) => `&#x${code(c).toString(16)};`),
    escape((c) => `&#x${code(c).toString(16).toUpperCase()};`),
    numericAll,
  ];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(triple >> 18) & 63]! + BASE64[(triple >> 12) & 63]!;
    out += b === undefined ? '=' : BASE64[(triple >> 6) & 63]!;
    out += c === undefined ? '=' : BASE64[triple & 63]!;
  }
  return out;
}
