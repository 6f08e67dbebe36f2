import * as fc from 'fast-check';

import { passwordForms } from '../password_forms';

describe('passwordForms', () => {
  it('gives no form for the empty password', () => {
    expect(passwordForms('')).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['a plain password: as typed and base64', 'hunter2', ['hunter2', 'aHVudGVyMg==', 'aHVudGVyMg']],
    ['a blank: query, URI component and form encodings', 'a b', ['a b', 'a%20b', 'a+b', 'YSBi']],
    [
      'an ampersand: the cut, the encodings and the entities',
      'pw&x=1',
      ['pw', 'pw%26x%3D1', 'pw%26x%3d1', 'pw&amp;x=1', 'pw&#38;x=1', 'pw&#x26;x=1', 'cHcmeD0x'],
    ],
    [
      'quotes and markup: JSON and HTML escapes',
      `<"'>`,
      [
        `<\\"'>`,
        '&lt;&quot;&#39;&gt;',
        '&lt;&quot;&#x27;&gt;',
        '&#60;&#34;&#39;&#62;',
        '&#x3C;&#x22;&#x27;&#x3E;',
        '&#x3c;&#x22;&#x27;&#x3e;',
        '%3C%22%27%3E',
        "%3C%22'%3E",
        '%3c%22%27%3e',
      ],
    ],
    [
      'non-ASCII: UTF-8 escapes in both cases, ASCII-only JSON, numeric entities',
      'é',
      ['é', '%C3%A9', '%c3%a9', '\\u00e9', '\\u00E9', '&#233;', 'w6k='],
    ],
    ['base64 and base64url differ', '\u00ff\u00fe?', ['w7/Dvj8=', 'w7_Dvj8=', 'w7_Dvj8']],
    ['a "+" is not a blank', 'a+b', ['a+b', 'a%2Bb', 'a%2bb']],
    [
      'a lone surrogate: as typed and as received, with U+FFFD',
      'a\ud800',
      ['a\ud800', 'a%EF%BF%BD', 'a\\ud800', 'a\ufffd', 'a\\ufffd', 'a&#65533;', 'Ye+/vQ=='],
    ],
  ])('%s', (_name, password, expected) => {
    expect(passwordForms(password)).toEqual(expect.arrayContaining(expected));
  });

  it('leaves the cut out when asked', () => {
    expect(passwordForms('pw&x=1')).toContain('pw');
    expect(passwordForms('pw&x=1', { cutAtAmpersand: false })).not.toContain('pw');
    expect(passwordForms('pw&x=1', { cutAtAmpersand: false })).toContain('pw%26x%3D1');
  });

  it('does not cut when the password starts with "&"', () => {
    expect(passwordForms('&ab')).not.toContain('');
    expect(passwordForms('&ab').every((form) => form.length >= 3)).toBe(true);
  });

  it('lists each form once, longest first', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, unit: 'binary' }), (password) => {
        const forms = passwordForms(password);
        expect(new Set(forms).size).toBe(forms.length);
        expect(forms).toContain(password);
        for (let i = 1; i < forms.length; i++) {
          expect(forms[i - 1]!.length).toBeGreaterThanOrEqual(forms[i]!.length);
        }
      }),
    );
  });

  it('blanking in that order leaves no form in a text of all of them', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, unit: 'binary' }), (password) => {
        fc.pre(!password.includes('*'));
        const forms = passwordForms(password);
        let text = forms.join(' | ');
        for (const form of forms) text = text.split(form).join('***');
        for (const form of forms) expect(text).not.toContain(form);
      }),
    );
  });
});
