import { Deferred } from '../../lib/deferred';
import { BLANK, blankSecrets, log, withSecretBlanked } from '../log';
import { captureLog } from '../log.fake';

describe('forms of a secret blanked for the span of some work', () => {
  it('blanks them in every line while the work runs, and not before or after', async () => {
    const lines = captureLog();
    const gate = new Deferred<void>();
    log('before s3cret');
    const work = withSecretBlanked(['s3cret'], async () => {
      log('inside s3cret');
      await gate.promise;
      log('still s3cret');
    });
    log('elsewhere, meanwhile: s3cret');
    gate.resolve();
    await work;
    log('after s3cret');
    expect(lines).toEqual([
      'before s3cret',
      `inside ${BLANK}`,
      `elsewhere, meanwhile: ${BLANK}`,
      `still ${BLANK}`,
      'after s3cret',
    ]);
  });

  it('blanks the forms of all overlapping work, each until its own end', async () => {
    const first = new Deferred<void>();
    const second = new Deferred<void>();
    const a = withSecretBlanked(['alpha'], () => first.promise);
    const b = withSecretBlanked(['beta'], () => second.promise);
    expect(blankSecrets('alpha beta')).toBe(`${BLANK} ${BLANK}`);
    first.resolve();
    await a;
    expect(blankSecrets('alpha beta')).toBe(`alpha ${BLANK}`);
    second.resolve();
    await b;
    expect(blankSecrets('alpha beta')).toBe('alpha beta');
  });

  it('blanks them for work that ends when it returns, or throws, and no longer', () => {
    const lines = captureLog();
    expect(withSecretBlanked(['s3cret'], () => (log('inside s3cret'), 'done'))).toBe('done');
    let thrown: unknown;
    try {
      withSecretBlanked(['s3cret'], () => {
        throw new Error('refused s3cret');
      });
    } catch (error) {
      thrown = error;
    }
    log('after s3cret');
    expect(lines).toEqual([`inside ${BLANK}`, 'after s3cret']);
    expect((thrown as Error).message).toBe(`refused ${BLANK}`);
  });

  it('blanks a longer form whole before a shorter one inside it', async () => {
    await withSecretBlanked(['pw', 'pw%20x'], async () => {
      expect(blankSecrets('a=pw%20x&b=pw')).toBe(`a=${BLANK}&b=${BLANK}`);
    });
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
  ])('blanks them in %s that the work fails with', async (_name, make, check) => {
    const thrown = await withSecretBlanked(['s3cret'], async () => {
      throw make();
    }).catch((error: unknown) => error);
    check(thrown);
  });
});

describe('characters a line would not show as they are', () => {
  it.each<[string, string, string]>([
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
      '~\u00a0\u2027\u202f\u2065\u206a',
      '~\u00a0\u2027\u202f\u2065\u206a',
    ],
    [
      'C0 controls and non-ASCII text, kept',
      'a\nb\tc é 日本 \u{1F600}',
      'a\nb\tc é 日本 \u{1F600}',
    ],
  ])('%s', (_name, line, shown) => {
    const lines = captureLog();
    log(line);
    expect(lines).toEqual([shown]);
  });

  it('never lets an escape complete a form of a secret', async () => {
    const lines = captureLog();
    await withSecretBlanked(['x\\u202ey'], async () => {
      log('x\u202ey');
    });
    expect(lines).toEqual([BLANK]);
  });
});
