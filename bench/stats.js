// @ts-check
/** Small shared pieces of the bench: the median, and the portal's entry path. */
'use strict';

/** Kept equal to PORTAL_ENTRY_PATH in src/screens/successful_login.tsx (a TypeScript module). */
const PORTAL_PATH = '/his/outpatient/API/redirectIndex.csp';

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
