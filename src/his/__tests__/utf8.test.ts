import * as fc from 'fast-check';

import { decodeUtf8, decodeUtf8WrittenOut } from '../utf8';

// The written-out decoder is what a platform without a conforming TextDecoder runs.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['the written-out decoder', decodeUtf8WrittenOut],
])('%s', (_name, decode) => {
  it('decodes any bytes as TextDecoder does, one U+FFFD per maximal bad subpart', () => {
    const reference = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decode(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes well-formed text of every plane back to itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decode(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });

  it.each<[string, number[], string]>([
    ['a lone continuation byte', [0x80], '\uFFFD'],
    ['an overlong two-byte form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['a truncated three-byte form before ASCII', [0xe2, 0x82, 0x41], '\uFFFDA'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['a truncated four-byte form at the end', [0xf0, 0x9f, 0x98], '\uFFFD'],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x7b], '\uFEFF{'],
  ])('%s', (_name, bytes, text) => {
    expect(decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('decodes a body of several megabytes', () => {
    const text = `{"a":"${'é'.repeat(2_000_000)}"}`;
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });
});
