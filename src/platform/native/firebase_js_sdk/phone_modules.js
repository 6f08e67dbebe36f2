// @ts-check
/**
 * How a phone build resolves the Firebase JS SDK's imports: metro.config.js
 * applies this on Android and iOS, and jest.resolver.js in the tests, which
 * run the SDK as a phone does. The browser preview resolves them as they are.
 *
 * - One build of each @firebase package. @firebase/app's React Native build is
 *   CommonJS and `require`s @firebase/component and @firebase/logger, whose
 *   `exports` give a `require` their CommonJS file and an `import` (the lite
 *   Firestore build's) their ES module: both were bundled (7 KB of
 *   JavaScript twice), and the lite build's logger was not among those
 *   @firebase/app's `setLogLevel` sets. Every @firebase import resolves as a
 *   `require`, as @firebase/app's build asks; `npm run check:bundles` fails on
 *   a package bundled twice.
 * - Stand-ins, this folder's other modules, for what the SDK imports whole
 *   and uses a sliver of (a phone bundle is not tree-shaken), each for the one
 *   importer that needs no more; each says why, and its test holds it to the
 *   library's answers.
 */
/* global __dirname */
'use strict';

const path = require('node:path');

/** The builds the stand-ins serve, by the folder of the importing file. */
const installed = (/** @type {string[]} */ ...parts) =>
  path.join(path.sep, 'node_modules', ...parts, path.sep);
const LITE_FIRESTORE = installed('@firebase', 'firestore', 'dist', 'lite');
const FIREBASE_APP = installed('@firebase', 'app', 'dist');

/** @type {{ module: string, importer: string, file: string }[]} */
const STAND_IN_TABLE = [
  // tslib's __classPrivateFieldGet, not all of tslib.
  { module: 'tslib', importer: LITE_FIRESTORE, file: 'tslib.ts' },
  // bloom-blob's Integer.fromString and compare, not Md5 and all of Integer.
  {
    module: '@firebase/webchannel-wrapper/bloom-blob',
    importer: LITE_FIRESTORE,
    file: 'bloom_blob.ts',
  },
  // Nothing: a phone has no IndexedDB for @firebase/app's heartbeats.
  { module: 'idb', importer: FIREBASE_APP, file: 'idb.ts' },
];

/**
 * The stand-in a phone build takes for `moduleName` imported by `importer`
 * (a file's path), or null.
 * @param {string} importer
 * @param {string} moduleName
 * @returns {string | null}
 */
function phoneStandIn(importer, moduleName) {
  const row = STAND_IN_TABLE.find((r) => r.module === moduleName && importer.includes(r.importer));
  return row === undefined ? null : path.join(__dirname, row.file);
}

/** Whether a phone build resolves `moduleName` as a `require` whatever the import. */
function resolvesAsRequire(/** @type {string} */ moduleName) {
  return moduleName.startsWith('@firebase/');
}

module.exports = { STAND_IN_TABLE, phoneStandIn, resolvesAsRequire };
