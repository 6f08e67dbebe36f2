#!/usr/bin/env node
// @ts-check
/**
 * npm run bench: each benchmark measured side by side with its floor in one
 * run, as a ratio against the floor, printed as one Markdown table.
 *
 *   BENCH_RUNS     runs per timed benchmark, of which the median counts (default 5)
 *   CHROMIUM_PATH  the Chromium to drive (default: chromium on the PATH)
 *
 * 1. Android bundle: the app's export against the baseline app's (the same
 *    project, dependencies and build settings with an empty root screen,
 *    bench/baseline/index.ts), both release builds.
 * 2. Start screen interactive in the browser preview against the baseline
 *    exported for web (bench/browser.js says what interactive means).
 * 3. The sign-in road in the browser preview against the bare round trip of
 *    the same login request.
 * 4. Renders per typed character in the sign-in form (bench/jest/typing.bench.tsx).
 * 5. The push road over the fakes (bench/jest/push.bench.ts).
 */
/* global __dirname */
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { DEMO_PATIENTS, FAULT_DOMAIN } = require('../sandbox/his_server.js');
const { freePort } = require('../sandbox/firestore_emulator.js');
const { HOST, startPreview } = require('../sandbox/preview.js');
const { startSandbox } = require('../sandbox/server.js');
const { launchChromium } = require('../e2e/browser.js');
const { measureSignIn, measureStart } = require('./browser.js');
const { androidSizes, assetBytesByPackage, bytesByPackage, difference } = require('./bundle.js');
const { ROOT, exportProject, makeProjectCopy } = require('./project_copy.js');
const { median } = require('./stats.js');

const RELEASE_HIS = 'https://his.velmora.example';
const ROUND_TRIPS_PER_RUN = 5;

function runCount() {
  const text = process.env.BENCH_RUNS;
  if (text === undefined || text === '') return 5;
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS must be a whole number ≥ 1, not "${text}"`);
  return runs;
}

/** @param {string} text */
const step = (text) => process.stderr.write(`bench: ${text}\n`);

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
/** @param {number} value */
const ms = (value) => (value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(1)} ms`);
/** @param {number} value */
const ratio = (value) => `${value.toFixed(2)}×`;

/**
 * The Jest benchmarks, with their own config; their numbers come back as files.
 * @param {string} resultsDir
 * @param {number} runs
 */
function runJestBenches(resultsDir, runs) {
  const jest = require.resolve('jest/bin/jest', { paths: [ROOT] });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--silent'],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_RESULTS_DIR: resultsDir, BENCH_RUNS: String(runs) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`The Jest benchmarks failed (exit ${code})\n${output.slice(-4000)}`));
    });
  });
}

/** @param {string} dir @param {string} name */
const readResult = (dir, name) =>
  JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'));

async function main() {
  const started = performance.now();
  const runs = runCount();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  /** @type {(() => Promise<void> | void)[]} */
  const cleanups = [() => fs.rmSync(work, { recursive: true, force: true })];
  try {
    const appCopy = makeProjectCopy('app');
    cleanups.push(appCopy.remove);
    const baselineCopy = makeProjectCopy('baseline');
    cleanups.push(baselineCopy.remove);
    const port = await freePort(HOST);
    const firestorePort = await freePort(HOST);
    const out = (/** @type {string} */ name) => path.join(work, name);

    step('exporting the app and the baseline (android release, android plain JS, web) …');
    const release = { HIS_BASE_URL: RELEASE_HIS };
    // The web exports are the preview's: a development build for the local stand-in.
    const preview = { VELMORA_DEV_BUILD: '1', HIS_BASE_URL: `http://${HOST}:${port}` };
    const plain = ['--no-bytecode', '--source-maps'];
    /** @type {[string, { dir: string }, 'android' | 'web', Record<string, string>, string[]][]} */
    const exports = [
      ['app-android', appCopy, 'android', release, []],
      ['baseline-android', baselineCopy, 'android', release, []],
      ['app-android-js', appCopy, 'android', release, plain],
      ['baseline-android-js', baselineCopy, 'android', release, plain],
      // Source maps lie beside the bundle; a page does not load them.
      ['app-web', appCopy, 'web', preview, ['--source-maps']],
      ['baseline-web', baselineCopy, 'web', preview, ['--source-maps']],
    ];
    await Promise.all(
      exports.map(([name, copy, platform, env, extraArgs]) =>
        exportProject({ projectDir: copy.dir, platform, outDir: out(name), env, extraArgs }),
      ),
    );

    const appSizes = androidSizes(out('app-android'));
    const baseSizes = androidSizes(out('baseline-android'));
    const jsExtra = difference(
      bytesByPackage(out('app-android-js')),
      bytesByPackage(out('baseline-android-js')),
    );
    const webExtra = difference(
      bytesByPackage(out('app-web'), 'web'),
      bytesByPackage(out('baseline-web'), 'web'),
    );
    const assetExtra = difference(
      assetBytesByPackage(out('app-android-js')),
      assetBytesByPackage(out('baseline-android-js')),
    );

    step(`Jest benchmarks (${runs} runs) …`);
    const results = out('results');
    fs.mkdirSync(results);
    await runJestBenches(results, runs);
    const typing = readResult(results, 'typing');
    const push = readResult(results, 'push');

    step('starting the browser preview and the baseline web app …');
    const running = await startPreview({
      port,
      firestorePort,
      appDir: out('app-web'),
      quiet: true,
    });
    cleanups.push(() => running.stop());
    const baselineServer = await startSandbox({
      port: 0,
      appDir: out('baseline-web'),
      firestore: { host: HOST, port: firestorePort },
    });
    cleanups.push(() => baselineServer.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    step(`start screen, ${runs} runs each, app and baseline in turn …`);
    // One unmeasured start of each warms the server's file reads and Chromium.
    await measureStart(browser, `${running.url}/index.html`, 'app');
    await measureStart(browser, `${baselineServer.url}/index.html`, 'baseline');
    const appStarts = [];
    const baseStarts = [];
    for (let i = 0; i < runs; i += 1) {
      appStarts.push(await measureStart(browser, `${running.url}/index.html`, 'app'));
      baseStarts.push(await measureStart(browser, `${baselineServer.url}/index.html`, 'baseline'));
    }

    step(`sign-in road, ${runs} runs …`);
    const patient = DEMO_PATIENTS[0];
    if (patient === undefined) throw new Error('The stand-in has no demo patient');
    const signInOptions = {
      url: running.url,
      server: running.sandbox.his.server,
      email: patient.email,
      password: patient.password,
      roundTrips: ROUND_TRIPS_PER_RUN,
    };
    await measureSignIn(browser, signInOptions);
    /** @type {Awaited<ReturnType<typeof measureSignIn>>[]} */
    const roads = [];
    for (let i = 0; i < runs; i += 1) roads.push(await measureSignIn(browser, signInOptions));
    // The same road without the device record write: a reply whose "mrn" is no
    // document id (the stand-in's fault switch) writes nothing.
    const unwritten = [];
    for (let i = 0; i < runs; i += 1)
      unwritten.push(
        await measureSignIn(browser, {
          ...signInOptions,
          email: `reply-mrn-too-long${FAULT_DOMAIN}`,
        }),
      );

    const interactive = median(appStarts.map((s) => s.interactiveMs));
    const baseInteractive = median(baseStarts.map((s) => s.interactiveMs));
    const trip = median(roads.map((r) => r.roundTripMs));
    /** @param {(r: (typeof roads)[number]) => number} pick */
    const road = (pick) => median(roads.map(pick));
    const toRequest = road((r) => r.clickToRequestMs);
    const toLoad = road((r) => r.replyToLoadStartMs);
    const whole = road((r) => r.clickToLoadStartMs);
    const typedEmail = typing.email.rendersPerCharacter;
    const typedPassword = typing.password.rendersPerCharacter;

    /** @type {[string, string, string, string, string][]} */
    const rows = [
      [
        '1a',
        'Android JS bundle (Hermes bytecode)',
        kib(appSizes.bundleBytes),
        kib(baseSizes.bundleBytes),
        ratio(appSizes.bundleBytes / baseSizes.bundleBytes),
      ],
      [
        '1b',
        `Android bundle + assets (${appSizes.assetCount} vs ${baseSizes.assetCount} files)`,
        kib(appSizes.bundleBytes + appSizes.assetBytes),
        kib(baseSizes.bundleBytes + baseSizes.assetBytes),
        ratio(
          (appSizes.bundleBytes + appSizes.assetBytes) /
            (baseSizes.bundleBytes + baseSizes.assetBytes),
        ),
      ],
      [
        '2',
        'Start screen interactive, from navigation start (web, Chromium)',
        ms(interactive),
        ms(baseInteractive),
        ratio(interactive / baseInteractive),
      ],
      [
        '3',
        'Sign-in road: "Log In" click → portal\'s first load start',
        ms(whole),
        ms(trip),
        ratio(whole / trip),
      ],
      [
        '3a',
        '… click → login request at the stand-in',
        ms(toRequest),
        ms(trip),
        ratio(toRequest / trip),
      ],
      [
        '3b',
        "… reply sent → portal's first load start",
        ms(toLoad),
        ms(trip),
        ratio(toLoad / trip),
      ],
      [
        '4',
        'Renders per typed character (e-mail / password)',
        `${typedEmail} / ${typedPassword}`,
        '1',
        `${ratio(typedEmail)} / ${ratio(typedPassword)}`,
      ],
      [
        '5',
        `Push road: foreground message → notification handed to the service (${push.appTurns} vs ${push.floorTurns} microtask turns)`,
        ms(median(push.appMs)),
        ms(median(push.floorMs)),
        ratio(push.ratio),
      ],
    ];
    const floors = {
      '1a': 'baseline app',
      '1b': 'baseline app',
      2: 'baseline app, web',
      3: 'bare round trip',
      '3a': 'bare round trip',
      '3b': 'bare round trip',
      4: 'one render',
      5: 'one microtask turn',
    };
    const lines = [
      `| # | Benchmark | App | Floor | Floor is | Ratio |`,
      `|---|---|---:|---:|---|---:|`,
      ...rows.map(
        ([id, what, app, floor, r]) =>
          `| ${id} | ${what} | ${app} | ${floor} | ${floors[/** @type {keyof typeof floors} */ (id)]} | ${r} |`,
      ),
    ];
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    const taps = median(appStarts.map((s) => s.taps));
    const button = median(appStarts.map((s) => s.buttonMs ?? Number.NaN));
    const script = median(appStarts.map((s) => s.scriptMs));
    const baseScript = median(baseStarts.map((s) => s.scriptMs));
    const notes = [
      '',
      `Medians of ${runs} runs (Node ${process.version}, ${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}); sizes do not vary between runs; the whole bench took ${seconds} s.`,
      '',
      `- 1: the largest differences to the baseline. JavaScript: ${jsExtra
        .slice(0, 6)
        .map((d) => `${d.name} ${kib(d.extra)}`)
        .join(', ')}. Assets: ${assetExtra
        .filter((d) => d.extra > 0)
        .map((d) => `${d.name} ${kib(d.extra)}`)
        .join(', ')}.`,
      `- 2: the "Log In" button appears at ${ms(button)} (the bundle has arrived at ${ms(script)}; the baseline's at ${ms(baseScript)}); taps until the message showed: ${taps} (median). The web bundle's largest differences to the baseline: ${webExtra
        .slice(0, 6)
        .map((d) => `${d.name} ${kib(d.extra)}`)
        .join(', ')}.`,
      `- 3: the stand-in answers in ${ms(road((r) => r.serverMs))}; the portal's entry request arrives ${ms(road((r) => r.portalRequestAfterLoadStartMs ?? Number.NaN))} after its load start; without the device record write (a reply whose "mrn" is no document id), reply → load start takes ${ms(median(unwritten.map((r) => r.replyToLoadStartMs)))}.`,
      `- 4: React time per character (Jest, development build): ${typing.email.renderMsPerCharacter.toFixed(1)} ms (e-mail), ${typing.password.renderMsPerCharacter.toFixed(1)} ms (password).`,
      `- 5: over the fakes in Jest (Android), ${push.messagesPerRun} messages per run.`,
    ];
    process.stdout.write(`${[...lines, ...notes].join('\n')}\n`);
  } finally {
    for (const undo of cleanups.reverse()) {
      try {
        await undo();
      } catch (error) {
        console.error(error);
      }
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
