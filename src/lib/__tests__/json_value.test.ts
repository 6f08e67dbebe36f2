import * as fc from 'fast-check';

import { encodeJson, MAX_DEPTH, parseJson, toPlainValue } from '../json_value';

describe('parseJson', () => {
  it('agrees with JSON.parse on every JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        expect(toPlainValue(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts and refuses exactly what JSON.parse does', () => {
    const pieces = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '\\',
      'u',
      '0',
      '1',
      '-',
      '.',
      'e',
      '+',
      ' ',
      '\n',
      '\t',
      'true',
      'null',
      'fals',
      'a',
      '\u0001',
      '\u00a0',
      '\\u00',
      '\\n',
      '\\x',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        let expected: unknown;
        let refused = false;
        try {
          expected = JSON.parse(text);
        } catch {
          refused = true;
        }
        if (refused) expect(() => parseJson(text)).toThrow(SyntaxError);
        else expect(toPlainValue(parseJson(text))).toEqual(expected);
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps members in the order received, names like indexes too', () => {
    const value = parseJson('{"b":1,"1":2,"a":{"2":3,"0":4},"b":5}');
    expect(encodeJson(value)).toBe('{"b":5,"1":2,"a":{"2":3,"0":4}}');
  });

  it('refuses nesting deeper than the limit, and takes the limit', () => {
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    expect(() => parseJson(nested(MAX_DEPTH))).not.toThrow();
    expect(() => parseJson(nested(MAX_DEPTH + 1))).toThrow(/nested deeper/);
    expect(() => parseJson(nested(100_000))).toThrow(SyntaxError);
  });

  it('turns a "__proto__" member into an own member of a plain object', () => {
    const plain = toPlainValue(parseJson('{"__proto__":{"polluted":true}}')) as object;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
