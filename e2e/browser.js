// @ts-check
/**
 * Helpers of the browser tests: Debian's Chromium through playwright-core,
 * small waits on the device frame, and the accessibility audit.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const axe = require('axe-core');
const { chromium } = require('playwright-core');

const ROOT = path.dirname(require.resolve('../package.json'));
const ARTIFACTS = path.join(ROOT, 'artifacts');

/** CHROMIUM_PATH, or the first chromium on the PATH; never a downloaded browser. */
function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

async function launchChromium() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
  // Chromium's sandbox cannot run as root (CI containers); elsewhere it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/**
 * Polls until `check` answers something other than undefined/false.
 * @template T
 * @param {() => Promise<T | undefined | false> | T | undefined | false} check
 * @param {string} what for the failure message
 * @param {number} [timeoutMs]
 * @returns {Promise<T>}
 */
async function waitUntil(check, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return /** @type {T} */ (value);
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out waiting for ${what} (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** @param {import('playwright-core').Page} page @param {string} name */
async function screenshot(page, name) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The rules of WCAG 2.0 and 2.1 at levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * @typedef {{
 *   violations: { rule: string, nodes: string[] }[],
 *   passed: string[],
 * }} Audit
 */

/**
 * Runs axe-core on one frame's own document with the WCAG 2.1 A and AA rules.
 * The frames inside it (the HIS pages of a web view) are not entered; their
 * iframe elements are checked like any other element.
 * @param {import('playwright-core').Frame} frame
 * @returns {Promise<Audit>} each violated rule with the nodes that fail it,
 *   and the ids of the rules that found something to check and passed
 */
async function auditFrame(frame) {
  await frame.evaluate(axe.source);
  return frame.evaluate(async (tags) => {
    const results = await /** @type {any} */ (window).axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      iframes: false,
      resultTypes: ['violations'],
    });
    return {
      violations: results.violations.map((/** @type {any} */ v) => ({
        rule: v.id,
        nodes: v.nodes.map((/** @type {any} */ n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      })),
      passed: results.passes.map((/** @type {any} */ p) => p.id),
    };
  }, WCAG_21_AA);
}

module.exports = {
  ARTIFACTS,
  ROOT,
  auditFrame,
  chromiumPath,
  launchChromium,
  screenshot,
  waitUntil,
};
