import * as fc from 'fast-check';

import { encodeJson, parseJson, toPlainValue } from '../../lib/json_value';
import {
  parseMediaType,
  readReply,
  replyTextForm,
  UnrepresentableNumberError,
  type MediaType,
} from '../reply_text';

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
    [' \t application/json \t', 'application/json'],
    ['application/json;\tcharset=utf-8\t;', 'application/json'],
    ['text/plain; a="\u00e9"', 'text/plain'],
    ['text/plain; a="\u0100"', null],
    ['text/plain; a="\\', null],
    ['text/plain; a=b c=d', null],
    ['application/json\r\n', null],
  ])('%j → %s', (value, expected) => {
    expect(shown(parseMediaType(value))).toBe(expected);
  });

  // Each of these froze the thread for seconds to hours under a backtracking pattern.
  it.each<[string, string, string | null]>([
    ['";  " ×17 and "@"', `application/json${';  '.repeat(17)}@`, null],
    ['";  " ×24 and "@"', `application/json${';  '.repeat(24)}@`, null],
    ['";  " ×100000 and "@"', `application/json${';  '.repeat(100000)}@`, null],
    ['";  " ×100000', `application/json${';  '.repeat(100000)}`, 'application/json'],
    ['"; \t" ×50000 and ","', `application/json${'; \t'.repeat(50000)},`, null],
    ['an open quote of 100000 escapes', `text/html; a="${'\\"'.repeat(100000)}`, null],
    ['100000 blanks inside', `application/json${' '.repeat(100000)}x`, null],
    ['100000 parameters', `application/json${'; a=b'.repeat(100000)}`, 'application/json'],
  ])('a hostile value: %s', (_name, value, expected) => {
    expect(shown(parseMediaType(value))).toBe(expected);
  });

  it('agrees with the grammar on short values of its own characters', () => {
    // The grammar as a backtracking pattern: the reference, fit only for short inputs.
    const token = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
    const quoted =
      '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
    /* eslint-disable regexp/no-super-linear-backtracking -- short test inputs only */
    const grammar = new RegExp(
      `^[ \\t]*(${token})/(${token})(?:[ \\t]*;[ \\t]*(?:${token}=(?:${token}|${quoted}))?)*[ \\t]*$`,
    );
    /* eslint-enable regexp/no-super-linear-backtracking */
    const char = fc.constantFrom(...'ab/;= \t"\\@,\u00e9\u0100'.split(''));
    fc.assert(
      fc.property(fc.array(char, { maxLength: 14 }), (chars) => {
        const value = `a/b${chars.join('')}`;
        const match = grammar.exec(value);
        const expected = match === null ? null : `${match[1]}/${match[2]}`;
        expect(shown(parseMediaType(value))).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});

function shown(parsed: MediaType | null): string | null {
  return parsed === null ? null : `${parsed.type}/${parsed.subtype}`;
}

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

  it.each<[string, string, string | null, string | null]>([
    ['a member beyond the range', '{"statusCode":"00","mrn":1e400}', 'application/json', null],
    ['a negative one', '{"statusCode":"02","x":-1e400}', 'application/json', null],
    ['one deep in an array', '{"a":[[1,{"b":1E+999}]]}', 'application/json', null],
    ['a bare one', '1e400', 'application/json', null],
    ['in a declared array', '[0, 1e400]', 'application/json', null],
    [
      'the largest double',
      '{"mrn":1.7976931348623157e308}',
      'application/json',
      '{"mrn":1.7976931348623157e+308}',
    ],
    ['one that underflows to 0', '{"mrn":1e-400}', 'application/json', '{"mrn":0}'],
    [
      'beyond the range, under another type: as received',
      '{"mrn":1e400}',
      'text/html',
      '{"mrn":1e400}',
    ],
  ])('a number: %s', (_name, body, contentType, text) => {
    if (text === null) {
      expect(() => replyTextForm(body, contentType)).toThrow(UnrepresentableNumberError);
    } else {
      expect(replyTextForm(body, contentType)).toBe(text);
    }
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

describe('readReply', () => {
  const read = (body: string, contentType: string | null) =>
    encodeJson(readReply(body, contentType).value());

  it('reads, in one parse, what its text form parses to', () => {
    const body = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.constantFrom(
        '{"a":-0,"b":[-0.0]}',
        '"42"',
        '"{\\"a\\":1}"',
        '[1,"2",{}]',
        '[{"a":1}]',
        '<p>',
      ),
    );
    const contentType = fc.constantFrom('application/json', 'text/html', null);
    fc.assert(
      fc.property(body, contentType, (text, type) => {
        let expected: string;
        try {
          expected = encodeJson(parseJson(replyTextForm(text, type)));
        } catch (error) {
          expect(() => readReply(text, type).value()).toThrow((error as Error).message);
          return;
        }
        expect(read(text, type)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, string, string | null, unknown]>([
    [
      'a declared object: -0 reads back as 0',
      '{"a":-0,"b":[-0]}',
      'application/json',
      { a: 0, b: [0] },
    ],
    ['an object of another type keeps -0', '{"a":-0}', 'text/html', { a: -0 }],
    ['a declared text of a number reads as the number', '"42"', 'application/json', 42],
    [
      'a declared text of an object reads as the object',
      '"{\\"a\\":1}"',
      'application/json',
      { a: 1 },
    ],
    [
      'a declared array of numbers reads as itself',
      '[1,[2,-0],{}]',
      'application/json',
      [1, [2, 0], {}],
    ],
  ])('%s', (_name, body, contentType, reply) => {
    expect(toPlainValue(readReply(body, contentType).value())).toEqual(reply);
  });
});
