/**
 * The phones' stand-ins serve what their importers take: each name the
 * importing build imports is one the stand-in exports, and the build uses no
 * more of it than the stand-in keeps. A Firebase release that takes more fails
 * here, before a phone meets an undefined function.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STAND_IN_TABLE, phoneStandIn } from '../phone_modules';

const ROOT = path.resolve(__dirname, '../../../../..');
const LITE = path.join(ROOT, 'node_modules/@firebase/firestore/dist/lite');
const APP_BUILD = path.join(ROOT, 'node_modules/@firebase/app/dist/index.cjs.js');

/** The lite Firestore build a phone bundles: its React Native files. */
const LITE_FILES = fs
  .readdirSync(LITE)
  .filter((f) => f.endsWith('.rn.esm.js'))
  .map((f) => path.join(LITE, f));

/** Each `import { name as local }` of `module` in the lite build, with its file. */
function liteImports(module: string): { file: string; name: string; local: string }[] {
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${module}["']`, 'g');
  return LITE_FILES.flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(pattern)].flatMap(([, list = '']) =>
      list.split(',').map((specifier) => {
        const [name = '', local = name] = specifier.trim().split(' as ');
        return { file, name, local };
      }),
    ),
  );
}

const standInOf = (module: string) => phoneStandIn(path.join(LITE, 'index.rn.esm.js'), module);

test.each([
  ['tslib', ['__classPrivateFieldGet']],
  ['@firebase/webchannel-wrapper/bloom-blob', ['Integer']],
])('the lite build imports from %s only what the stand-in exports', (module, names) => {
  const file = standInOf(module);
  expect(file).not.toBeNull();
  expect(Object.keys(jest.requireActual<object>(file ?? '')).sort()).toEqual(names);
  const imported = liteImports(module).map((i) => i.name);
  expect(imported.length).toBeGreaterThan(0);
  expect(imported.filter((name) => !names.includes(name))).toEqual([]);
});

test("the lite build uses bloom-blob's Integer only to read numeric ids and compare them", () => {
  const members = liteImports('@firebase/webchannel-wrapper/bloom-blob').flatMap(
    ({ file, local }) => [
      ...fs
        .readFileSync(file, 'utf8')
        .matchAll(new RegExp(`(?<![\\w$.])${local.replace(/\$/g, '\\$')}\\.(\\w+)`, 'g')),
    ],
  );
  expect(members.map(([, member]) => member)).toEqual(['fromString']);
  // What fromString returns is only compared with another id's:
  // BasePath.extractNumericId(e).compare(BasePath.extractNumericId(t)).
  const lite = LITE_FILES.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  expect([...lite.matchAll(/extractNumericId\(\w+\)(\.\w+)?/g)].map(([, after]) => after)).toEqual([
    '.compare',
    undefined,
    undefined,
  ]);
});

test('@firebase/app uses idb only to open the database, after its IndexedDB check', () => {
  const app = fs.readFileSync(APP_BUILD, 'utf8');
  expect([...app.matchAll(/\bidb\.(\w+)/g)].map(([, member]) => member)).toEqual(['openDB']);
  expect(app).toMatch(
    /runIndexedDBEnvironmentCheck\(\) \{\s*if \(!util\.isIndexedDBAvailable\(\)\)/,
  );
});

test.each(STAND_IN_TABLE)('$module is stood in for its importer only', (row) => {
  const importer = row.module === 'idb' ? APP_BUILD : path.join(LITE, 'index.rn.esm.js');
  expect(phoneStandIn(importer, row.module)).toBe(path.join(__dirname, '..', row.file));
  expect(fs.existsSync(path.join(__dirname, '..', row.file))).toBe(true);
  expect(phoneStandIn(path.join(ROOT, 'src/platform/firestore_lite.ts'), row.module)).toBeNull();
});
