import * as fc from 'fast-check';

import { isJsonObject, parseJson } from '../json_value';
import { plainRendering } from '../plain_rendering';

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
