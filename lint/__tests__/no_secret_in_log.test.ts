/**
 * The lint rule against secrets in the log, run through ESLint's own API on
 * two fixtures: every line marked "fails: <what>" fails with that message and
 * no other line does; the lines the app writes on purpose pass.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = join(__dirname, '..', '..');
const FIXTURES = join(__dirname, '..', 'fixtures');

const MESSAGES = {
  password: 'Do not log a password.',
  token: 'Do not log a token as it is; logText(token) marks the one line that writes it.',
};

async function lint(file: string): Promise<Linter.LintMessage[]> {
  const eslint = new ESLint({
    cwd: ROOT,
    // The config as the normal run reads it, without the ignore of the fixtures.
    overrideConfigFile: true,
    overrideConfig: jest.requireActual<Linter.Config[]>('../../eslint.config.js'),
    ignore: false,
  });
  const [result] = await eslint.lintFiles([join(FIXTURES, file)]);
  return result?.messages ?? [];
}

/** The marked lines of a fixture: line number and the message it must fail with. */
function markedLines(file: string): [number, string][] {
  const lines = readFileSync(join(FIXTURES, file), 'utf8').split('\n');
  return lines.flatMap((text, i): [number, string][] => {
    const mark = /\/\/ fails: (password|token)$/.exec(text);
    return mark === null ? [] : [[i + 1, MESSAGES[mark[1] as keyof typeof MESSAGES]]];
  });
}

describe('the rule against secrets in the log', () => {
  it('fails each marked line of the leaking fixture once, with its message, and nothing else', async () => {
    const expected = markedLines('logs_secrets.ts');
    expect(expected.length).toBeGreaterThanOrEqual(17);

    const messages = await lint('logs_secrets.ts');
    expect(messages.map((m) => [m.line, m.message])).toEqual(expected);
    expect(new Set(messages.map((m) => m.ruleId))).toEqual(new Set(['no-restricted-syntax']));
  });

  it('passes the lines the app writes on purpose', async () => {
    expect(await lint('logs_no_secret.ts')).toEqual([]);
  });
});
