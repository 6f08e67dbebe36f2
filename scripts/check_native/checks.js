// @ts-check
const { isDeepStrictEqual } = require('node:util');

/** @typedef {{ name: string, ok: boolean, detail: string }} CheckResult */

/** The results of a run's checks, in the order they ran. */
class Checks {
  /** @type {CheckResult[]} */
  results = [];

  /**
   * @param {string} name
   * @param {unknown} actual
   * @param {unknown} expected
   */
  expectEqual(name, actual, expected) {
    const ok = isDeepStrictEqual(actual, expected);
    this.results.push({
      name,
      ok,
      detail: ok ? '' : `got ${JSON.stringify(actual)}, want ${JSON.stringify(expected)}`,
    });
  }

  /**
   * @param {string} name
   * @param {boolean} ok
   * @param {string} [detail]
   */
  expectTrue(name, ok, detail = '') {
    this.results.push({ name, ok, detail: ok ? '' : detail });
  }
}

module.exports = { Checks };
