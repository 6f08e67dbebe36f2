// @ts-check
/** Small shared pieces of the bench: the median and spread, the order of a round, and the portal's entry path. */
'use strict';

/** The stand-in's portal entry path, whose requests the bench watches. */
const { ENTRY_PATH: PORTAL_PATH } = require('../sandbox/his_portal.js');

/** @param {readonly number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? /** @type {number} */ (sorted[middle])
    : /** @type {number} */ (sorted[middle - 1] + /** @type {number} */ (sorted[middle])) / 2;
}

/** @param {readonly number[]} values @returns {{ min: number, max: number }} */
function spread(values) {
  if (values.length === 0) return { min: Number.NaN, max: Number.NaN };
  return { min: Math.min(...values), max: Math.max(...values) };
}

/**
 * The order of round `round`: each round starts one further along, so that no
 * build is always measured first (on a cold cache) or right after the same
 * other one.
 * @template T
 * @param {readonly T[]} items
 * @param {number} round
 * @returns {T[]}
 */
function rotated(items, round) {
  const start = items.length === 0 ? 0 : round % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

module.exports = { PORTAL_PATH, median, rotated, spread };
