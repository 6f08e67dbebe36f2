// @ts-check
/**
 * How the bench prints: sizes and times as text, and the rows of its tables,
 * each the app beside the same-libraries floor and the empty baseline, with
 * the ratio to the floor and the goal for that ratio.
 */
'use strict';

const { median, medianInterval, pairedRatios, spread } = require('./stats.js');

/** The confidence of the interval of a paired-ratio median. */
const INTERVAL_LEVEL = 0.9;

/** @typedef {'app' | 'floor' | 'baseline'} Kind */
/** @type {readonly Kind[]} */
const KINDS = ['app', 'floor', 'baseline'];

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

/**
 * @typedef {{ value: number, text: string }} Cell
 * @typedef {{ text: string, sign: string, below: (goal: number) => boolean }} Ratio
 * @typedef {{ app: Cell, floor: Cell, baseline: Cell, ratio: Ratio }} Cells
 */

/** The head of the table of the app against its floors. */
const FLOORS_HEAD = [
  '| # | Benchmark | App | Same-libraries floor | Empty baseline | App ÷ floor | Goal |',
  '|---|---|---:|---:|---:|---:|---|',
];

/**
 * A row of the app, the two floors and the ratio to the same-libraries
 * floor, with the goal for that ratio where there is one.
 * @param {string} id
 * @param {string} what
 * @param {Cells} cells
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
 * @returns {Cells}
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
      below: (goal) => value <= goal,
    },
  };
};

/**
 * A time row: each build's median with its spread, and the median of the
 * paired ratios with its interval; the goal holds when all of the interval
 * is below it.
 * @param {(kind: Kind) => number[]} times
 * @returns {Cells}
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
      below: (goal) => interval !== null && interval.high < goal,
    },
  };
};

/** The head of the table of the benchmarks outside the browser, each against a floor of its own. */
const FAKES_HEAD = [
  '| # | Benchmark (Jest over the fakes; 6 in Node) | App | Floor | Floor is | Ratio |',
  '|---|---|---:|---:|---|---:|',
];

module.exports = {
  FAKES_HEAD,
  FLOORS_HEAD,
  INTERVAL_LEVEL,
  KINDS,
  changes,
  kib,
  largest,
  ms,
  msSpread,
  ratio,
  row,
  sized,
  timed,
};
