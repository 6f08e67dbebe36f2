// @ts-check
/** Small shared pieces of the bench: the median, and the portal's entry path. */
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

module.exports = { PORTAL_PATH, median };
