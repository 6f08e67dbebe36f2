// @ts-check
/**
 * The builds the benchmarks measure, exported from temporary copies of the
 * project (bench/project_copy.js): the app and both floors, each for Android
 * (as a release build ships it, with its debug information in the bytecode as
 * measured until now, and as plain JavaScript to count its bytes by package)
 * and for the web; and the app's Android export tree-shaken.
 */
'use strict';

const path = require('node:path');

const { freePort } = require('../sandbox/firestore_emulator.js');
const { HOST, TREE_SHAKING } = require('../sandbox/preview.js');
const { exportProject, makeProjectCopy } = require('./project_copy.js');
const { KINDS } = require('./table.js');

/** @typedef {import('./table.js').Kind} Kind */

const RELEASE_HIS = 'https://his.velmora.example';
/** Exports at a time: each is a Metro process of a gigabyte or more. */
const PARALLEL_EXPORTS = 3;

/**
 * Runs the tasks, at most `limit` at a time.
 * @param {(() => Promise<void>)[]} tasks
 * @param {number} limit
 */
async function inPool(tasks, limit) {
  const queue = [...tasks];
  const worker = async () => {
    for (let task = queue.shift(); task !== undefined; task = queue.shift()) await task();
  };
  await Promise.all(Array.from({ length: Math.min(limit, queue.length) }, worker));
}

/**
 * A port on HOST for each web build's HIS stand-in (each talks to its own, on
 * the page's origin), all different, and one for the Firestore emulator.
 */
async function choosePorts() {
  /** @type {Record<Kind, number>} */
  const ports = { app: 0, floor: 0, baseline: 0 };
  const taken = new Set();
  for (const kind of KINDS) {
    let port = await freePort(HOST);
    while (taken.has(port)) port = await freePort(HOST);
    taken.add(port);
    ports[kind] = port;
  }
  return { ports, firestorePort: await freePort(HOST) };
}

/**
 * @typedef {{ android: string, androidDebugInfo: string, androidJs: string, web: string }} KindExports
 * @typedef {{
 *   exports: Record<Kind, KindExports>,
 *   shakenAndroid: string,
 *   ports: Record<Kind, number>,
 *   firestorePort: number,
 * }} Builds
 */

/**
 * Makes the project copies and exports them all into `work`.
 * @param {string} work
 * @param {(cleanup: () => void) => void} defer
 * @returns {Promise<Builds>}
 */
async function exportBuilds(work, defer) {
  const copies = {
    app: makeProjectCopy('app'),
    floor: makeProjectCopy('floor'),
    baseline: makeProjectCopy('baseline'),
  };
  for (const copy of Object.values(copies)) defer(copy.remove);
  const { ports, firestorePort } = await choosePorts();
  const out = (/** @type {string} */ name) => path.join(work, name);
  const exportsOf = (/** @type {Kind} */ kind) => ({
    android: out(`${kind}-android`),
    androidDebugInfo: out(`${kind}-android-debug-info`),
    androidJs: out(`${kind}-android-js`),
    web: out(`${kind}-web`),
  });
  /** @type {Builds} */
  const builds = {
    exports: { app: exportsOf('app'), floor: exportsOf('floor'), baseline: exportsOf('baseline') },
    shakenAndroid: out('shaken-android'),
    ports,
    firestorePort,
  };

  const release = { HIS_BASE_URL: RELEASE_HIS, PRIVACY_POLICY_URL: `${RELEASE_HIS}/privacy` };
  // The web exports are the preview's: development builds for the local
  // stand-in; the app's tree-shaken, as the browser preview builds it.
  const preview = (/** @type {Kind} */ kind) => ({
    VELMORA_DEV_BUILD: '1',
    HIS_BASE_URL: `http://${HOST}:${ports[kind]}`,
    ...(kind === 'app' ? TREE_SHAKING : {}),
  });
  // A release build compiles the bytecode with a source map (the React
  // Native Gradle plugin's and Xcode script's default): Hermes's debug
  // information goes into the map, which does not ship.
  const shipped = ['--source-maps'];
  const plain = ['--no-bytecode', '--source-maps'];
  /** @type {[string, { dir: string }, 'android' | 'web', Record<string, string>, string[]][]} */
  const exports = [];
  for (const kind of KINDS) {
    const copy = copies[kind];
    const to = builds.exports[kind];
    exports.push([to.android, copy, 'android', release, shipped]);
    // As measured until now: without maps, the debug information stays in the bytecode.
    exports.push([to.androidDebugInfo, copy, 'android', release, []]);
    exports.push([to.androidJs, copy, 'android', release, plain]);
    // Source maps lie beside the bundle; a page does not load them.
    exports.push([to.web, copy, 'web', preview(kind), ['--source-maps']]);
  }
  // Phone builds are not tree-shaken (README): this keeps the saving measured.
  exports.push([
    builds.shakenAndroid,
    copies.app,
    'android',
    { ...release, ...TREE_SHAKING },
    shipped,
  ]);
  await inPool(
    exports.map(
      ([outDir, copy, platform, env, extraArgs]) =>
        () =>
          exportProject({ projectDir: copy.dir, platform, outDir, env, extraArgs }),
    ),
    PARALLEL_EXPORTS,
  );
  return builds;
}

module.exports = { exportBuilds };
