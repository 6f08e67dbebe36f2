// @ts-check
/**
 * Benchmarks 4 and 5, in Jest over the fakes, with their own config
 * (bench/jest.config.js): renders per typed character in the sign-in form
 * (bench/jest/typing.bench.tsx) and the push road (bench/jest/push.bench.ts).
 */
/* global __dirname */
'use strict';

const path = require('node:path');

const { readResult, runNode } = require('./child.js');
const { ROOT } = require('./project_copy.js');
const { msSpread, ratio } = require('./table.js');

/**
 * @param {string} resultsDir where the Jest run leaves its numbers
 * @param {number} runs
 */
async function overFakes(resultsDir, runs) {
  const jest = require.resolve('jest/bin/jest', { paths: [ROOT] });
  await runNode(
    [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--silent'],
    { BENCH_RESULTS_DIR: resultsDir, BENCH_RUNS: String(runs) },
    'The Jest benchmarks',
  );
  const typing = readResult(resultsDir, 'typing');
  const push = readResult(resultsDir, 'push');
  const typedEmail = typing.email.rendersPerCharacter;
  const typedPassword = typing.password.rendersPerCharacter;
  const rows = [
    `| 4 | Renders per typed character (e-mail / password) | ${typedEmail} / ${typedPassword} | 1 | one render | ${ratio(typedEmail)} / ${ratio(typedPassword)} |`,
    `| 5 | Push road: foreground message → notification handed to the service (${push.appTurns} vs ${push.floorTurns} microtask turns) | ${msSpread(push.appMs)} | ${msSpread(push.floorMs)} | one microtask turn | ${ratio(push.ratio)} |`,
  ];
  const notes = [
    `- 4: React time per character (Jest, development build): ${typing.email.renderMsPerCharacter.toFixed(1)} ms (e-mail), ${typing.password.renderMsPerCharacter.toFixed(1)} ms (password).`,
    `- 5: over the fakes in Jest (Android), ${push.messagesPerRun} messages per run.`,
  ];
  return { rows, notes };
}

module.exports = { overFakes };
