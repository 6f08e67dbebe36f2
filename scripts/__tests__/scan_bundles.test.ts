/** @jest-environment node */
import { packagesBundledTwice } from '../scan_bundles.js';

/** A small tree of packages: each file's text by project path. */
const FILES: Record<string, string> = {
  'node_modules/dual/package.json': JSON.stringify({
    name: 'dual',
    version: '1.0.0',
    exports: {
      '.': {
        types: './dist/index.d.ts',
        require: './dist/index.cjs.js',
        default: './dist/esm/index.esm.js',
      },
      './lite': { require: './dist/lite.cjs.js', default: './dist/lite.esm.js' },
    },
  }),
  'node_modules/dual/dist/index.cjs.js': 'exports.a = 1;',
  'node_modules/dual/dist/esm/index.esm.js': 'export const a = 1;',
  'node_modules/dual/dist/lite.esm.js': 'export const b = 1;',
  'node_modules/wrapped/package.json': JSON.stringify({
    name: 'wrapped',
    version: '0.2.6',
    main: './lib/src/index.js',
    exports: { '.': { import: './esm.mjs', default: './lib/src/index.js' } },
  }),
  'node_modules/wrapped/esm.mjs': "import f from './lib/src/index.js';\nexport default f;",
  'node_modules/wrapped/lib/src/index.js': 'module.exports = () => 1;',
  'node_modules/fields/package.json': JSON.stringify({
    name: 'fields',
    version: '3.0.0',
    main: 'lib/index.js',
    module: 'es/index.js',
  }),
  'node_modules/fields/lib/index.js': '',
  'node_modules/fields/es/index.js': '',
  'node_modules/color/package.json': JSON.stringify({ name: 'color', version: '4.2.3' }),
  'node_modules/paper/node_modules/color/package.json': JSON.stringify({
    name: 'color',
    version: '3.2.1',
  }),
  'node_modules/nav/node_modules/color/package.json': JSON.stringify({
    name: 'color',
    version: '4.2.3',
  }),
};
const read = (file: string) => FILES[file] ?? null;

test.each([
  [
    "a package's CommonJS and ES module files of one entry",
    ['node_modules/dual/dist/index.cjs.js', 'node_modules/dual/dist/esm/index.esm.js'],
    ['dual (.) is bundled in two builds: dist/index.cjs.js, dist/esm/index.esm.js'],
  ],
  [
    'main and module both',
    ['node_modules/fields/lib/index.js', 'node_modules/fields/es/index.js'],
    ['fields (.) is bundled in two builds: lib/index.js, es/index.js'],
  ],
  [
    'two entries, one build each',
    ['node_modules/dual/dist/index.cjs.js', 'node_modules/dual/dist/lite.esm.js'],
    [],
  ],
  [
    'an ES module wrapper and the CommonJS file it imports',
    ['node_modules/wrapped/esm.mjs', 'node_modules/wrapped/lib/src/index.js'],
    [],
  ],
  [
    'two copies of one version',
    ['node_modules/color/index.js', 'node_modules/nav/node_modules/color/index.js'],
    ['color 4.2.3 is bundled twice: node_modules/color, node_modules/nav/node_modules/color'],
  ],
  [
    'two versions, and modules with no package (virtual, the app)',
    [
      'node_modules/color/index.js',
      'node_modules/paper/node_modules/color/index.js',
      'src/app.ts',
      '\0polyfill',
    ],
    [],
  ],
])('%s', (_, sources, failures) => {
  expect(packagesBundledTwice(sources, read).failures).toEqual(failures);
});

test('copies of different versions are listed, not failed', () => {
  const sources = ['node_modules/color/index.js', 'node_modules/paper/node_modules/color/index.js'];
  expect(packagesBundledTwice(sources, read)).toEqual({
    failures: [],
    versions: ['color 4.2.3 (node_modules/color), 3.2.1 (node_modules/paper/node_modules/color)'],
  });
});
