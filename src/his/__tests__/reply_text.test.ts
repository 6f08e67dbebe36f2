import * as fc from 'fast-check';

import { encodeJson, isJsonObject, MAX_DEPTH, parseJson, toPlainValue } from '../../lib/json_value';
import { resolveAddress } from '../redirect_address';
import { plainRendering } from '../../lib/plain_rendering';
import { parseMediaType, replyTextForm } from '../reply_text';
import { decodeUtf8 } from '../utf8';

describe('decodeUtf8', () => {
  it('decodes any bytes as TextDecoder does, one U+FFFD per maximal bad subpart', () => {
    const reference = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes well-formed text of every plane back to itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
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
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  it('decodes a body of several megabytes', () => {
    const text = `{"a":"${'é'.repeat(2_000_000)}"}`;
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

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

describe('parseMediaType', () => {
  it.each<[string, string | null]>([
    ['application/json', 'application/json'],
    ['Application/JSON', 'application/json'],
    ['application/json; charset=utf-8', 'application/json'],
    ['application/json ; Charset="UTF-8"', 'application/json'],
    ['application/json;;charset=utf-8;', 'application/json'],
    ['text/html; charset="a \\" b"', 'text/html'],
    ['application/problem+json', 'application/problem+json'],
    ['application', null],
    ['application/', null],
    ['/json', null],
    ['application/ json', null],
    ['application /json', null],
    ['application/json; charset', null],
    ['application/json; charset=', null],
    ['application/json; charset="utf-8', null],
    ['application/json, text/html', null],
    ['application/js@n', null],
    ['', null],
  ])('%j → %s', (value, expected) => {
    const parsed = parseMediaType(value);
    expect(parsed === null ? null : `${parsed.type}/${parsed.subtype}`).toBe(expected);
  });
});

describe('replyTextForm', () => {
  const pretty = '{\n  "statusCode": "00",\n  "1": "one",\n  "name": "Ann"\n}';

  it.each<[string, string, string | null, string]>([
    [
      'JSON re-encoded compactly in the order received',
      pretty,
      'application/json',
      '{"statusCode":"00","1":"one","name":"Ann"}',
    ],
    [
      'JSON with parameters and any case',
      pretty,
      'APPLICATION/Json; charset=utf-8',
      '{"statusCode":"00","1":"one","name":"Ann"}',
    ],
    ['an HTML type: the body as received', pretty, 'text/html; charset=utf-8', pretty],
    ['no Content-Type: the body as received', pretty, null, pretty],
    ['a JSON subtype that is not application/json', pretty, 'application/problem+json', pretty],
    [
      'a declared JSON array in its plain rendering',
      '["00",{"a":1}]',
      'application/json',
      '[00, {a: 1}]',
    ],
    ['a declared JSON text without quotes', '"00"', 'application/json', '00'],
    [
      'declared JSON that does not parse: as received',
      '<html></html>',
      'application/json',
      '<html></html>',
    ],
    ['an empty body under a malformed type', '', 'application/', ''],
    ['an empty body under JSON', '', 'application/json', ''],
  ])('%s', (_name, body, contentType, text) => {
    expect(replyTextForm(body, contentType)).toBe(text);
  });

  it('fails for a non-empty body under a present but malformed Content-Type', () => {
    expect(() => replyTextForm('{}', 'application')).toThrow(/not a media type: "application"/);
    expect(() => replyTextForm('{}', '')).toThrow(/not a media type/);
  });

  it('parses to the same reply whatever the declared type', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (object) => {
        const body = JSON.stringify(object);
        const asJson = parseJson(replyTextForm(body, 'application/json'));
        const asHtml = parseJson(replyTextForm(body, 'text/html'));
        expect(encodeJson(asJson)).toBe(encodeJson(asHtml));
      }),
    );
  });
});

describe('plainRendering', () => {
  it.each<[string, string]>([
    [
      '{"statusCode":"00","mrn":"M-1","name":"Ann Lee"}',
      '{statusCode: 00, mrn: M-1, name: Ann Lee}',
    ],
    [
      '{"a":[1,2.5,-0.001,1e21],"b":{"c":true,"d":false,"e":null}}',
      '{a: [1, 2.5, -0.001, 1e+21], b: {c: true, d: false, e: null}}',
    ],
    ['[]', '[]'],
    ['{}', '{}'],
    ['"a \\"quoted\\" text"', 'a "quoted" text'],
    ['null', 'null'],
  ])('%s', (json, rendered) => {
    expect(plainRendering(parseJson(json))).toBe(rendered);
  });

  it('renders a missing reply as null', () => {
    expect(plainRendering(undefined)).toBe('null');
  });

  it('is an object rendering exactly when the value is an object', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const parsed = parseJson(JSON.stringify(value));
        if (isJsonObject(parsed)) expect(plainRendering(parsed)).toMatch(/^\{.*\}$/s);
      }),
    );
  });
});

describe('resolveAddress', () => {
  const base = 'http://his.test:8080/his/outpatient/API/apiLogin.csp?email=a%40b&pass=x';

  it.each<string>([
    'https://other.test/login?x=1',
    '//cdn.test/a/b?c',
    '/his/hop/1/0?email=a%40b',
    'hop/2?x',
    '../up?y=1',
    '../../../../../../x',
    './same?z',
    '?only=query',
    '',
    '#frag',
    '/a/./b/../c/.',
    '/a/b/..',
    'HTTP://upper.test/P',
    'http://h.test',
    '  /trimmed  ',
  ])('resolves %j as the URL standard does for ordinary addresses', (location) => {
    expect(resolveAddress(base, location)).toBe(
      new URL(location.trim(), base).href.replace(/#.*$/, ''),
    );
  });
});
