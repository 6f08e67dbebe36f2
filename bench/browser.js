// @ts-check
/**
 * The browser benchmarks in Chromium, each the same for the app and both
 * floors (they have the same test IDs): the start screen becoming
 * interactive, and the sign-in road, with the bare round trip of the login
 * request from the same page. Each run is a fresh browser context, so every
 * start is a cold one (empty cache, new page).
 *
 * Interactive: the "Log In" button is in the page and a tap on it runs, that
 * is, the validation message "Please enter email" appears. A probe in the
 * page taps the button the moment it appears and again every frame until the
 * message shows; the time is that of the message, from navigation start.
 */
'use strict';

const { LOGIN_PATH } = require('../sandbox/his_server.js');
const { PORTAL_PATH, median } = require('./stats.js');

/** How long a tap holds the button down. */
const TAP_MS = 80;

/** Runs in the page before any of its scripts. */
function startProbe() {
  /** @type {{ done: boolean, taps: number, button?: number, interactive?: number }} */
  const bench = { done: false, taps: 0 };
  /** @type {any} */ (window).__bench = bench;
  const finish = () => {
    bench.interactive = performance.now();
    bench.done = true;
    observer.disconnect();
  };
  const tap = () => {
    if (bench.done) return;
    const button = /** @type {HTMLElement | null} */ (
      document.querySelector('[data-testid="log-in"]')
    );
    if (button === null) return;
    bench.taps += 1;
    button.click();
    // A tap that did not show the message yet: try again a frame later.
    requestAnimationFrame(() => setTimeout(tap, 0));
  };
  const check = () => {
    if (bench.done) return;
    const error = document.querySelector('[data-testid="email-error"]');
    if (bench.taps > 0 && error?.textContent?.includes('Please enter email') === true) {
      finish();
      return;
    }
    if (bench.button === undefined && document.querySelector('[data-testid="log-in"]') !== null) {
      bench.button = performance.now();
      tap();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url the page of the app or a floor
 * @returns {Promise<{ interactiveMs: number, buttonMs: number | null, taps: number, scriptMs: number }>}
 */
async function measureStart(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(startProbe);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).__bench?.done === true, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => {
      const bench = /** @type {any} */ (window).__bench;
      // When the bundle had arrived: the rest of the time is the page's own work.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/_expo\/static\/js\//.test(entry.name))
        .map((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseEnd);
      return {
        interactiveMs: bench.interactive,
        buttonMs: bench.button ?? null,
        taps: bench.taps,
        scriptMs: Math.max(0, ...scripts),
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds to add to a page's clock (timeOrigin + now) to read Node's.
 * @param {import('playwright-core').Page} page
 */
async function clockOffset(page) {
  let best = { spread: Infinity, offset: 0 };
  for (let i = 0; i < 9; i += 1) {
    const before = performance.timeOrigin + performance.now();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.timeOrigin + performance.now();
    if (after - before < best.spread)
      best = { spread: after - before, offset: (before + after) / 2 - inPage };
  }
  return best.offset;
}

/**
 * @typedef {{ path: string, url: string, arrived: number, replied?: number }} Arrival
 */

/**
 * Times every request that reaches the sandbox server, on Node's clock.
 * @param {import('node:http').Server} server
 * @returns {{ arrivals: Arrival[], stop: () => void }}
 */
function watchArrivals(server) {
  /** @type {Arrival[]} */
  const arrivals = [];
  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  const onRequest = (req, res) => {
    const url = req.url ?? '/';
    const arrival = {
      path: url.split('?')[0] ?? url,
      url,
      arrived: performance.timeOrigin + performance.now(),
    };
    arrivals.push(arrival);
    // "finish": the reply has been handed to the operating system.
    res.once('finish', () => {
      /** @type {Arrival} */ (arrival).replied = performance.timeOrigin + performance.now();
    });
  };
  server.on('request', onRequest);
  return { arrivals, stop: () => server.off('request', onRequest) };
}

/**
 * One sign-in in a fresh page: the timed road, then the bare round trip of the
 * same login request from the same page.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, server: import('node:http').Server, email: string, password: string, roundTrips: number }} options
 */
async function measureSignIn(browser, options) {
  const context = await browser.newContext();
  const watch = watchArrivals(options.server);
  try {
    const page = await context.newPage();
    await page.goto(`${options.url}/index.html`);
    await page.locator('[data-testid="email"]').fill(options.email);
    await page.locator('[data-testid="password"]').fill(options.password);
    const offset = await clockOffset(page);
    await page.evaluate(() => {
      /** @type {{ click?: number, loadStart?: number }} */
      const road = {};
      /** @type {any} */ (window).__road = road;
      document.addEventListener(
        'click',
        (event) => {
          road.click ??= performance.timeOrigin + event.timeStamp;
        },
        true,
      );
      // The portal's first load start: its web view's frame enters the page
      // and starts loading the entry page (the binding reports the load start
      // to the app in the effects of that same commit).
      new MutationObserver(() => {
        if (road.loadStart === undefined && document.querySelector('iframe[title="web page"]'))
          road.loadStart = performance.timeOrigin + performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const from = watch.arrivals.length;
    // A finger's tap, not an instant one: the press-in work (the ripple) is
    // done before the release, whose click starts the sign-in.
    await page.locator('[data-testid="log-in"]').click({ delay: TAP_MS });
    await page.waitForFunction(() => /** @type {any} */ (window).__road.loadStart !== undefined);
    const road = await page.evaluate(() => /** @type {any} */ (window).__road);
    const login = watch.arrivals.slice(from).find((a) => a.path === LOGIN_PATH);
    if (login === undefined) throw new Error('The login request never reached the stand-in');
    const portal = watch.arrivals.slice(from).find((a) => a.path === PORTAL_PATH);
    await waitFor(() => login.replied !== undefined, 'the login reply to be sent');
    const replied = /** @type {number} */ (login.replied);

    // The floor: the same request, fetched by the page itself, nothing else.
    /** @type {number[]} */
    const trips = await page.evaluate(
      async ({ url, count }) => {
        const times = [];
        for (let i = 0; i < count; i += 1) {
          const start = performance.now();
          const reply = await fetch(url, { cache: 'no-store' });
          await reply.text();
          times.push(performance.now() - start);
        }
        return times;
      },
      { url: login.url, count: options.roundTrips },
    );
    return {
      clickToRequestMs: login.arrived - (road.click + offset),
      serverMs: replied - login.arrived,
      replyToLoadStartMs: road.loadStart + offset - replied,
      clickToLoadStartMs: road.loadStart - road.click,
      portalRequestAfterLoadStartMs:
        portal === undefined ? null : portal.arrived - (road.loadStart + offset),
      roundTripMs: median(trips),
    };
  } finally {
    watch.stop();
    await context.close();
  }
}

/** @param {() => boolean} check @param {string} what */
async function waitFor(check, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

module.exports = { measureSignIn, measureStart };
