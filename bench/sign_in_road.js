// @ts-check
/**
 * Benchmark 3: the sign-in road in Chromium, "Log In" click to the portal's
 * first load start, each build against its own HIS stand-in, in pairs; and
 * the app's road without the device record write.
 */
'use strict';

const { DEMO_PATIENTS, FAULT_DOMAIN } = require('../sandbox/his_server.js');
const { measureSignIn } = require('./browser.js');
const { inPairs } = require('./sites.js');
const { median } = require('./stats.js');
const { ms, msSpread, row, timed } = require('./table.js');

/** @typedef {import('./table.js').Kind} Kind */
/** @typedef {Awaited<ReturnType<typeof measureSignIn>>} Road */

const ROUND_TRIPS_PER_RUN = 5;

/**
 * @param {import('./sites.js').Sites} sites
 * @param {number} runs
 */
async function signInRoad({ browser, sites }, runs) {
  const patient = DEMO_PATIENTS[0];
  if (patient === undefined) throw new Error('The stand-in has no demo patient');
  /** @param {Kind} kind @param {string} [email] */
  const signInOptions = (kind, email = patient.email) => ({
    url: sites[kind].url,
    server: sites[kind].server,
    email,
    password: patient.password,
    roundTrips: ROUND_TRIPS_PER_RUN,
  });
  const roads = await inPairs(runs, (kind) => measureSignIn(browser, signInOptions(kind)));
  // The app's road without the device record write: a reply whose "mrn" is
  // no document id (the stand-in's fault switch) writes nothing.
  const unwritten = [];
  for (let i = 0; i < runs; i += 1)
    unwritten.push(
      await measureSignIn(browser, signInOptions('app', `reply-mrn-too-long${FAULT_DOMAIN}`)),
    );

  /** @param {Kind} kind @param {(r: Road) => number} pick */
  const roadsOf = (kind, pick) => roads[kind].map(pick);
  /** @param {(r: Road) => number} pick */
  const appMedian = (pick) => ms(median(roadsOf('app', pick)));
  const rows = [
    row(
      '3',
      'Sign-in road: "Log In" click → portal\'s first load start',
      timed((k) => roadsOf(k, (r) => r.clickToLoadStartMs)),
      null,
    ),
    row(
      '3a',
      '… click → login request at the stand-in',
      timed((k) => roadsOf(k, (r) => r.clickToRequestMs)),
      null,
    ),
    row(
      '3b',
      "… reply sent → portal's first load start",
      timed((k) => roadsOf(k, (r) => r.replyToLoadStartMs)),
      1.0,
    ),
  ];
  const notes = [
    `- 3: the bare round trip of the same login request from the same page takes ${appMedian((r) => r.roundTripMs)}; the stand-in answers in ${appMedian((r) => r.serverMs)}; the portal's entry request arrives ${appMedian((r) => r.portalRequestAfterLoadStartMs ?? Number.NaN)} after its load start; without the device record write (a reply whose "mrn" is no document id), the app's reply → load start takes ${msSpread(unwritten.map((r) => r.replyToLoadStartMs))}.`,
  ];
  return { rows, notes };
}

module.exports = { signInRoad };
