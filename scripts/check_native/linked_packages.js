// @ts-check
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { plist, read } = require('./project_files');

/**
 * The linked native packages, as autolinking (run in the generated project)
 * finds them: their folders per platform.
 * @param {string} app
 * @param {'apple' | 'android'} platform
 * @returns {{ reactNative: string, dirs: string[] }}
 */
function linkedPackages(app, platform) {
  const bin = path.join(path.dirname(require.resolve('expo/package.json')), 'bin/autolinking');
  /** @param {string[]} args */
  const run = (args) => {
    const out = spawnSync(process.execPath, [bin, ...args, '--json'], {
      cwd: app,
      encoding: 'utf8',
    });
    if (out.status !== 0) throw new Error(`autolinking ${args.join(' ')} failed: ${out.stderr}`);
    return JSON.parse(out.stdout);
  };
  const expo = run(['resolve', '--platform', platform]);
  const community = run([
    'react-native-config',
    '--platform',
    platform === 'apple' ? 'ios' : 'android',
  ]);
  /** @type {string[]} */
  const dirs = [];
  for (const module of expo.modules) {
    if (platform === 'apple') dirs.push(...module.pods.map((/** @type {any} */ p) => p.podspecDir));
    else dirs.push(...module.projects.map((/** @type {any} */ p) => p.sourceDir));
  }
  for (const dependency of Object.values(community.dependencies)) {
    const d = /** @type {any} */ (dependency);
    if (platform === 'apple' && d.platforms.ios) dirs.push(d.root);
    if (platform === 'android' && d.platforms.android) dirs.push(d.platforms.android.sourceDir);
  }
  return { reactNative: community.reactNativePath, dirs: [...new Set(dirs)] };
}

/**
 * Files of this name below dir, outside nested packages, samples and the
 * other platform's folder.
 * @param {string} dir
 * @param {string} name
 * @returns {string[]}
 */
function findFiles(dir, name) {
  const skip = new Set(['node_modules', 'android', 'example', 'examples', 'template', '__tests__']);
  /** @type {string[]} */
  const found = [];
  const walk = (/** @type {string} */ at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory() && !skip.has(entry.name) && !entry.name.startsWith('.'))
        walk(path.join(at, entry.name));
      else if (entry.isFile() && entry.name === name) found.push(path.join(at, entry.name));
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found;
}

/**
 * The required reasons the linked pods declare in their own privacy
 * manifests, by category. React Native's pod install merges these into the
 * app's manifest (privacy_manifest_utils.rb); the app declares them itself so
 * that the generated project holds them all.
 * @param {string} app
 */
function podRequiredReasons(app) {
  const { reactNative, dirs } = linkedPackages(app, 'apple');
  /** @type {Map<string, Set<string>>} */
  const reasons = new Map();
  for (const file of [reactNative, ...dirs].flatMap((d) => findFiles(d, 'PrivacyInfo.xcprivacy'))) {
    for (const api of plist.parse(read(file)).NSPrivacyAccessedAPITypes ?? []) {
      const category = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set();
      reasons.set(api.NSPrivacyAccessedAPIType, category);
      for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) category.add(reason);
    }
  }
  return reasons;
}

module.exports = { linkedPackages, podRequiredReasons };
