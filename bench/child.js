// @ts-check
/**
 * The benchmarks that run in a Node process of their own (the Jest ones, the
 * reply decode): their numbers come back as JSON files in a results folder.
 */
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT } = require('./project_copy.js');

/**
 * Runs Node on `args` in the project, with `env` added; fails with the end of
 * its output, naming `what`, when it does not exit 0.
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @param {string} what
 */
function runNode(args, env, what) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`${what} failed (exit ${code})\n${output.slice(-4000)}`));
    });
  });
}

/** @param {string} dir @param {string} name */
const readResult = (dir, name) =>
  JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'));

module.exports = { readResult, runNode };
