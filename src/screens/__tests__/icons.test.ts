/**
 * @jest-environment node
 */
// The icon subset against the sources: every glyph the app names is in it, and
// the committed font and glyph map are what scripts/subset_icons.js makes now.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import committedGlyphMap from '../../../assets/fonts/app_icons.json';
import * as subset from '../../../scripts/subset_icons.js';

const SCRIPT = path.join(__dirname, '..', '..', '..', 'scripts', 'subset_icons.js');

const ICONS = "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n";
const PAPER = "import { Button, TextInput } from 'react-native-paper';\n";
/** [what, source, glyph names found, problems found] */
const CASES: [string, string, string[], number][] = [
  [
    'a literal name',
    `${ICONS}export const a = <MaterialIcons name="lock-outline" />;`,
    ['lock-outline'],
    0,
  ],
  [
    'a constant that is one of two names',
    `${ICONS}export function f(on: boolean) {\n  const n = on ? 'visibility' : 'visibility-off';\n  return <MaterialIcons name={n} size={24} />;\n}`,
    ['visibility', 'visibility-off'],
    0,
  ],
  [
    "the app's own icon module",
    "import AppIcons from '../screens/icons';\nexport const a = <AppIcons name={'close'} />;",
    ['close'],
    0,
  ],
  [
    'a name any text can be',
    `${ICONS}export const f = (n: string) => <MaterialIcons name={n} />;`,
    [],
    1,
  ],
  [
    'a Paper icon by name, and one drawn by a function',
    `${PAPER}export const a = <><Button icon="camera">A</Button><TextInput.Icon icon={() => null} /></>;`,
    ['camera'],
    0,
  ],
  ['another component with a name', 'export const a = <select name="lock" />;', [], 0],
];

describe('the glyph names read from a source file', () => {
  let dir: string;
  let found: ReturnType<typeof subset.glyphNamesIn>['byFile'];
  const fileOf = (index: number): string => path.join(dir, `case_${index}.tsx`);
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-icons-'));
    CASES.forEach(([, code], index) => fs.writeFileSync(fileOf(index), code));
    // One program for all cases: each program loads the type libraries anew.
    found = subset.glyphNamesIn(CASES.map((_, index) => fileOf(index))).byFile;
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(CASES.map((c, index) => [...c, index] as const))(
    '%s',
    (_what, _code, names, problems, index) => {
      expect(found.get(fileOf(index))?.names).toEqual(names);
      expect(found.get(fileOf(index))?.problems).toHaveLength(problems);
    },
  );
});

describe('the committed icon subset', () => {
  // One TypeScript program over the sources takes a few seconds.
  const scanned = subset.glyphNamesIn(subset.sourceFiles());

  it('holds every glyph the app names, and each name is one glyph', () => {
    expect(scanned.problems).toEqual([]);
    const missing = scanned.names.filter((name) => !Object.hasOwn(committedGlyphMap, name));
    // Run `node scripts/subset_icons.js` after naming a new glyph.
    expect(missing).toEqual([]);
    expect(scanned.names.length).toBeGreaterThan(0);
  });

  it('is what the script makes from the sources now', () => {
    // In a process of its own: the font tool's WebAssembly does not load under
    // the test environment's text decoder.
    const run = spawnSync(process.execPath, [SCRIPT, '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
