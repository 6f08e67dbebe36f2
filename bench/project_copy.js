// @ts-check
/**
 * Temporary copies of the project for the bench's exports: the app; the
 * same-libraries floor (bench/floor/, in place of the app's entry file); and
 * the empty baseline (bench/baseline/index.ts, likewise). All share the
 * project's installed packages (a link to node_modules) and build settings,
 * so the exports differ only in what the entry file pulls in, and in one
 * thing more: the floors are plain apps of those libraries, so they build
 * with Expo's default Metro and Babel configs, without the app's aliases
 * (metro.config.js) and deep Paper imports (babel.config.js). Nothing is
 * written inside the project.
 */
/* global __dirname */
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT, copyProject } = require('../scripts/project_copy.js');

const BASELINE_ENTRY = path.join(__dirname, 'baseline', 'index.ts');
const FLOOR_DIR = path.join(__dirname, 'floor');

/**
 * The app's own build settings that a plain app of its libraries would not
 * have: its Metro aliases, and Paper's import plugin with its table.
 */
const APP_ONLY = new Set(['metro.config.js', 'babel.config.js', 'paper_imports.js']);

/**
 * @param {'app' | 'floor' | 'baseline'} kind
 * @returns {{ dir: string, remove: () => void }}
 */
function makeProjectCopy(kind) {
  const copy = copyProject(`velmora-bench-${kind}-`, {
    leaveOut: kind === 'app' ? new Set() : APP_ONLY,
  });
  const { dir } = copy;
  if (kind === 'baseline') fs.copyFileSync(BASELINE_ENTRY, path.join(dir, 'index.ts'));
  if (kind === 'floor') {
    // At the same place as in the project, so that its path to the app's logo holds.
    fs.cpSync(FLOOR_DIR, path.join(dir, 'bench', 'floor'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.ts'), "import './bench/floor/index';\n");
  }
  return copy;
}

/**
 * `expo export` of a project copy. Each export gets an empty Metro cache of
 * its own (Metro keeps it under the temporary directory), because the build
 * inlines the HIS address and the cache would not notice a changed one.
 * @param {{
 *   projectDir: string,
 *   platform: 'android' | 'web',
 *   outDir: string,
 *   env: Record<string, string>,
 *   extraArgs?: string[],
 * }} options
 * @returns {Promise<void>}
 */
function exportProject(options) {
  const metroTemp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-metro-'));
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = [cli, 'export', '--platform', options.platform, '--output-dir', options.outDir];
  args.push('--clear', ...(options.extraArgs ?? []));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: options.projectDir,
      env: { ...process.env, ...options.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: metroTemp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      fs.rmSync(metroTemp, { recursive: true, force: true });
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export --platform ${options.platform} failed (${signal ?? `exit ${code}`}) in ${options.projectDir}\n${output.slice(-4000)}`,
          ),
        );
    });
  });
}

module.exports = { BASELINE_ENTRY, FLOOR_DIR, ROOT, exportProject, makeProjectCopy };
