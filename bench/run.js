#!/usr/bin/env node
// @ts-check
/**
 * npm run bench: each benchmark measured side by side with its floors in one
 * run, printed as Markdown tables.
 *
 *   BENCH_RUNS          rounds of the timed benchmarks (default 30): each round
 *                       measures the app and the same-libraries floor as an
 *                       adjacent pair, in ABBA order, then the empty baseline
 *   CHROMIUM_PATH       the Chromium to drive (default: chromium on the PATH)
 *
 * The floors, built from temporary copies of the project (bench/project_copy.js):
 * - the same-libraries floor (bench/floor/): a plain app of the app's
 *   libraries, imported the way the app imports them on each platform,
 *   drawing the same widgets and walking the same sign-in road;
 * - the empty baseline (bench/baseline/index.ts): React Native and Expo
 *   alone, with the same end points (two fields, a button, a message, a frame).
 *
 * 1. Sizes: the Android release export (Hermes bytecode and assets) as a
 *    release build compiles it (with source maps, which take Hermes's debug
 *    information out of the bytecode; the maps do not ship), also without the
 *    maps (as measured until now) and tree-shaken; and the JavaScript the web
 *    page loads at start (the scripts its index.html names), the app's as the
 *    browser preview builds it (tree-shaken).
 * 2. Start screen interactive in Chromium (bench/browser.js says what that is).
 * 3. The sign-in road in Chromium, each against its own HIS stand-in.
 * Times are judged by the median of the paired ratios app ÷ floor, with its
 * 90% interval (order statistics, bench/stats.js): a goal is met only when
 * the whole interval is below it.
 * 4. Renders per typed character in the sign-in form (bench/jest/typing.bench.tsx).
 * 5. The push road over the fakes (bench/jest/push.bench.ts).
 * 6. The decode of a login reply at 1 and 8 MiB, in Node (bench/decode.ts).
 */
/* global __dirname */
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { DEMO_PATIENTS, FAULT_DOMAIN } = require('../sandbox/his_server.js');
const { freePort } = require('../sandbox/firestore_emulator.js');
const { HOST, TREE_SHAKING, startPreview } = require('../sandbox/preview.js');
const { startSandbox } = require('../sandbox/server.js');
const { launchChromium } = require('../e2e/browser.js');
const { measureSignIn, measureStart } = require('./browser.js');
const {
  androidBundles,
  androidSizes,
  assetBytesByPackage,
  bytesByPackage,
  difference,
  webSizes,
  webStartScripts,
} = require('./bundle.js');
const { ROOT, exportProject, makeProjectCopy } = require('./project_copy.js');
const { abba, median, medianInterval, pairedRatios, spread } = require('./stats.js');

const RELEASE_HIS = 'https://his.velmora.example';
const ROUND_TRIPS_PER_RUN = 5;
/** Runs of each benchmark outside the browser (over the fakes, the decode): they are not paired. */
const UNPAIRED_RUNS = 15;
/** Exports at a time: each is a Metro process of a gigabyte or more. */
const PARALLEL_EXPORTS = 3;
/** The confidence of the interval of a paired-ratio median. */
const INTERVAL_LEVEL = 0.9;

function runCount() {
  const text = process.env.BENCH_RUNS;
  if (text === undefined || text === '') return 30;
  const runs = Number(text);
  // Fewer than 5 pairs cannot give a 90% interval of their median.
  if (!Number.isInteger(runs) || runs < 5)
    throw new Error(`BENCH_RUNS must be a whole number ≥ 5, not "${text}"`);
  return runs;
}

/** @param {string} text */
const step = (text) => process.stderr.write(`bench: ${text}\n`);

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
/** @param {number} value */
const ms = (value) => (value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(1)} ms`);
/**
 * A time's median with its spread, all in the median's unit.
 * @param {readonly number[]} values
 */
const msSpread = (values) => {
  const mid = median(values);
  const { min, max } = spread(values);
  const [scale, unit] = mid < 0.1 ? [1000, 'µs'] : [1, 'ms'];
  const text = (/** @type {number} */ v) => (v * scale).toFixed(1);
  return `${text(mid)} ${unit} (${text(min)}–${text(max)})`;
};
/** @param {number} value */
const ratio = (value) => `${value.toFixed(2)}×`;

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
 * Runs Node on `args` in the project, with `env` added; fails with the end of
 * its output, naming `what`, when it does not exit 0.
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @param {string} what
 */
function runNode(args, env, what) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`${what} failed (exit ${code})\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The Jest benchmarks, with their own config; their numbers come back as files.
 * @param {string} resultsDir
 * @param {number} runs
 */
function runJestBenches(resultsDir, runs) {
  const jest = require.resolve('jest/bin/jest', { paths: [ROOT] });
  return runNode(
    [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--silent'],
    { BENCH_RESULTS_DIR: resultsDir, BENCH_RUNS: String(runs) },
    'The Jest benchmarks',
  );
}

/** The most the reply decode may take, as a multiple of the platform's TextDecoder and JSON.parse. */
const DECODE_GOAL = 4;

/**
 * The reply decode benchmark, in Node (bench/decode.ts); its numbers come back as a file.
 * @param {string} resultsDir
 * @param {number} runs
 */
function runDecodeBench(resultsDir, runs) {
  return runNode(
    ['--import', 'tsx', path.join(__dirname, 'decode.ts'), path.join(resultsDir, 'decode.json')],
    { BENCH_RUNS: String(runs) },
    'The decode benchmark',
  );
}

/** @param {string} dir @param {string} name */
const readResult = (dir, name) =>
  JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'));

/** @typedef {'app' | 'floor' | 'baseline'} Kind */

/** @param {Map<string, number>} sizes @param {number} count */
const largest = (sizes, count) =>
  [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `${name} ${kib(bytes)}`)
    .join(', ');

/** @param {{ name: string, extra: number }[]} differences @param {number} count */
const changes = (differences, count) =>
  [...differences]
    .filter((d) => Math.abs(d.extra) >= 512)
    .sort((a, b) => Math.abs(b.extra) - Math.abs(a.extra))
    .slice(0, count)
    .map((d) => `${d.name} ${d.extra > 0 ? '+' : '−'}${kib(Math.abs(d.extra))}`)
    .join(', ');

async function main() {
  const started = performance.now();
  const runs = runCount();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  /** @type {(() => Promise<void> | void)[]} */
  const cleanups = [() => fs.rmSync(work, { recursive: true, force: true })];
  try {
    const copies = {
      app: makeProjectCopy('app'),
      floor: makeProjectCopy('floor'),
      baseline: makeProjectCopy('baseline'),
    };
    for (const copy of Object.values(copies)) cleanups.push(copy.remove);
    /** @type {Kind[]} */
    const kinds = ['app', 'floor', 'baseline'];
    // Each web build talks to a HIS stand-in of its own on the page's origin.
    /** @type {Record<Kind, number>} */
    const ports = { app: 0, floor: 0, baseline: 0 };
    const taken = new Set();
    for (const kind of kinds) {
      let port = await freePort(HOST);
      while (taken.has(port)) port = await freePort(HOST);
      taken.add(port);
      ports[kind] = port;
    }
    const firestorePort = await freePort(HOST);
    const out = (/** @type {string} */ name) => path.join(work, name);

    step(`exporting the app and both floors (android release, android plain JS, web) …`);
    const release = { HIS_BASE_URL: RELEASE_HIS };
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
    for (const kind of kinds) {
      const copy = copies[kind];
      exports.push([`${kind}-android`, copy, 'android', release, shipped]);
      // As measured until now: without maps, the debug information stays in the bytecode.
      exports.push([`${kind}-android-debug-info`, copy, 'android', release, []]);
      exports.push([`${kind}-android-js`, copy, 'android', release, plain]);
      // Source maps lie beside the bundle; a page does not load them.
      exports.push([`${kind}-web`, copy, 'web', preview(kind), ['--source-maps']]);
    }
    // Phone builds are not tree-shaken (README): this keeps the saving measured.
    exports.push([
      'shaken-android',
      copies.app,
      'android',
      { ...release, ...TREE_SHAKING },
      shipped,
    ]);
    await inPool(
      exports.map(
        ([name, copy, platform, env, extraArgs]) =>
          () =>
            exportProject({ projectDir: copy.dir, platform, outDir: out(name), env, extraArgs }),
      ),
      PARALLEL_EXPORTS,
    );

    /** @param {string} name an Android export */
    const androidOf = (name) => {
      const android = androidSizes(out(name));
      return { ...android, total: android.bundleBytes + android.assetBytes };
    };
    /** @param {Kind} kind */
    const sizesOf = (kind) => ({
      ...androidOf(`${kind}-android`),
      debugInfo: androidOf(`${kind}-android-debug-info`),
      web: webSizes(out(`${kind}-web`)),
    });
    const sizes = Object.fromEntries(kinds.map((kind) => [kind, sizesOf(kind)]));
    const shaken = androidOf('shaken-android');
    /** @param {Kind} kind */
    const androidJs = (kind) => bytesByPackage(androidBundles(out(`${kind}-android-js`)));
    /** @param {Kind} kind */
    const webJs = (kind) => bytesByPackage(webStartScripts(out(`${kind}-web`)));
    /** @param {Kind} kind */
    const assets = (kind) => assetBytesByPackage(out(`${kind}-android-js`));

    step(`Jest benchmarks (${UNPAIRED_RUNS} runs) …`);
    const results = out('results');
    fs.mkdirSync(results);
    await runJestBenches(results, UNPAIRED_RUNS);
    const typing = readResult(results, 'typing');
    const push = readResult(results, 'push');
    step(`reply decode (${UNPAIRED_RUNS} runs) …`);
    await runDecodeBench(results, UNPAIRED_RUNS);
    const decode = readResult(results, 'decode');

    step('starting the browser preview and the floors, each with its own stand-in …');
    const running = await startPreview({
      port: ports.app,
      firestorePort,
      appDir: out('app-web'),
      quiet: true,
    });
    cleanups.push(() => running.stop());
    /** @type {Record<Kind, { url: string, server: import('node:http').Server }>} */
    const sites = /** @type {any} */ ({
      app: { url: running.url, server: running.sandbox.his.server },
    });
    for (const kind of kinds) {
      if (kind === 'app') continue;
      const sandbox = await startSandbox({
        port: ports[kind],
        appDir: out(`${kind}-web`),
        firestore: { host: HOST, port: firestorePort },
      });
      cleanups.push(() => sandbox.close());
      sites[kind] = { url: sandbox.url, server: sandbox.his.server };
    }
    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    /**
     * Each round measures the app and the floor as an adjacent pair, the
     * order turning ABBA, then the baseline; so the i-th app and floor runs
     * met the same load of a shared machine.
     * @template T
     * @param {(kind: Kind) => Promise<T>} measure
     * @returns {Promise<Record<Kind, T[]>>}
     */
    const inPairs = async (measure) => {
      /** @type {Record<Kind, T[]>} */
      const found = { app: [], floor: [], baseline: [] };
      // One unmeasured run of each warms the servers' file reads and Chromium.
      for (const kind of kinds) await measure(kind);
      for (let i = 0; i < runs; i += 1)
        for (const kind of [...abba(/** @type {const} */ (['app', 'floor']), i), 'baseline'])
          found[/** @type {Kind} */ (kind)].push(await measure(/** @type {Kind} */ (kind)));
      return found;
    };

    step(`start screen, ${runs} rounds …`);
    const starts = await inPairs((kind) => measureStart(browser, `${sites[kind].url}/index.html`));

    step(`sign-in road, ${runs} rounds …`);
    const patient = DEMO_PATIENTS[0];
    if (patient === undefined) throw new Error('The stand-in has no demo patient');
    /** @param {Kind} kind @param {string} [email] */
    const signInOptions = (kind, email = patient.email) => ({
      url: sites[kind].url,
      server: sites[kind].server,
      email,
      password: patient.password,
      roundTrips: ROUND_TRIPS_PER_RUN,
    });
    const roads = await inPairs((kind) => measureSignIn(browser, signInOptions(kind)));
    // The app's road without the device record write: a reply whose "mrn" is
    // no document id (the stand-in's fault switch) writes nothing.
    const unwritten = [];
    for (let i = 0; i < runs; i += 1)
      unwritten.push(
        await measureSignIn(browser, signInOptions('app', `reply-mrn-too-long${FAULT_DOMAIN}`)),
      );

    /** @param {Kind} kind @param {(s: Awaited<ReturnType<typeof measureStart>>) => number} pick */
    const startsOf = (kind, pick) => starts[kind].map(pick);
    /** @param {Kind} kind @param {(s: Awaited<ReturnType<typeof measureStart>>) => number} pick */
    const startOf = (kind, pick) => median(startsOf(kind, pick));
    /** @param {Kind} kind @param {(r: Awaited<ReturnType<typeof measureSignIn>>) => number} pick */
    const roadsOf = (kind, pick) => roads[kind].map(pick);
    /** @param {Kind} kind @param {(r: Awaited<ReturnType<typeof measureSignIn>>) => number} pick */
    const roadOf = (kind, pick) => median(roadsOf(kind, pick));

    /**
     * @typedef {{ value: number, text: string }} Cell
     * @typedef {{ text: string, sign: string, below: (goal: number) => boolean }} Ratio
     */
    /**
     * A row of the app, the two floors and the ratio to the same-libraries
     * floor, with the goal for that ratio where there is one.
     * @param {string} id
     * @param {string} what
     * @param {{ app: Cell, floor: Cell, baseline: Cell, ratio: Ratio }} cells
     * @param {number | null} goal the highest app ÷ floor ratio allowed
     */
    const row = (id, what, { app, floor, baseline, ratio: r }, goal) => {
      const verdict =
        goal === null ? '–' : `${r.sign} ${goal.toFixed(2)}× ${r.below(goal) ? '✓' : '✗'}`;
      return `| ${id} | ${what} | ${app.text} | ${floor.text} | ${baseline.text} | ${r.text} | ${verdict} |`;
    };
    /** @param {number} bytes @returns {Cell} */
    const sizeCell = (bytes) => ({ value: bytes, text: kib(bytes) });
    /**
     * A size row: sizes do not vary between runs; the app's may be another export's.
     * @param {(kind: Kind) => number} bytes
     * @param {number} [appBytes]
     */
    const sized = (bytes, appBytes = bytes('app')) => {
      const value = appBytes / bytes('floor');
      return {
        app: sizeCell(appBytes),
        floor: sizeCell(bytes('floor')),
        baseline: sizeCell(bytes('baseline')),
        ratio: {
          text: ratio(value),
          sign: '≤',
          below: (/** @type {number} */ goal) => value <= goal,
        },
      };
    };
    /**
     * A time row: each build's median with its spread, and the median of the
     * paired ratios with its interval; the goal holds when all of the
     * interval is below it.
     * @param {(kind: Kind) => number[]} times
     */
    const timed = (times) => {
      const ratios = pairedRatios(times('app'), times('floor'));
      const interval = medianInterval(ratios, INTERVAL_LEVEL);
      const cell = (/** @type {Kind} */ kind) => ({
        value: median(times(kind)),
        text: msSpread(times(kind)),
      });
      return {
        app: cell('app'),
        floor: cell('floor'),
        baseline: cell('baseline'),
        ratio: {
          text: `${ratio(median(ratios))} (${interval === null ? '?' : `${interval.low.toFixed(2)}–${interval.high.toFixed(2)}`})`,
          sign: '<',
          below: (/** @type {number} */ goal) => interval !== null && interval.high < goal,
        },
      };
    };
    /** @param {Kind} kind */
    const size = (kind) => /** @type {ReturnType<typeof sizesOf>} */ (sizes[kind]);
    const fileCounts = `${size('app').assetCount} / ${size('floor').assetCount} / ${size('baseline').assetCount}`;
    const intervalNote = medianInterval(
      Array.from({ length: runs }, (_, i) => i),
      INTERVAL_LEVEL,
    );
    const table = [
      '| # | Benchmark | App | Same-libraries floor | Empty baseline | App ÷ floor | Goal |',
      '|---|---|---:|---:|---:|---:|---|',
      row(
        '1a',
        'Android JS bundle (Hermes bytecode as a release build compiles it: debug info in the source map)',
        sized((k) => size(k).bundleBytes),
        null,
      ),
      row(
        '1a′',
        '… as measured until now (debug info in the bytecode)',
        sized((k) => size(k).debugInfo.bundleBytes),
        null,
      ),
      row(
        '1b',
        `Android bundle + assets, as shipped (${fileCounts} files)`,
        sized((k) => size(k).total),
        0.53,
      ),
      row(
        '1b′',
        '… as measured until now (debug info in the bytecode)',
        sized((k) => size(k).debugInfo.total),
        null,
      ),
      row(
        '1c',
        "Web first-load JS (the scripts index.html loads; the app's tree-shaken, as the preview builds it)",
        sized((k) => size(k).web.firstLoadBytes),
        0.7,
      ),
      row(
        '1d',
        'Android bundle + assets, as shipped, the app tree-shaken (phone builds are not, yet)',
        sized((k) => size(k).total, shaken.total),
        null,
      ),
      row(
        '2',
        'Start screen interactive: a tap on "Log In" shows its message (web, Chromium)',
        timed((k) => startsOf(k, (s) => s.interactiveMs)),
        0.95,
      ),
      row(
        '3',
        'Sign-in road: "Log In" click → portal\'s first load start',
        timed((k) => roadsOf(k, (r) => r.clickToLoadStartMs)),
        null,
      ),
      row(
        '3a',
        '… click → login request at the stand-in',
        timed((k) => roadsOf(k, (r) => r.clickToRequestMs)),
        null,
      ),
      row(
        '3b',
        "… reply sent → portal's first load start",
        timed((k) => roadsOf(k, (r) => r.replyToLoadStartMs)),
        1.0,
      ),
    ];
    const typedEmail = typing.email.rendersPerCharacter;
    const typedPassword = typing.password.rendersPerCharacter;
    const overFakes = [
      '| # | Benchmark (Jest over the fakes; 6 in Node) | App | Floor | Floor is | Ratio |',
      '|---|---|---:|---:|---|---:|',
      `| 4 | Renders per typed character (e-mail / password) | ${typedEmail} / ${typedPassword} | 1 | one render | ${ratio(typedEmail)} / ${ratio(typedPassword)} |`,
      `| 5 | Push road: foreground message → notification handed to the service (${push.appTurns} vs ${push.floorTurns} microtask turns) | ${msSpread(push.appMs)} | ${msSpread(push.floorMs)} | one microtask turn | ${ratio(push.ratio)} |`,
      `| 6 | Reply decode, body bytes → login reply, 1 MiB / 8 MiB (Node) | ${msSpread(decode['1'].appMs)} / ${msSpread(decode['8'].appMs)} | ${msSpread(decode['1'].floorMs)} / ${msSpread(decode['8'].floorMs)} | TextDecoder + JSON.parse | ${ratio(decode['1'].ratio)} / ${ratio(decode['8'].ratio)} (≤ ${ratio(DECODE_GOAL)} ${decode['1'].ratio <= DECODE_GOAL && decode['8'].ratio <= DECODE_GOAL ? '✓' : '✗'}) |`,
    ];

    const appJs = androidJs('app');
    const floorJs = androidJs('floor');
    const appBundleJs = [...appJs.values()].reduce((a, b) => a + b, 0);
    const appWeb = webJs('app');
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    const [load1, load5] = os.loadavg();
    const lines = [
      ...table,
      '',
      ...overFakes,
      '',
      `Times: ${runs} rounds, each the app and the same-libraries floor as an adjacent pair (app first in one round, floor first in the next: ABBA), then the empty baseline; each build's median with its min–max in brackets. A time's App ÷ floor is the median of the ${runs} paired ratios with its ${INTERVAL_LEVEL * 100}% interval, by order statistics (distribution-free: the ${intervalNote?.rank ?? '?'}th smallest to the ${intervalNote?.rank ?? '?'}th largest ratio, ${((intervalNote?.coverage ?? Number.NaN) * 100).toFixed(1)}% coverage); its goal is met only when the whole interval is below it. Sizes do not vary between runs. Node ${process.version}, ${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}, load average ${load1?.toFixed(1)} (1 min) / ${load5?.toFixed(1)} (5 min) at the end; the whole bench took ${seconds} s.`,
      '',
      `- 1a/1b, where the app's Android bytes go (plain-JavaScript export, every one of its ${kib(appBundleJs)} counted): ${largest(appJs, 12)}. Against the same-libraries floor: ${changes(difference(appJs, floorJs), 8)}. Assets: ${largest(assets('app'), 6)} (largest file ${kib(size('app').largestAsset)}); the floor's: ${largest(assets('floor'), 4)} (largest file ${kib(size('floor').largestAsset)}).`,
      `- 1d: tree shaking (EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH) would take ${kib(size('app').total - shaken.total)} off the phone's bundle + assets (${ratio(size('app').total / size('floor').total)} → ${ratio(shaken.total / size('floor').total)} of the floor).`,
      `- 1c, the app's first-load JS by package: ${largest(appWeb, 8)}; against the floor: ${changes(difference(appWeb, webJs('floor')), 6)}. Loaded later, on the first write: ${kib(size('app').web.laterBytes)} (the floor's ${kib(size('floor').web.laterBytes)}).`,
      `- 2: the "Log In" button appears at ${ms(startOf('app', (s) => s.buttonMs ?? Number.NaN))} / ${ms(startOf('floor', (s) => s.buttonMs ?? Number.NaN))} / ${ms(startOf('baseline', (s) => s.buttonMs ?? Number.NaN))} (app / floor / baseline); the start scripts have arrived at ${ms(startOf('app', (s) => s.scriptMs))} / ${ms(startOf('floor', (s) => s.scriptMs))} / ${ms(startOf('baseline', (s) => s.scriptMs))}; taps until the message showed: ${startOf('app', (s) => s.taps)} / ${startOf('floor', (s) => s.taps)} / ${startOf('baseline', (s) => s.taps)}.`,
      `- 3: the bare round trip of the same login request from the same page takes ${ms(roadOf('app', (r) => r.roundTripMs))}; the stand-in answers in ${ms(roadOf('app', (r) => r.serverMs))}; the portal's entry request arrives ${ms(roadOf('app', (r) => r.portalRequestAfterLoadStartMs ?? Number.NaN))} after its load start; without the device record write (a reply whose "mrn" is no document id), the app's reply → load start takes ${msSpread(unwritten.map((r) => r.replyToLoadStartMs))}.`,
      `- 4: React time per character (Jest, development build): ${typing.email.renderMsPerCharacter.toFixed(1)} ms (e-mail), ${typing.password.renderMsPerCharacter.toFixed(1)} ms (password).`,
      `- 5: over the fakes in Jest (Android), ${push.messagesPerRun} messages per run.`,
      `- 6: a "00" reply padded with visits (texts, some non-ASCII, numbers, true, null) of ${decode['1'].bytes} / ${decode['8'].bytes} bytes, as a release build decodes it (no log line built); the body bound is 1 MiB, so 8 MiB shows that the time grows with the size and no faster.`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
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
