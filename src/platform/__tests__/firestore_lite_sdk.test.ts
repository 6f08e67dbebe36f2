/**
 * The Firebase JS SDK's modules import tslib's helpers as an ES module. In
 * tslib before 2.9 (2.4.1 is what @expo/eas-json pins) that import, outside
 * Node, is modules/index.js, which destructures the CommonJS file's default
 * export: undefined in the app's bundles, so the first Firestore write threw
 * "Cannot destructure property '__extends'". From 2.9 it is tslib.es6.mjs.
 * package.json keeps tslib 2.9 at the root of node_modules, where every
 * Firebase package finds it.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

/** The installed packages of the Firebase JS SDK that import tslib. */
function firebasePackages(): string[] {
  const scope = path.join(ROOT, 'node_modules/@firebase');
  return ['firebase', ...fs.readdirSync(scope).map((name) => `@firebase/${name}`)].filter(
    (name) => {
      const manifest = JSON.parse(
        fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { dependencies?: Record<string, string> };
      return manifest.dependencies?.tslib !== undefined;
    },
  );
}

it('gives every Firebase package tslib 2.9 or later', () => {
  const packages = firebasePackages();
  expect(packages).toEqual(expect.arrayContaining(['@firebase/app', '@firebase/firestore']));
  const found = packages.map((name) => {
    const manifest = require.resolve('tslib/package.json', {
      paths: [path.join(ROOT, 'node_modules', name)],
    });
    const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string };
    const [major = 0, minor = 0] = version.split('.').map(Number);
    return { name, version, recent: major > 2 || (major === 2 && minor >= 9) };
  });
  expect(found.filter((f) => !f.recent)).toEqual([]);
});
