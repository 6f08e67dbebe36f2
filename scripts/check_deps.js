#!/usr/bin/env node
// @ts-check
/* global __dirname */
/**
 * Checks that the installed Expo packages are the SDK's: `expo install --check`
 * against the SDK's own list (offline it reads expo/bundledNativeModules.json),
 * then `expo-doctor`. Doctor checks that need the network are named below and
 * pass only when they failed for want of it; any other failure fails the run.
 *
 *   node scripts/check_deps.js
 */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { releaseBuildEnv } = require('./release_env');

/**
 * Doctor checks that ask an Expo service. Offline they fail with a network
 * error; where they do, that is reported and skipped.
 */
const NEEDS_NETWORK = [
  // Fetches the config schema of the SDK from the Expo API.
  'Check Expo config (app.json/ app.config.js) schema',
];

/**
 * Doctor checks that fail for a reason this project knows and has decided on.
 * Each is printed on every run with its reason.
 */
/** @type {Record<string, string>} */
const KNOWN = {};

/**
 * Reads doctor's output: the checks that failed, and those of them that
 * failed with a network error.
 * @param {string} output
 * @returns {{ failed: string[], network: string[] }}
 */
function readDoctor(output) {
  const failed = new Set();
  const network = new Set();
  /** @type {string | null} */
  let erring = null;
  for (const line of output.split('\n')) {
    const error = /^Unexpected error while running '(.+)' check:/.exec(line);
    if (error) {
      erring = error[1] ?? null;
      continue;
    }
    const mark = /^([✔✖]) (.+)$/.exec(line.trim());
    if (mark) {
      erring = null;
      if (mark[1] === '✖') failed.add(mark[2]);
      continue;
    }
    if (erring !== null && line.includes('This check requires a connection to the Expo API'))
      network.add(erring);
  }
  return { failed: [...failed], network: [...network] };
}

/**
 * @param {{ failed: string[], network: string[] }} doctor
 * @returns {{ skipped: string[], known: string[], failing: string[] }}
 */
function judgeDoctor({ failed, network }) {
  const skipped = failed.filter((c) => NEEDS_NETWORK.includes(c) && network.includes(c));
  const known = failed.filter((c) => Object.hasOwn(KNOWN, c));
  const failing = failed.filter((c) => !skipped.includes(c) && !known.includes(c));
  return { skipped, known, failing };
}

/**
 * The packages that package.json's "expo.install.exclude" leaves out of the
 * SDK check (the SDK's list names patches the registry does not serve) must
 * still be on the SDK's own minor line: the newest served patch, never
 * another SDK's release.
 * @param {string[]} excluded
 * @param {Record<string, string>} wanted the SDK's ranges, e.g. "~57.0.26"
 * @param {(name: string) => string} installed the installed version
 * @returns {string[]} what is wrong, one line each
 */
function offTheSdkLine(excluded, wanted, installed) {
  return excluded.flatMap((name) => {
    const line = /^~?(\d+\.\d+)\./.exec(wanted[name] ?? '')?.[1];
    if (line === undefined) return [`${name}: the SDK names no version of it`];
    const version = installed(name);
    return version.startsWith(`${line}.`)
      ? []
      : [`${name}@${version} is not on the SDK's ${line} line (${wanted[name]})`];
  });
}

/** Doctor's closing count, which counts a skipped check as failed. */
const SUMMARY = /^(\d+\/\d+ checks? passed\. )?\d+ checks? failed/;

/**
 * Doctor's output as this run shows it: a check skipped for want of the
 * network (or known, with its reason) reads as such in doctor's list, its
 * error block folds into that line, and doctor's "N checks failed" summary,
 * which counts those too, gives way to a count of what passed and what was
 * skipped. With a check that really failed, doctor's own summary stays.
 * @param {string} output
 * @param {{ skipped: string[], known: string[], failing: string[] }} judged
 * @returns {string}
 */
function showDoctor(output, { skipped, known, failing }) {
  const lines = output.split('\n');
  const set = new Set([...skipped, ...known]);
  const total = Number(/^Running (\d+) checks?\b/m.exec(output)?.[1] ?? Number.NaN);
  // Each line's error block: from doctor's "Unexpected error …" line to its
  // note on the network, or to the next blank, mark or summary line.
  /** @type {(string | null)[]} */
  const blockOf = [];
  /** @type {string | null} */
  let erring = null;
  for (const line of lines) {
    const error = /^Unexpected error while running '(.+)' check:/.exec(line);
    if (error) erring = error[1] ?? null;
    else if (line.trim() === '' || /^[✔✖] /.test(line.trim()) || SUMMARY.test(line.trim()))
      erring = null;
    blockOf.push(erring);
    if (line.includes('This check requires a connection to the Expo API')) erring = null;
  }
  /** @param {string} check */
  const errors = (check) =>
    lines
      .filter(
        (line, at) =>
          blockOf[at] === check && !/^Unexpected error|requires a connection/.test(line),
      )
      .map((line) => line.trim())
      .slice(0, 3)
      .join('; ');
  /** @param {string} check */
  const marked = (check) => {
    if (known.includes(check)) return `- ${check}: known, ${KNOWN[check]}`;
    const why = errors(check);
    return `- ${check}: skipped, needs the network${why === '' ? '' : ` (${why})`}`;
  };
  const counts = [
    Number.isNaN(total) ? '' : `${total - set.size} checks passed`,
    skipped.length > 0 ? `${skipped.length} skipped (needs the network)` : '',
    known.length > 0 ? `${known.length} known` : '',
    'none failed',
  ].filter((part) => part !== '');
  return lines
    .flatMap((line, at) => {
      const block = blockOf[at];
      if (block !== null && block !== undefined && set.has(block)) return [];
      const mark = /^✖ (.+)$/.exec(line.trim())?.[1];
      if (mark !== undefined && set.has(mark)) return [marked(mark)];
      if (failing.length === 0 && SUMMARY.test(line.trim())) return [counts.join(', ')];
      return [line];
    })
    .join('\n');
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function run(args, env) {
  console.log(`$ npx ${args.join(' ')}`);
  return spawnSync('npx', args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function main() {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...releaseBuildEnv(),
    // No colours, so that doctor's lines can be read.
    FORCE_COLOR: '0',
    NO_COLOR: '1',
    // The React Native Directory check asks that site for every package;
    // offline it always fails, so it is not run here.
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  };
  // Doctor tells "not installed" from a failure by the error text of `npm
  // explain`, which `npm run -s` (loglevel silent) would hush.
  delete env.npm_config_loglevel;
  let ok = true;

  const install = run(['expo', 'install', '--check'], env);
  process.stdout.write(install.stdout);
  process.stdout.write(install.stderr);
  if (install.status !== 0) {
    console.log('FAIL expo install --check');
    ok = false;
  }

  const root = path.resolve(__dirname, '..');
  const pkg = require(path.join(root, 'package.json'));
  const wrong = offTheSdkLine(
    pkg.expo?.install?.exclude ?? [],
    require('expo/bundledNativeModules.json'),
    (name) => require(require.resolve(`${name}/package.json`, { paths: [root] })).version,
  );
  for (const line of wrong) console.log(`FAIL ${line}`);
  if (wrong.length > 0) ok = false;

  const doctor = run(['expo-doctor', '--verbose'], env);
  const output = `${doctor.stdout}${doctor.stderr}`;
  const judged = judgeDoctor(readDoctor(output));
  const { skipped, known, failing } = judged;
  process.stdout.write(showDoctor(output, judged));
  for (const check of failing) console.log(`FAIL "${check}"`);
  if (failing.length > 0 || (doctor.status !== 0 && skipped.length + known.length === 0)) {
    if (failing.length === 0) console.log(`FAIL expo-doctor exited with ${doctor.status}`);
    ok = false;
  }
  console.log(ok ? 'dependency checks passed' : 'dependency checks failed');
  if (!ok) process.exitCode = 1;
}

if (require.main === module) main();

module.exports = { judgeDoctor, offTheSdkLine, readDoctor, showDoctor };
