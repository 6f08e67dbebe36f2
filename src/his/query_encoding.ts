/**
 * Encoding of a value placed in the query of a request address: its UTF-8
 * bytes, with A–Z, a–z, 0–9 and "-", ".", "_", "~", "@" kept and every other
 * byte written as "%" and two upper-case hex digits. After the usual decoding
 * of the query the server receives exactly the text given.
 */
const KEPT = /[A-Za-z0-9\-._~@]/;

export function encodeQueryValue(value: string): string {
  let out = '';
  // Lone surrogates cannot be UTF-8 encoded; TextEncoder writes them as U+FFFD.
  const bytes = new TextEncoder().encode(value);
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && KEPT.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
