#!/usr/bin/env node
// @ts-check
/**
 * npm run demo: the app in a browser, against the local HIS stand-in and the
 * Cloud Firestore emulator. Ctrl-C stops everything.
 *
 *   SANDBOX_PORT    the sandbox server's port (default 8085, the HIS address
 *                   development builds use when HIS_BASE_URL is not set)
 *   FIRESTORE_PORT  the Firestore emulator's port (default 8086)
 */
'use strict';

const { DEMO_PATIENTS, FAULT_DOMAIN } = require('../sandbox/his_server.js');
const { startPreview } = require('../sandbox/preview.js');

/** @param {string} name @param {string | undefined} text @param {number} fallback */
function portSetting(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

async function main() {
  const port = portSetting('SANDBOX_PORT', process.env.SANDBOX_PORT, 8085);
  const firestorePort = portSetting('FIRESTORE_PORT', process.env.FIRESTORE_PORT, 8086);
  /** @type {import('../sandbox/preview.js').Preview | undefined} */
  let preview;
  const starting = new AbortController();

  let stopping = false;
  const shutDown = (/** @type {string} */ why) => {
    if (stopping) return;
    stopping = true;
    if (preview === undefined) {
      // Still starting: startPreview undoes what it has done and the demo ends.
      console.log(`\n${why}: stopping …`);
      starting.abort();
      return;
    }
    console.log(`\n${why}: stopping the sandbox server and the Firestore emulator …`);
    preview.stop().then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('Ctrl-C'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGHUP', () => shutDown('SIGHUP'));

  try {
    preview = await startPreview({
      port,
      firestorePort,
      onStep: (text) => console.log(text),
      signal: starting.signal,
    });
  } catch (error) {
    if (!starting.signal.aborted) throw error;
    console.log('Stopped.');
    process.exit(0);
  }

  const width = Math.max(...DEMO_PATIENTS.map((p) => p.email.length));
  console.log(`
Velmora Outpatient browser preview

  Open  ${preview.url}/device/

  Demo patients (e-mail, password):
${DEMO_PATIENTS.map(
  (p) =>
    `    ${p.email.padEnd(width)}  ${JSON.stringify(p.password)}  ${typeof p.reply.mrn === 'string' ? `MRN ${p.reply.mrn}` : 'no MRN'}`,
).join('\n')}
    any other e-mail is unknown to the HIS; a wrong password is refused.
  Fault switches: sign in as <switch>${FAULT_DOMAIN} (see sandbox/his_server.js).

  Firestore emulator  ${preview.emulator.host}:${preview.emulator.port}, project ${preview.projectId}
  Press Ctrl-C to stop.
`);
}

main().catch((error) => {
  console.error(
    `\nThe demo cannot start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
