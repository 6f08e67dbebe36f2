// @ts-check
/**
 * Sizes of an Android export: the JavaScript bundle as shipped (Hermes
 * bytecode) and the assets beside it; and, from a plain-JavaScript export with
 * its source map, which packages the bundle's bytes come from.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { decodeMappings } = require('../scripts/scan_bundles.js');

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** @param {string[]} files */
const totalSize = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

/**
 * @param {string} exportDir an `expo export --platform android` output
 * @returns {{ bundleBytes: number, assetBytes: number, assetCount: number }}
 */
function androidSizes(exportDir) {
  const bundles = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'android')).filter(
    (file) => !file.endsWith('.map'),
  );
  if (bundles.length === 0) throw new Error(`No Android bundle in ${exportDir}`);
  const assets = filesUnder(path.join(exportDir, 'assets'));
  return {
    bundleBytes: totalSize(bundles),
    assetBytes: totalSize(assets),
    assetCount: assets.length,
  };
}

/**
 * The package a source belongs to ("@scope/name", "name"), "app" for the
 * project's own files, "(runtime)" for the bundler's prelude and polyfills.
 */
function packageOf(/** @type {string} */ source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return /^\/?(src\/|index\.ts|assets\/)/.test(source) ? 'app' : '(runtime)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') === true ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '?');
}

/**
 * Bytes of the minified bundle per package, from its source map.
 * @param {string} exportDir an export made with --source-maps (and, for
 *   Android, --no-bytecode)
 * @param {'android' | 'web'} [platform]
 * @returns {Map<string, number>}
 */
function bytesByPackage(exportDir, platform = 'android') {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundle = filesUnder(dir).find((file) => file.endsWith('.js'));
  if (bundle === undefined)
    throw new Error(`No plain-JavaScript ${platform} bundle in ${exportDir}`);
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  /** @type {string[]} */
  const sources = map.sources;
  const lines = decodeMappings(map.mappings);
  const code = fs.readFileSync(bundle, 'utf8').split('\n');
  /** @type {Map<string, number>} */
  const sizes = new Map();
  lines.forEach((segments, lineIndex) => {
    const lineLength = code[lineIndex]?.length ?? 0;
    segments.forEach((segment, i) => {
      const [column = 0, sourceIndex] = segment;
      const end = segments[i + 1]?.[0] ?? lineLength;
      const name = sourceIndex === undefined ? '(unmapped)' : packageOf(sources[sourceIndex] ?? '');
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - column));
    });
  });
  return sizes;
}

/**
 * Asset bytes per package, from the export's asset files and the bundle's
 * asset registrations (each names the folder its file came from).
 * @param {string} exportDir a plain-JavaScript export
 * @returns {Map<string, number>}
 */
function assetBytesByPackage(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundle = filesUnder(dir).find((file) => file.endsWith('.js'));
  if (bundle === undefined) return new Map();
  const code = fs.readFileSync(bundle, 'utf8');
  /** @type {Map<string, number>} */
  const sizes = new Map();
  // Registrations look like {…httpServerLocation:"/assets/…/Fonts",…hash:"…",…}.
  const pattern = /httpServerLocation:"([^"]*)"[^}]*?hash:"([0-9a-f]+)"/g;
  for (const match of code.matchAll(pattern)) {
    const file = path.join(exportDir, 'assets', match[2] ?? '');
    if (!fs.existsSync(file)) continue;
    const name = packageOf((match[1] ?? '').replace(/__/g, ''));
    sizes.set(name, (sizes.get(name) ?? 0) + fs.statSync(file).size);
  }
  return sizes;
}

/**
 * The packages that make the difference between two bundles, largest first.
 * @param {Map<string, number>} app
 * @param {Map<string, number>} baseline
 * @returns {{ name: string, app: number, baseline: number, extra: number }[]}
 */
function difference(app, baseline) {
  const names = new Set([...app.keys(), ...baseline.keys()]);
  return [...names]
    .map((name) => {
      const a = app.get(name) ?? 0;
      const b = baseline.get(name) ?? 0;
      return { name, app: a, baseline: b, extra: a - b };
    })
    .sort((x, y) => y.extra - x.extra);
}

module.exports = { androidSizes, assetBytesByPackage, bytesByPackage, difference, packageOf };
