import { trimWhiteSpace } from '../white_space';

describe('trimWhiteSpace', () => {
  const WHITE_SPACE = [
    '\t',
    '\n',
    '\v',
    '\f',
    '\r',
    ' ',
    '\u0085',
    '\u00a0',
    '\u1680',
    '\u2000',
    '\u2001',
    '\u2002',
    '\u2003',
    '\u2004',
    '\u2005',
    '\u2006',
    '\u2007',
    '\u2008',
    '\u2009',
    '\u200a',
    '\u2028',
    '\u2029',
    '\u202f',
    '\u205f',
    '\u3000',
    '\ufeff',
  ];

  it.each(WHITE_SPACE.map((char) => [char.codePointAt(0)?.toString(16), char]))(
    'removes U+%s at both ends only',
    (_code, char) => {
      expect(trimWhiteSpace(`${char}${char}a${char}b${char}`)).toBe(`a${char}b`);
    },
  );

  it.each([
    ['zero width space', '\u200b'],
    ['mongolian vowel separator', '\u180e'],
    ['word joiner', '\u2060'],
  ])('keeps the %s, which is no white space', (_name, char) => {
    expect(trimWhiteSpace(`${char}a${char}`)).toBe(`${char}a${char}`);
  });
});
