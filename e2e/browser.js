// @ts-check
/**
 * Helpers of the browser tests: Debian's Chromium through playwright-core,
 * and small waits on the device frame.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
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

module.exports = { ARTIFACTS, ROOT, chromiumPath, launchChromium, screenshot, waitUntil };
