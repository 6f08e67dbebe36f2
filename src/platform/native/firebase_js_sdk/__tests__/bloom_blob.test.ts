/**
 * The phones' stand-in for bloom-blob's Integer reads a text and orders two
 * numbers as the library's Integer does: the same errors, the same order, for
 * numeric ids of any length and for texts that are not numbers at all.
 */
import { Integer as Theirs } from '@firebase/webchannel-wrapper/bloom-blob';
import * as fc from 'fast-check';

import { Integer } from '../bloom_blob';

/** Two texts read and ordered: the order, or what each read gave when one threw. */
function answer<T extends { compare(other: T): number }>(
  fromString: (text: string) => T,
  a: string,
  b: string,
): unknown {
  const read = (text: string): T | string => {
    try {
      return fromString(text);
    } catch (error) {
      return `throws ${(error as Error).message}`;
    }
  };
  const [x, y] = [read(a), read(b)];
  if (typeof x === 'string' || typeof y === 'string')
    return [x, y].map((r) => (typeof r === 'string' ? r : 'a number'));
  return x.compare(y);
}

function agree(a: string, b: string) {
  expect(answer((t) => Integer.fromString(t), a, b)).toEqual(
    answer((t) => Theirs.fromString(t), a, b),
  );
}

test.each([
  ['', '0'],
  ['-', '1'],
  ['1-2', '1'],
  ['--7', '7'],
  ['-0', '0'],
  ['007', '7'],
  ['2', '10'],
  ['-3', '-20'],
  ['99999999', '100000000'],
  ['18446744073709551616', '18446744073709551615'],
  ['-9223372036854775809', '-9223372036854775808'],
  ['123456789012345678901234567890', '123456789012345678901234567891'],
  ['12ab', '12'],
  ['abc', '0'],
  [' 5', '+5'],
  ['1e5', '1'],
  ['12345678x', '123456780'],
])('%j against %j', (a, b) => agree(a, b));

test('any two numeric ids are ordered as the library orders them', () => {
  const id = fc.stringMatching(/^-?\d{1,40}$/);
  fc.assert(fc.property(id, id, (a, b) => agree(a, b)));
});

test('any two texts read and order as in the library', () => {
  const text = fc.string({ unit: fc.constantFrom(...'0123456789-+ .ex'), maxLength: 30 });
  fc.assert(fc.property(text, text, (a, b) => agree(a, b)));
  fc.assert(fc.property(fc.string(), fc.string(), (a, b) => agree(a, b)));
});
