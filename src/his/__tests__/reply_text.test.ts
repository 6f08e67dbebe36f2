import * as fc from 'fast-check';

import { encodeJson, parseJson } from '../../lib/json_value';
import { parseMediaType, replyTextForm } from '../reply_text';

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
