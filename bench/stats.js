// @ts-check
/**
 * Small shared pieces of the bench: the median and spread, the interval of a
 * median, paired ratios and the order of a pair, and the portal's entry path.
 */
'use strict';

/** The stand-in's portal entry path, whose requests the bench watches. */
const { ENTRY_PATH: PORTAL_PATH } = require('../sandbox/his_portal.js');

/** @param {readonly number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

/** @param {readonly number[]} values @returns {{ min: number, max: number }} */
function spread(values) {
  if (values.length === 0) return { min: Number.NaN, max: Number.NaN };
  return { min: Math.min(...values), max: Math.max(...values) };
}

/**
 * A distribution-free confidence interval for the median of the population
 * the values were drawn from, by order statistics: from the k-th smallest to
 * the k-th largest value, with k the largest rank whose interval holds the
 * median with a probability of at least `level`. (The count of values below
 * the median is binomial(n, ½); the interval misses the median when fewer
 * than k fall on one side.) Null when n is too small for the level.
 * @param {readonly number[]} values
 * @param {number} level
 * @returns {{ low: number, high: number, rank: number, coverage: number } | null}
 */
function medianInterval(values, level) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  /** @type {{ low: number, high: number, rank: number, coverage: number } | null} */
  let best = null;
  let below = 0; // P(B ≤ k − 1)
  let term = 0.5 ** n; // P(B = k − 1)
  for (let k = 1; k <= Math.floor(n / 2); k += 1) {
    below += term;
    const coverage = 1 - 2 * below;
    if (coverage < level) break;
    best = {
      low: /** @type {number} */ (sorted[k - 1]),
      high: /** @type {number} */ (sorted[n - k]),
      rank: k,
      coverage,
    };
    term = (term * (n - k + 1)) / k;
  }
  return best;
}

/**
 * The ratio of each pair: app[i] ÷ floor[i], measured side by side.
 * @param {readonly number[]} app
 * @param {readonly number[]} floor
 */
function pairedRatios(app, floor) {
  if (app.length !== floor.length)
    throw new Error(`${app.length} app runs against ${floor.length} floor runs`);
  return app.map((a, i) => a / /** @type {number} */ (floor[i]));
}

/**
 * Which of a pair runs first in round `round`: the app, the floor, the floor,
 * the app, and so on (ABBA), so that neither is always the one that runs
 * right after the other, or after the pause between rounds.
 * @template T
 * @param {readonly [T, T]} pair
 * @param {number} round
 * @returns {[T, T]}
 */
function abba(pair, round) {
  return round % 2 === 0 ? [pair[0], pair[1]] : [pair[1], pair[0]];
}

module.exports = { PORTAL_PATH, abba, median, medianInterval, pairedRatios, spread };
