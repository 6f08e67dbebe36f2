// @ts-check
/**
 * Sizes of an export: the Android JavaScript bundle as shipped (Hermes
 * bytecode) and the assets beside it; the JavaScript a web page loads before
 * it can start (the scripts its index.html names); and, from plain-JavaScript
 * exports with source maps, which packages every byte of those comes from.
 */
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { readMap } = require('../scripts/scan_bundles.js');

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** @param {string[]} files */
const totalSize = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

/**
 * The Android bundle files of an export (bytecode or, with --no-bytecode, JavaScript).
 * @param {string} exportDir
 */
function androidBundles(exportDir) {
  const bundles = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'android')).filter(
    (file) => !file.endsWith('.map'),
  );
  if (bundles.length === 0) throw new Error(`No Android bundle in ${exportDir}`);
  return bundles;
}

/**
 * @param {string} exportDir an `expo export --platform android` output
 * @returns {{ bundleBytes: number, assetBytes: number, assetCount: number, largestAsset: number }}
 */
function androidSizes(exportDir) {
  const assets = filesUnder(path.join(exportDir, 'assets'));
  return {
    bundleBytes: totalSize(androidBundles(exportDir)),
    assetBytes: totalSize(assets),
    assetCount: assets.length,
    largestAsset: Math.max(0, ...assets.map((file) => fs.statSync(file).size)),
  };
}

/**
 * The scripts a web export's index.html loads at start, as files. Chunks that
 * the page imports later (the preview's Firestore SDK) are not among them.
 * @param {string} exportDir an `expo export --platform web` output
 * @returns {string[]}
 */
function webStartScripts(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => {
    const address = new URL(match[1] ?? '', 'http://export.invalid/');
    return path.join(exportDir, decodeURIComponent(address.pathname));
  });
  if (files.length === 0) throw new Error(`${exportDir}/index.html loads no script`);
  for (const file of files) if (!fs.existsSync(file)) throw new Error(`${file} is missing`);
  return files;
}

/**
 * @param {string} exportDir a web export
 * @returns {{ firstLoadBytes: number, laterBytes: number }} the start scripts'
 *   bytes, and those of the other scripts (loaded on demand)
 */
function webSizes(exportDir) {
  const start = webStartScripts(exportDir);
  const all = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'web')).filter((file) =>
    file.endsWith('.js'),
  );
  const firstLoadBytes = totalSize(start);
  return { firstLoadBytes, laterBytes: totalSize(all) - firstLoadBytes };
}

/**
 * The package a source belongs to ("@scope/name", "name"), "app" for the
 * project's own files, "(runtime)" for the bundler's prelude and polyfills.
 */
function packageOf(/** @type {string} */ source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return /^\/?(src\/|index\.ts|assets\/|bench\/floor\/)/.test(source) ? 'app' : '(runtime)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') === true ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '?');
}

/**
 * Bytes of minified bundles per package, from their source maps; every byte of
 * the files is counted. Metro writes each module on a line of its own and
 * lists the sources in the order of the modules, so a line's bytes that no
 * mapping covers (the module's wrapper, and the whole of a JSON module such as
 * a glyph map, which has no mappings) belong to that line's module. An index
 * map (Expo SDK 58's, one section per module) names the module of every line,
 * a module's lines without mappings included (a kept licence comment); in a
 * plain map it is the source the line's mappings name, or else the one after
 * the previous line's. The lines after the modules (the start calls, the map
 * comment) are the runtime's.
 * @param {string[]} bundles JavaScript files, each with its `.map` beside it
 * @returns {Map<string, number>}
 */
function bytesByPackage(bundles) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  /** @param {string} name @param {number} bytes */
  const add = (name, bytes) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  let expected = 0;
  for (const bundle of bundles) {
    const {
      sources,
      lines: mappings,
      modules,
    } = readMap(JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')));
    const buffer = fs.readFileSync(bundle);
    expected += buffer.length;
    const lines = buffer.toString('utf8').split('\n');
    let previous = -1;
    lines.forEach((line, lineIndex) => {
      // The newline that ends this line.
      const newline = lineIndex < lines.length - 1 ? 1 : 0;
      const segments = mappings[lineIndex] ?? [];
      const named = segments.map((s) => s[1] ?? -1).filter((i) => i >= 0 && i < sources.length);
      /** @type {number} */
      let owner;
      const module = modules[lineIndex];
      if (module !== undefined) owner = module;
      else if (named.length > 0) owner = /** @type {number} */ (named[0]);
      else if (segments.length > 0 && previous + 1 < sources.length) owner = previous + 1;
      else owner = -1;
      for (const index of [owner, ...named]) if (index > previous) previous = index;
      const ownerName = owner < 0 ? '(runtime)' : packageOf(sources[owner] ?? '');
      /** @param {number} from @param {number} to */
      const bytes = (from, to) => Buffer.byteLength(line.slice(from, to));
      add(ownerName, bytes(0, segments[0]?.[0] ?? line.length) + newline);
      segments.forEach((segment, i) => {
        const [column = 0, sourceIndex = -1] = segment;
        const end = segments[i + 1]?.[0] ?? line.length;
        const source = sources[sourceIndex];
        add(source === undefined ? ownerName : packageOf(source), bytes(column, end));
      });
    });
  }
  const counted = [...sizes.values()].reduce((a, b) => a + b, 0);
  if (counted !== expected)
    throw new Error(`Counted ${counted} of the bundles' ${expected} bytes: ${bundles.join(', ')}`);
  return sizes;
}

/**
 * Asset bytes per package, from the export's asset files and the bundle's
 * asset registrations (each names the folder its file came from).
 * @param {string} exportDir a plain-JavaScript Android export
 * @returns {Map<string, number>}
 */
function assetBytesByPackage(exportDir) {
  const code = androidBundles(exportDir)
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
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
 * @param {Map<string, number>} floor
 * @returns {{ name: string, app: number, floor: number, extra: number }[]}
 */
function difference(app, floor) {
  const names = new Set([...app.keys(), ...floor.keys()]);
  return [...names]
    .map((name) => {
      const a = app.get(name) ?? 0;
      const b = floor.get(name) ?? 0;
      return { name, app: a, floor: b, extra: a - b };
    })
    .sort((x, y) => y.extra - x.extra);
}

module.exports = {
  androidBundles,
  androidSizes,
  assetBytesByPackage,
  bytesByPackage,
  difference,
  packageOf,
  webSizes,
  webStartScripts,
};
