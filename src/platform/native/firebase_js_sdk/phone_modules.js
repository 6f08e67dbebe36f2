// @ts-check
/**
 * How a phone build resolves the Firebase JS SDK's imports (metro.config.js
 * applies this on Android and iOS). The browser preview resolves them as they
 * are.
 *
 * One build of each @firebase package. @firebase/app's React Native build is
 * CommonJS and `require`s @firebase/component and @firebase/logger, whose
 * `exports` give a `require` their CommonJS file and an `import` (the lite
 * Firestore build's) their ES module: both were bundled (7 KB of JavaScript
 * twice), and the lite build's logger was not among those @firebase/app's
 * `setLogLevel` sets. Every @firebase import resolves as a `require`, as
 * @firebase/app's build asks; `npm run check:bundles` fails on a package
 * bundled twice.
 */
'use strict';

/** Whether a phone build resolves `moduleName` as a `require` whatever the import. */
function resolvesAsRequire(/** @type {string} */ moduleName) {
  return moduleName.startsWith('@firebase/');
}

module.exports = { resolvesAsRequire };
