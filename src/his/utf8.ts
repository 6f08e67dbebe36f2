/**
 * UTF-8 decoding with U+FFFD for malformed sequences, one replacement per
 * maximal invalid subpart (the WHATWG Encoding rule, as TextDecoder does it).
 * A byte order mark is kept as U+FEFF. The engine's own TextDecoder does it
 * where there is one that follows the rule (browsers, Node); elsewhere the
 * written-out decoder does, which on Hermes also beats the JavaScript
 * TextDecoder that Expo installs there (ten times over in Jest).
 */
const REPLACEMENT = 0xfffd;
/** Code units per String.fromCharCode call: inside Hermes's limit on arguments. */
const CHUNK = 4096;

/** Malformed and marked bytes, and how the rule decodes them. */
const PROBE = Uint8Array.of(
  0xef,
  0xbb,
  0xbf,
  0xc0,
  0xaf,
  0xe2,
  0x82,
  0x41,
  0xed,
  0xa0,
  0x80,
  0xf0,
  0x9f,
  0x98,
);
const PROBE_TEXT = '\uFEFF\uFFFD\uFFFD\uFFFDA\uFFFD\uFFFD\uFFFD\uFFFD';

let platform: { decode(bytes: Uint8Array): string } | null | undefined;

/** The platform's decoder, if it decodes as the rule says. */
function platformDecoder(): { decode(bytes: Uint8Array): string } | null {
  if (platform !== undefined) return platform;
  platform = null;
  // A decoder written in JavaScript is no faster than ours: only the engine's own is taken.
  if (
    typeof TextDecoder === 'function' &&
    /\[native code\]/.test(Function.prototype.toString.call(TextDecoder))
  ) {
    try {
      const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
      if (decoder.decode(PROBE) === PROBE_TEXT) platform = decoder;
    } catch {
      // A decoder that cannot be made or fails on the probe is not used.
    }
  }
  return platform;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = platformDecoder();
  return decoder === null ? decodeUtf8WrittenOut(bytes) : decoder.decode(bytes);
}

/** The rule written out, for a platform without a decoder that follows it. */
export function decodeUtf8WrittenOut(bytes: Uint8Array): string {
  // Never more code units than bytes: each sequence, or bad subpart, of n bytes gives at most n.
  const units = new Uint16Array(bytes.length);
  let out = 0;
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const byte = bytes[i]!;
    if (byte <= 0x7f) {
      units[out++] = byte;
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (byte >= 0xc2 && byte <= 0xdf) {
      needed = 1;
      codePoint = byte & 0x1f;
    } else if (byte >= 0xe0 && byte <= 0xef) {
      if (byte === 0xe0) lower = 0xa0;
      if (byte === 0xed) upper = 0x9f;
      needed = 2;
      codePoint = byte & 0x0f;
    } else if (byte >= 0xf0 && byte <= 0xf4) {
      if (byte === 0xf0) lower = 0x90;
      if (byte === 0xf4) upper = 0x8f;
      needed = 3;
      codePoint = byte & 0x07;
    } else {
      units[out++] = REPLACEMENT;
      i += 1;
      continue;
    }
    i += 1;
    let complete = true;
    for (let seen = 0; seen < needed; seen += 1) {
      const next = i < length ? bytes[i]! : -1;
      if (next < lower || next > upper) {
        // The sequence ends here; this byte starts afresh.
        complete = false;
        break;
      }
      i += 1;
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (!complete) {
      units[out++] = REPLACEMENT;
    } else if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units[out++] = 0xd800 + (offset >> 10);
      units[out++] = 0xdc00 + (offset & 0x3ff);
    } else {
      units[out++] = codePoint;
    }
  }
  const parts: string[] = [];
  for (let at = 0; at < out; at += CHUNK) {
    const piece = units.subarray(at, Math.min(at + CHUNK, out));
    parts.push(String.fromCharCode.apply(null, piece as unknown as number[]));
  }
  return parts.join('');
}
