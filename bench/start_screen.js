// @ts-check
/**
 * Benchmark 2: the start screen interactive in Chromium, a tap on "Log In"
 * showing its message (bench/browser.js says what that is), in pairs.
 */
'use strict';

const { measureStart } = require('./browser.js');
const { inPairs } = require('./sites.js');
const { median } = require('./stats.js');
const { KINDS, ms, row, timed } = require('./table.js');

/** @typedef {import('./table.js').Kind} Kind */
/** @typedef {Awaited<ReturnType<typeof measureStart>>} Start */

/**
 * @param {import('./sites.js').Sites} sites
 * @param {number} runs
 */
async function startScreen({ browser, sites }, runs) {
  const starts = await inPairs(runs, (kind) =>
    measureStart(browser, `${sites[kind].url}/index.html`),
  );
  /** @param {Kind} kind @param {(s: Start) => number} pick */
  const startsOf = (kind, pick) => starts[kind].map(pick);
  /**
   * The medians of app / floor / baseline.
   * @param {(s: Start) => number} pick
   * @param {(value: number) => string} show
   */
  const medians = (pick, show = ms) =>
    KINDS.map((kind) => show(median(startsOf(kind, pick)))).join(' / ');
  const rows = [
    row(
      '2',
      'Start screen interactive: a tap on "Log In" shows its message (web, Chromium)',
      timed((k) => startsOf(k, (s) => s.interactiveMs)),
      0.9,
    ),
  ];
  const notes = [
    `- 2: the "Log In" button appears at ${medians((s) => s.buttonMs ?? Number.NaN)} (app / floor / baseline); the start scripts have arrived at ${medians((s) => s.scriptMs)}; taps until the message showed: ${medians((s) => s.taps, String)}.`,
  ];
  return { rows, notes };
}

module.exports = { startScreen };
