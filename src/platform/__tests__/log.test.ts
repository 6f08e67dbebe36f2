import { BLANK, blankForms, createLogger, silentSink } from '../log';
import { captureLog } from '../log.fake';

describe('a child logger for work that holds a secret', () => {
  it('writes every line as given; only what it is handed as outside text loses the secret', () => {
    const { logger, lines } = captureLog();
    const attempt = logger.child(['s3cret']);
    logger.log('before s3cret');
    attempt.log('its own words: s3cret');
    attempt.log(`the reply: ${attempt.outside('{"echo":"s3cret"}')}`);
    logger.log('elsewhere, meanwhile: s3cret');
    expect(lines).toEqual([
      'before s3cret',
      'its own words: s3cret',
      `the reply: {"echo":"${BLANK}"}`,
      'elsewhere, meanwhile: s3cret',
    ]);
  });

  it("blanks its own secret's forms, and no other child's", () => {
    const { logger } = captureLog();
    const first = logger.child(['alpha']);
    const second = logger.child(['beta']);
    expect(first.outside('alpha beta')).toBe(`${BLANK} beta`);
    expect(second.outside('alpha beta')).toBe(`alpha ${BLANK}`);
  });

  it('blanks a longer form whole before a shorter one inside it, whatever their order', () => {
    const { logger } = captureLog();
    expect(logger.child(['pw', 'pw%20x']).outside('a=pw%20x&b=pw')).toBe(`a=${BLANK}&b=${BLANK}`);
  });

  it.each<[string, () => unknown, (thrown: unknown) => void]>([
    [
      'an error and its cause',
      () => new Error('at http://[x]/?pw=s3cret', { cause: new Error('s3cret again') }),
      (thrown) => {
        expect(thrown).toBeInstanceOf(Error);
        expect((thrown as Error).message).toBe(`at http://[x]/?pw=${BLANK}`);
        expect(((thrown as Error).cause as Error).message).toBe(`${BLANK} again`);
        expect((thrown as Error).stack).not.toContain('s3cret');
      },
    ],
    [
      'an error of its own class',
      () => new RangeError('s3cret'),
      (thrown) => {
        expect(thrown).toBeInstanceOf(RangeError);
        expect((thrown as Error).message).toBe(BLANK);
      },
    ],
    [
      'a frozen error: one of the same name stands in',
      () => Object.freeze(new TypeError('s3cret')),
      (thrown) => {
        expect((thrown as Error).name).toBe('TypeError');
        expect((thrown as Error).message).toBe(BLANK);
      },
    ],
    ['a thrown text', () => 'no s3cret', (thrown) => expect(thrown).toBe(`no ${BLANK}`)],
  ])('blanks the secret in %s from outside', (_name, make, check) => {
    const { logger } = captureLog();
    check(logger.child(['s3cret']).outsideError(make()));
  });
});

// Forms of 8 characters or more are blanked anywhere, shorter ones as whole words only.
describe('which occurrences of a form are blanked', () => {
  it.each<[string, string, string]>([
    // Short forms: only where no letter or digit continues them.
    ['x', 'email = nomrn@example.org', 'email = nomrn@example.org'],
    ['x', '{"mrn":"x","name":"Rex"}', `{"mrn":"${BLANK}","name":"Rex"}`],
    ['e', 'The HIS answered: e', `The HIS answered: ${BLANK}`],
    [
      'ex',
      'https://ex.example.test/?pw=ex&next=exit',
      `https://${BLANK}.example.test/?pw=${BLANK}&next=exit`,
    ],
    ['pass', '{"pass":"pass","password":"passé"}', `{"${BLANK}":"${BLANK}","password":"passé"}`],
    ['7', 'MRN-17 7', `MRN-17 ${BLANK}`],
    // A form that begins or ends with another character is not held by it on that side.
    ['&b', 'a&b&bc', `a${BLANK}&bc`],
    [':', '{"a":1}', `{"a"${BLANK}1}`],
    // Letters of other scripts and combining marks continue a word too.
    ['na', 'naïve nã na', `naïve nã ${BLANK}`],
    // Seven characters: still a whole word; eight: anywhere.
    ['Passwor', 'Passwords Passwor', `Passwords ${BLANK}`],
    ['Password', 'Passwords', `${BLANK}s`],
    ['S3cret!x', 'aS3cret!xb', `a${BLANK}b`],
  ])('%j in %j', (form, text, blanked) => {
    expect(blankForms(text, [form])).toBe(blanked);
  });

  it('leaves a text without the form, and the empty form, alone', () => {
    expect(blankForms('nothing here', ['absent', ''])).toBe('nothing here');
  });
});

describe('characters a line would not show as they are', () => {
  // The one rule of every line: each of these as \u and four lower-case hex digits.
  it.each<[string, string, string]>([
    ['NUL, the first C0 control', 'a\u0000b', 'a\\u0000b'],
    ['a tab', 'a\tb', 'a\\u0009b'],
    ['a line feed', 'a\nb', 'a\\u000ab'],
    ['a carriage return and a line feed', 'a\r\nb', 'a\\u000d\\u000ab'],
    ['vertical tab and form feed', '\u000b\u000c', '\\u000b\\u000c'],
    ['ESC, which starts a terminal colour', '\u001b[31mred', '\\u001b[31mred'],
    ['the unit separator, the last C0 control', 'a\u001fb', 'a\\u001fb'],
    ['DEL', 'a\u007fb', 'a\\u007fb'],
    ['NEL, a C1 control', 'a\u0085b', 'a\\u0085b'],
    ['the first and last C1 controls', '\u0080\u009f', '\\u0080\\u009f'],
    ['the line separator', 'a\u2028b', 'a\\u2028b'],
    ['the paragraph separator', 'a\u2029b', 'a\\u2029b'],
    ['a right-to-left override', 'name: \u202emoc.evil', 'name: \\u202emoc.evil'],
    [
      'every embedding, override and pop',
      '\u202a\u202b\u202c\u202d\u202e',
      '\\u202a\\u202b\\u202c\\u202d\\u202e',
    ],
    ['every isolate', '\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
    [
      'the characters beside them, kept',
      ' ~\u00a0\u2027\u202f\u2065\u206a',
      ' ~\u00a0\u2027\u202f\u2065\u206a',
    ],
    ['non-ASCII text, kept', 'é 日本 \u{1F600}', 'é 日本 \u{1F600}'],
    // Not escaped: these six characters, typed, read as the escape of a line feed.
    ['a backslash, kept', 'a\\u000ab', 'a\\u000ab'],
  ])('%s', (_name, line, shown) => {
    const { logger, lines } = captureLog();
    logger.log(line);
    expect(lines).toEqual([shown]);
  });

  it('escapes them in an outside text and in a reported error too', () => {
    const { logger, lines } = captureLog();
    const attempt = logger.child(['s3cret']);
    attempt.log(`email = ${'a\nb'}`);
    attempt.log(attempt.outside('x\r\ny'));
    attempt.reportUnhandled(new Error('one\ntwo'));
    expect(lines).toEqual([
      'email = a\\u000ab',
      'x\\u000d\\u000ay',
      'Unhandled error: one\\u000atwo',
    ]);
  });

  it('never lets an escape complete a form of a secret in a text from outside', () => {
    const { logger, lines } = captureLog();
    const attempt = logger.child(['x\\u202ey']);
    attempt.log(attempt.outside('x\u202ey'));
    expect(lines).toEqual([BLANK]);
  });

  it('writes nothing, and says so, into the silent sink of a release build', () => {
    const logger = createLogger(silentSink);
    expect(logger.writesLines).toBe(false);
    expect(createLogger(() => {}).writesLines).toBe(true);
  });
});
