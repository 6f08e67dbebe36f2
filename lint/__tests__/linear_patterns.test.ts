/**
 * The rules against patterns slower than linear, run through ESLint's own API
 * on a fixture: every line marked "fails: <rule>" fails with that rule and no
 * other line does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = join(__dirname, '..', '..');
const FIXTURE = join(__dirname, '..', 'fixtures', 'backtracking_patterns.ts');

it('fails the old media-type pattern and the blank trim, and nothing else', async () => {
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: jest.requireActual<Linter.Config[]>('../../eslint.config.js'),
    ignore: false,
  });
  const [result] = await eslint.lintFiles([FIXTURE]);
  const expected = readFileSync(FIXTURE, 'utf8')
    .split('\n')
    .flatMap((text, i): [number, string][] => {
      const mark = /\/\/ fails: (regexp\/[a-z-]+)$/.exec(text);
      return mark === null ? [] : [[i + 1, mark[1]!]];
    });
  expect(expected).toEqual([
    [11, 'regexp/no-super-linear-backtracking'],
    [16, 'regexp/no-super-linear-move'],
  ]);
  const found = (result?.messages ?? []).map((m) => [m.line, m.ruleId]);
  // The backtracking rule reports the pattern once per pair of quantifiers it can play off.
  expect([...new Map(found.map((f) => [f.join(), f])).values()]).toEqual(expected);
});
