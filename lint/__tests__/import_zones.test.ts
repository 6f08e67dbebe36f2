/**
 * The import direction's zones, run through ESLint's own API on fixtures: each
 * fixture is linted as the file its first line names, every line marked
 * "fails: <zone>" fails with that zone's message and no other line does (the
 * contracts, helpers and Node packages the same file may import pass).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = join(__dirname, '..', '..');
const FIXTURES = join(__dirname, '..', 'fixtures', 'import_zones');

const ZONES = {
  bindings: 'Screens use the platform contracts; the entry file installs the bindings.',
  fakes: 'Fakes are for tests.',
  shell: 'src/shell/ composes the app: nothing below it imports it.',
  'react-native': 'check:his runs in Node, without React Native.',
};

async function lint(text: string, filePath: string): Promise<Linter.LintMessage[]> {
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: jest.requireActual<Linter.Config[]>('../../eslint.config.js'),
    ignore: false,
  });
  const [result] = await eslint.lintText(text, { filePath: join(ROOT, filePath) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-restricted-paths');
}

const fixtures = readdirSync(FIXTURES).map((file) => {
  const text = readFileSync(join(FIXTURES, file), 'utf8');
  const at = /^\/\/ linted as (\S+)\n/.exec(text)?.[1];
  if (at === undefined) throw new Error(`${file}: no "linted as" line`);
  const marked = text.split('\n').flatMap((line, i): [number, string][] => {
    const zone = /\/\/ fails: ([\w-]+)$/.exec(line)?.[1];
    return zone === undefined ? [] : [[i + 1, ZONES[zone as keyof typeof ZONES]]];
  });
  return { file, at, text, marked };
});

it('has a fixture that fails each zone', () => {
  expect(new Set(fixtures.flatMap((f) => f.marked.map(([, message]) => message)))).toEqual(
    new Set(Object.values(ZONES)),
  );
});

it.each(fixtures)(
  '$file, linted as $at, fails its marked lines only',
  async ({ at, text, marked }) => {
    const messages = await lint(text, at);
    expect(
      messages.map((m) => [
        m.line,
        m.message.replace(/^Unexpected path "[^"]+" imported in restricted zone\. /, ''),
      ]),
    ).toEqual(marked);
  },
);

it('leaves the same imports alone in a test', async () => {
  const { text } = fixtures.find((f) => f.file === 'screen.tsx')!;
  expect(await lint(text, 'src/screens/__tests__/zone_fixture.test.tsx')).toEqual([]);
});
