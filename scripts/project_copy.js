// @ts-check
/**
 * A temporary copy of the project, for the tools that build from it (the
 * native projects' generation, the bench's exports): every top-level entry but
 * history, output and the tools' own folders, and a link to the installed
 * node_modules. Nothing is written inside the project.
 */
/* global __dirname */
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** Top-level entries that are not part of a build: history, output, tools. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'web-build',
  'artifacts',
  'coverage',
  'bench',
  'e2e',
  'docs',
]);

/**
 * @param {string} prefix of the temporary folder's name
 * @param {{ leaveOut?: ReadonlySet<string> }} [options] further top-level entries to leave out
 * @returns {{ dir: string, remove: () => void }}
 */
function copyProject(prefix, { leaveOut = new Set() } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const name of fs.readdirSync(ROOT)) {
    if (LEFT_OUT.has(name) || leaveOut.has(name)) continue;
    fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

module.exports = { ROOT, copyProject };
