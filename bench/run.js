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
 * One module per benchmark, each giving its rows and notes; this runner runs
 * them in turn and prints their rows in the order of their numbers:
 * 1. Sizes (bench/sizes.js, of the exports bench/builds.js makes): the
 *    Android release export (Hermes bytecode and assets) as a release build
 *    compiles it (with source maps, which take Hermes's debug information out
 *    of the bytecode; the maps do not ship), also without the maps (as
 *    measured until now) and tree-shaken; and the JavaScript the web page
 *    loads at start (the scripts its index.html names), the app's as the
 *    browser preview builds it (tree-shaken).
 * 2. Start screen interactive in Chromium (bench/start_screen.js;
 *    bench/browser.js says what that is).
 * 3. The sign-in road in Chromium, each against its own HIS stand-in
 *    (bench/sign_in_road.js). Both serve the web exports through bench/sites.js.
 * Times are judged by the median of the paired ratios app ÷ floor, with its
 * 90% interval (order statistics, bench/stats.js): a goal is met only when
 * the whole interval is below it.
 * 4. Renders per typed character in the sign-in form (bench/jest/typing.bench.tsx)
 *    and 5. the push road over the fakes (bench/jest/push.bench.ts), one Jest
 *    run (bench/over_fakes.js).
 * 6. The decode of a login reply at 1 and 8 MiB, in Node (bench/reply_decode.js
 *    runs bench/decode.ts).
 */
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exportBuilds } = require('./builds.js');
const { overFakes } = require('./over_fakes.js');
const { replyDecode } = require('./reply_decode.js');
const { signInRoad } = require('./sign_in_road.js');
const { startSites } = require('./sites.js');
const { sizeRows } = require('./sizes.js');
const { startScreen } = require('./start_screen.js');
const { medianInterval } = require('./stats.js');
const { FAKES_HEAD, FLOORS_HEAD, INTERVAL_LEVEL } = require('./table.js');

/** Runs of each benchmark outside the browser (over the fakes, the decode): they are not paired. */
const UNPAIRED_RUNS = 15;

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

/**
 * How the times were taken and judged, and on what machine.
 * @param {number} runs
 * @param {number} started
 */
function timesNote(runs, started) {
  const rank = medianInterval(
    Array.from({ length: runs }, (_, i) => i),
    INTERVAL_LEVEL,
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const [load1, load5] = os.loadavg();
  return `Times: ${runs} rounds, each the app and the same-libraries floor as an adjacent pair (app first in one round, floor first in the next: ABBA), then the empty baseline; each build's median with its min–max in brackets. A time's App ÷ floor is the median of the ${runs} paired ratios with its ${INTERVAL_LEVEL * 100}% interval, by order statistics (distribution-free: the ${rank?.rank ?? '?'}th smallest to the ${rank?.rank ?? '?'}th largest ratio, ${((rank?.coverage ?? Number.NaN) * 100).toFixed(1)}% coverage); its goal is met only when the whole interval is below it. Sizes do not vary between runs. Node ${process.version}, ${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'}, load average ${load1?.toFixed(1)} (1 min) / ${load5?.toFixed(1)} (5 min) at the end; the whole bench took ${seconds} s.`;
}

async function main() {
  const started = performance.now();
  const runs = runCount();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  /** @type {(() => Promise<void> | void)[]} */
  const cleanups = [() => fs.rmSync(work, { recursive: true, force: true })];
  const defer = (/** @type {() => Promise<void> | void} */ cleanup) => cleanups.push(cleanup);
  try {
    step(`exporting the app and both floors (android release, android plain JS, web) …`);
    const builds = await exportBuilds(work, defer);
    const sizes = sizeRows(builds);

    const results = path.join(work, 'results');
    fs.mkdirSync(results);
    step(`Jest benchmarks (${UNPAIRED_RUNS} runs) …`);
    const fakes = await overFakes(results, UNPAIRED_RUNS);
    step(`reply decode (${UNPAIRED_RUNS} runs) …`);
    const decode = await replyDecode(results, UNPAIRED_RUNS);

    step('starting the browser preview and the floors, each with its own stand-in …');
    const sites = await startSites(builds, defer);
    step(`start screen, ${runs} rounds …`);
    const start = await startScreen(sites, runs);
    step(`sign-in road, ${runs} rounds …`);
    const road = await signInRoad(sites, runs);

    const lines = [
      ...FLOORS_HEAD,
      ...[sizes, start, road].flatMap((bench) => bench.rows),
      '',
      ...FAKES_HEAD,
      ...[fakes, decode].flatMap((bench) => bench.rows),
      '',
      timesNote(runs, started),
      '',
      ...[sizes, start, road, fakes, decode].flatMap((bench) => bench.notes),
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
