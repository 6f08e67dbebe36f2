// @ts-check
/**
 * The whole browser preview in one call, for `npm run demo` and the browser
 * tests: the web export made for the local HIS, the Firestore emulator, and
 * the sandbox server serving both on one origin.
 */
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { DEV_BUILD_SETTING, HIS_BASE_URL_SETTING } = require('../src/his/his_base_url.js');
const { checkPortFree, findEmulator, startFirestoreEmulator } = require('./firestore_emulator.js');
const { DEFAULT_PROJECT_ID, startSandbox } = require('./server.js');

const ROOT = path.dirname(require.resolve('../package.json'));
const HOST = '127.0.0.1';

/**
 * Metro's tree shaking, on for the preview's export: the browser tests run
 * that build end to end. Expo still calls it unstable, and phone builds stay
 * without it until a shaken build has run on a device (README, Good to know).
 */
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * `expo export --platform web` as a development build for the given HIS,
 * tree-shaken.
 *
 * The build inlines the Expo config (and so the HIS address) while Metro
 * transforms expo-constants, and Metro's cache does not notice a changed
 * setting: an export could carry the address of an earlier one. So each export
 * starts from an empty cache of its own (Metro keeps its cache under the
 * temporary directory), leaving other exports' caches alone.
 * @param {{ hisBaseUrl: string, outDir: string, quiet?: boolean, signal?: AbortSignal }} options
 * @returns {Promise<void>}
 */
function exportWebApp(options) {
  const metroTemp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-metro-'));
  const done = () => fs.rmSync(metroTemp, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', options.outDir, '--clear'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          [DEV_BUILD_SETTING ?? 'VELMORA_DEV_BUILD']: '1',
          [HIS_BASE_URL_SETTING]: options.hisBaseUrl,
          ...TREE_SHAKING,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: metroTemp,
        },
        stdio:
          options.quiet === true ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      },
    );
    const abandon = () => child.kill('SIGINT');
    options.signal?.addEventListener('abort', abandon, { once: true });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => {
      done();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      options.signal?.removeEventListener('abort', abandon);
      done();
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export failed (${signal ?? `exit ${code}`})\n${output.slice(-4000)}`),
        );
    });
  });
}

/**
 * @typedef {{
 *   url: string,
 *   sandbox: import('./server.js').Sandbox,
 *   emulator: import('./firestore_emulator.js').RunningEmulator,
 *   projectId: string,
 *   appDir: string,
 *   stop: () => Promise<void>,
 * }} Preview
 */

/**
 * @param {{
 *   port: number,
 *   firestorePort: number,
 *   projectId?: string,
 *   appDir?: string,
 *   quiet?: boolean,
 *   onStep?: (text: string) => void,
 *   signal?: AbortSignal,
 * }} options appDir: an export to serve as it is; without it one is made
 *   (and removed by stop); signal: abandons the start, undoing what was done
 * @returns {Promise<Preview>}
 */
async function startPreview(options) {
  const step = options.onStep ?? (() => {});
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const hisBaseUrl = `http://${HOST}:${options.port}`;

  // Everything that can fail at once fails before the slow export.
  findEmulator();
  await checkPortFree(HOST, options.port, 'sandbox server', 'SANDBOX_PORT');
  await checkPortFree(HOST, options.firestorePort, 'Firestore emulator', 'FIRESTORE_PORT');

  /** @type {(() => Promise<void>)[]} */
  const stops = [];
  const stop = async () => {
    for (const undo of stops.splice(0).reverse()) {
      try {
        await undo();
      } catch (error) {
        console.error(error);
      }
    }
  };

  const checkAborted = () => {
    if (options.signal?.aborted === true) throw new Error('The start was stopped.');
  };

  try {
    let appDir = options.appDir;
    if (appDir === undefined) {
      const made = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
      stops.push(async () => fs.rmSync(made, { recursive: true, force: true }));
      step(`Exporting the web app for the HIS at ${hisBaseUrl} …`);
      await exportWebApp({
        hisBaseUrl,
        outDir: made,
        quiet: options.quiet,
        signal: options.signal,
      });
      appDir = made;
    }
    checkAborted();
    step(`Starting the Firestore emulator on ${HOST}:${options.firestorePort} …`);
    const emulator = await startFirestoreEmulator({
      host: HOST,
      port: options.firestorePort,
      portSetting: 'FIRESTORE_PORT',
    });
    stops.push(() => emulator.stop());
    checkAborted();
    step(`Starting the sandbox server on ${hisBaseUrl} …`);
    const sandbox = await startSandbox({
      port: options.port,
      appDir,
      firestore: { host: HOST, port: options.firestorePort, projectId },
    });
    stops.push(() => sandbox.close());
    checkAborted();
    return { url: sandbox.url, sandbox, emulator, projectId, appDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

module.exports = { HOST, TREE_SHAKING, exportWebApp, startPreview };
