// @ts-check
/**
 * What the browser benchmarks (2, 3) share: the web exports served, the app's
 * by the browser preview and each floor's by a sandbox of its own, each with
 * its own HIS stand-in on the page's origin and one Firestore emulator; one
 * Chromium; and the rounds that measure the app and the floor in pairs.
 */
'use strict';

const { HOST, startPreview } = require('../sandbox/preview.js');
const { startSandbox } = require('../sandbox/server.js');
const { launchChromium } = require('../e2e/browser.js');
const { abba } = require('./stats.js');
const { KINDS } = require('./table.js');

/** @typedef {import('./table.js').Kind} Kind */
/**
 * @typedef {{
 *   browser: import('playwright-core').Browser,
 *   sites: Record<Kind, { url: string, server: import('node:http').Server }>,
 * }} Sites
 */

/**
 * @param {import('./builds.js').Builds} builds
 * @param {(cleanup: () => Promise<void> | void) => void} defer
 * @returns {Promise<Sites>}
 */
async function startSites({ exports, ports, firestorePort }, defer) {
  const running = await startPreview({
    port: ports.app,
    firestorePort,
    appDir: exports.app.web,
    quiet: true,
  });
  defer(() => running.stop());
  /** @type {Sites['sites']} */
  const sites = /** @type {any} */ ({
    app: { url: running.url, server: running.sandbox.his.server },
  });
  for (const kind of KINDS) {
    if (kind === 'app') continue;
    const sandbox = await startSandbox({
      port: ports[kind],
      appDir: exports[kind].web,
      firestore: { host: HOST, port: firestorePort },
    });
    defer(() => sandbox.close());
    sites[kind] = { url: sandbox.url, server: sandbox.his.server };
  }
  const browser = await launchChromium();
  defer(() => browser.close());
  return { browser, sites };
}

/**
 * Each round measures the app and the floor as an adjacent pair, the order
 * turning ABBA, then the baseline; so the i-th app and floor runs met the
 * same load of a shared machine.
 * @template T
 * @param {number} runs
 * @param {(kind: Kind) => Promise<T>} measure
 * @returns {Promise<Record<Kind, T[]>>}
 */
async function inPairs(runs, measure) {
  /** @type {Record<Kind, T[]>} */
  const found = { app: [], floor: [], baseline: [] };
  // One unmeasured run of each warms the servers' file reads and Chromium.
  for (const kind of KINDS) await measure(kind);
  for (let i = 0; i < runs; i += 1)
    for (const kind of [...abba(/** @type {const} */ (['app', 'floor']), i), 'baseline'])
      found[/** @type {Kind} */ (kind)].push(await measure(/** @type {Kind} */ (kind)));
  return found;
}

module.exports = { inPairs, startSites };
