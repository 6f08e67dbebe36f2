/**
 * The `Integer` of @firebase/webchannel-wrapper's bloom-blob, as far as the
 * Firebase JS SDK's lite Firestore build uses it, for phone builds. The lite
 * build imports the module (its Md5 and Integer, 11 KB of JavaScript; a phone
 * bundle is not tree-shaken) for one thing: ordering two path segments that
 * are both numeric ids, "__id<digits>__", by their numbers
 * (@firebase/firestore dist/lite/common-Cce_NoZq.rn.esm.js 794-804:
 * `Integer.fromString(…).compare(…)`). Nothing of Md5's is used: it serves
 * the full SDK's bloom filters. The resolver (phone_modules.js) gives the
 * lite build this module instead.
 *
 * `fromString` is Closure's algorithm (the library's
 * dist/bloom-blob/esm/bloom_blob_es2018.js, `function y`): a leading "-"
 * negates the rest, another "-" throws, and the digits are read 8 at a time
 * with parseInt, which stops at the first character that is not a digit (a
 * chunk with none counts 0). The number is a BigInt, as exact as Closure's
 * 32-bit words. __tests__/bloom_blob.test.ts holds both methods to
 * the library's answers.
 */
export class Integer {
  private constructor(private readonly value: bigint) {}

  static fromString(text: string): Integer {
    if (text.length === 0) throw new Error('number format error: empty string');
    if (text.charAt(0) === '-') return new Integer(-Integer.fromString(text.substring(1)).value);
    if (text.indexOf('-') >= 0) throw new Error('number format error: interior "-" character');
    let value = BigInt(0);
    for (let at = 0; at < text.length; at += 8) {
      const chunk = text.substring(at, at + 8);
      const digits = parseInt(chunk, 10);
      value =
        value * BigInt(Math.pow(10, chunk.length)) + BigInt(Number.isNaN(digits) ? 0 : digits);
    }
    return new Integer(value);
  }

  /** -1, 0 or 1, as Closure's compare. */
  compare(other: Integer): number {
    return this.value < other.value ? -1 : this.value > other.value ? 1 : 0;
  }
}
