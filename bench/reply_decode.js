// @ts-check
/**
 * Benchmark 6: the decode of a login reply at 1 and 8 MiB, in Node
 * (bench/decode.ts), against the platform's TextDecoder and JSON.parse.
 */
/* global __dirname */
'use strict';

const path = require('node:path');

const { readResult, runNode } = require('./child.js');
const { msSpread, ratio } = require('./table.js');

/** The most the reply decode may take, as a multiple of the platform's TextDecoder and JSON.parse. */
const DECODE_GOAL = 4;

/**
 * @param {string} resultsDir where the benchmark leaves its numbers
 * @param {number} runs
 */
async function replyDecode(resultsDir, runs) {
  await runNode(
    ['--import', 'tsx', path.join(__dirname, 'decode.ts'), path.join(resultsDir, 'decode.json')],
    { BENCH_RUNS: String(runs) },
    'The decode benchmark',
  );
  const decode = readResult(resultsDir, 'decode');
  const [one, eight] = [decode['1'], decode['8']];
  const met = one.ratio <= DECODE_GOAL && eight.ratio <= DECODE_GOAL;
  const rows = [
    `| 6 | Reply decode, body bytes → login reply, 1 MiB / 8 MiB (Node) | ${msSpread(one.appMs)} / ${msSpread(eight.appMs)} | ${msSpread(one.floorMs)} / ${msSpread(eight.floorMs)} | TextDecoder + JSON.parse | ${ratio(one.ratio)} / ${ratio(eight.ratio)} (≤ ${ratio(DECODE_GOAL)} ${met ? '✓' : '✗'}) |`,
  ];
  const notes = [
    `- 6: a "00" reply padded with visits (texts, some non-ASCII, numbers, true, null) of ${one.bytes} / ${eight.bytes} bytes, as a release build decodes it (no log line built); the body bound is 1 MiB, so 8 MiB shows that the time grows with the size and no faster.`,
  ];
  return { rows, notes };
}

module.exports = { replyDecode };
