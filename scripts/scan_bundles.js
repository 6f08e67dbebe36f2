#!/usr/bin/env node
// @ts-check
/* global __dirname, Buffer */
/**
 * Exports the app for android, ios and web as a release build and checks that
 * no log line can leave it: the e-mail, patient names and message texts must
 * not reach a production phone's system log, and the password never.
 *
 *   node scripts/scan_bundles.js [--keep]   (--keep leaves the export for a look)
 *   node scripts/scan_bundles.js --from DIR (scans an export made already, e.g. by CI:
 *                                            `expo export` of all three platforms with
 *                                            --no-bytecode --source-maps external)
 *
 * How: the bundles are exported as plain JavaScript with source maps (the
 * Hermes bytecode that ships is compiled from this same JavaScript). Every
 * reference to the console (`console`, `nativeLoggingHook`) that is left in a
 * minified bundle is traced back through the source map. None may come from
 * the app's own sources: there the log facility is the only writer, and in
 * release its console sink is dead code (`__DEV__` is false), so the minifier
 * drops it. A log call elsewhere in the app, or a log facility that writes in
 * release, leaves a console reference that maps to an app file and fails the
 * scan, whatever text it writes. The library code that keeps console calls is
 * listed with its counts, so that a new one can be seen in review.
 *
 * The scan proves that it looked at the right thing: each bundle's map must
 * contain the log facility and the sign-in code, and the HIS login address.
 *
 * It also checks that Android's release bytecode holds the page script's text
 * (scripts/page_script_text.js): the Android bundle is compiled to Hermes
 * bytecode as the export does it, and the text must stand in it as written.
 *
 * And that no platform bundles a package twice: not two copies of one version
 * (one install would do), nor two of the builds one package offers for one
 * entry (its CommonJS and its ES module file, reached by a `require` and an
 * `import`: each copy has its own state, and the bytes count twice). Copies
 * of different versions are listed, for review.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { parse } = require('@babel/parser');
const { compiledScript } = require('./page_script_text');
const { releaseBuildEnv } = require('./release_env');

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios', 'web'];
/** Globals through which a line reaches the system log. */
const SINKS = new Set(['console', 'nativeLoggingHook']);
/** Nodes whose non-computed `key` is a name, not a reference. */
const KEYED = new Set(['ObjectProperty', 'ObjectMethod', 'ClassProperty', 'ClassMethod']);
/** Sources that must be in every bundle, or the scan looked at the wrong thing. */
const REQUIRED_SOURCES = ['src/platform/log.ts', 'src/screens/homepage.tsx'];
/** Per platform, text its release bytecode must hold as written: what the app injects into pages. */
/** @type {Record<string, { what: string, text: () => string }>} */
const BYTECODE_TEXT = {
  android: { what: "the page script's text", text: () => compiledScript() },
};
const HERMESC = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc' };

/**
 * The Hermes bytecode of a bundle, compiled as the export compiles it
 * (@expo/metro-config, build/serializer/exportHermes.js: `hermesc -emit-binary
 * -O`, the hermesc of the hermes-compiler package that react-native takes).
 * @param {string} bundle
 * @returns {Buffer}
 */
function hermesBytecode(bundle) {
  const host = /** @type {Record<string, string>} */ (HERMESC)[process.platform];
  if (host === undefined) throw new Error(`no hermesc for ${process.platform}`);
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-hbc-'));
  try {
    const out = path.join(dir, 'index.hbc');
    const args = ['-emit-binary', '-O', '-out', out, bundle];
    // Its warnings name undeclared globals of the libraries: not this check's business.
    const run = spawnSync(path.join(compiler, 'hermesc', host), args, { stdio: 'ignore' });
    if (run.status !== 0) throw new Error(`hermesc failed (${run.status ?? run.signal})`);
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's own code: the project's files that are not installed packages. */
function isAppSource(/** @type {string} */ source) {
  return fs.existsSync(path.join(ROOT, source)) && !source.split('/').includes('node_modules');
}

/** Map sources are project paths written as "/src/x.ts" (or absolute ones); polyfills are "\0…". */
function projectPath(/** @type {string} */ source) {
  if (source.startsWith(`${ROOT}/`)) return source.slice(ROOT.length + 1);
  return source.replace(/^\/+/, '');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes a source map's mappings into, per generated line, the segments
 * [generated column, source index], sorted by column.
 * @param {string} mappings
 * @returns {number[][][]}
 */
function decodeMappings(mappings) {
  /** @type {number[][][]} */
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    /** @type {number[][]} */
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`bad source map character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * A source map's sources and decoded mappings. An index map (`sections`, one
 * per module, as Expo SDK 58's export writes them) is flattened: each
 * section's lines move down by its offset, the columns of its first line right,
 * and its source indexes past the sections before it. `modules` then gives,
 * per generated line, the first source of the section the line starts in
 * (a module's lines that no mapping covers, such as a kept licence comment,
 * are still known as its); a plain map leaves it empty.
 * @param {any} map
 * @returns {{ sources: string[], lines: number[][][], modules: number[] }}
 */
function readMap(map) {
  if (!Array.isArray(map.sections)) {
    return {
      sources: map.sources.map(projectPath),
      lines: decodeMappings(map.mappings),
      modules: [],
    };
  }
  /** @type {string[]} */
  const sources = [];
  /** @type {number[][][]} */
  const lines = [];
  /** @type {number[]} */
  const modules = [];
  for (const { offset, map: part } of map.sections) {
    const inner = readMap(part);
    const first = sources.length;
    sources.push(...inner.sources);
    inner.lines.forEach((segments, i) => {
      const shift = i === 0 ? offset.column : 0;
      const at = offset.line + i;
      if (inner.sources.length > 0) modules[at] ??= first;
      lines[at] = [
        ...(lines[at] ?? []),
        ...segments.map(([column = 0, source = -1]) => [
          column + shift,
          source < 0 ? -1 : source + first,
        ]),
      ];
    });
  }
  for (let i = 0; i < lines.length; i++) lines[i] ??= [];
  return { sources, lines, modules };
}

/**
 * @param {number[][][]} lines decoded mappings
 * @param {number} line 1-based
 * @param {number} column 0-based
 * @returns {number} source index, -1 when the position maps to nothing
 */
function sourceAt(lines, line, column) {
  const segments = lines[line - 1] ?? [];
  let found = -1;
  for (const [start, source] of segments) {
    if ((start ?? 0) > column) break;
    found = source ?? -1;
  }
  return found;
}

/**
 * Every identifier named like a log sink, with its position. Walks the whole
 * tree, so `console.log(…)`, `console['log'](…)`, `const c = console` and
 * `globalThis.console` alike are found; text inside string literals is not.
 * @param {string} code
 * @returns {{ line: number, column: number }[]}
 */
function sinkReferences(code) {
  const ast = parse(code, { sourceType: 'script', errorRecovery: false });
  /** @type {{ line: number, column: number }[]} */
  const found = [];
  /** @type {unknown[]} */
  const stack = [ast.program];
  while (stack.length > 0) {
    const node = /** @type {any} */ (stack.pop());
    if (node === null || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      stack.push(...node);
      continue;
    }
    if (typeof node.type !== 'string') continue;
    if (node.type === 'Identifier' && SINKS.has(node.name) && node.loc) {
      found.push({ line: node.loc.start.line, column: node.loc.start.column });
    }
    // A plain property name ({ console: 1 }, an icon table's keys) names nothing global.
    const namesOnly = KEYED.has(node.type) && !node.computed;
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
      if (namesOnly && key === 'key') continue;
      const child = node[key];
      if (child !== null && typeof child === 'object') stack.push(child);
    }
  }
  return found;
}

/**
 * @param {string} file a bundle (one of a platform's chunks)
 * @returns {{ failures: string[], library: Map<string, number>, sources: string[], hasLoginAddress: boolean }}
 */
function scanBundle(file) {
  const code = fs.readFileSync(file, 'utf8');
  const { sources, lines } = readMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  /** @type {string[]} */
  const failures = [];
  const hasLoginAddress = code.includes('/his/outpatient/API/apiLogin.csp');

  /** @type {Map<string, number>} */
  const library = new Map();
  for (const { line, column } of sinkReferences(code)) {
    const index = sourceAt(lines, line, column);
    const source = index >= 0 ? (sources[index] ?? '?') : '(unmapped)';
    if (isAppSource(source) || index < 0) {
      // An unmapped reference cannot be shown to be a library's: count it against the app.
      failures.push(`a console reference from ${source} survives (bundle ${line}:${column})`);
    } else {
      const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? source;
      library.set(owner, (library.get(owner) ?? 0) + 1);
    }
  }
  return { failures, library, sources, hasLoginAddress };
}

/**
 * The files a package's manifest names for one entry: each `exports` subpath's
 * targets under every condition (types left out), and for the root also
 * `main`, `module`, `react-native` and a `browser` file.
 * @param {any} manifest
 * @returns {Map<string, Set<string>>} subpath → files, relative to the package
 */
function entryFiles(manifest) {
  /** @type {Map<string, Set<string>>} */
  const entries = new Map();
  const add = (/** @type {string} */ subpath, /** @type {unknown} */ target) => {
    if (typeof target === 'string') {
      if (target.endsWith('.d.ts') || target.includes('*')) return;
      const files = entries.get(subpath) ?? new Set();
      files.add(path.posix.normalize(target).replace(/^\.\//, ''));
      entries.set(subpath, files);
    } else if (Array.isArray(target)) {
      for (const t of target) add(subpath, t);
    } else if (target !== null && typeof target === 'object') {
      for (const [condition, t] of Object.entries(target))
        if (condition !== 'types') add(subpath, t);
    }
  };
  const { exports } = manifest;
  const bySubpath =
    exports !== null &&
    typeof exports === 'object' &&
    Object.keys(exports).some((k) => k.startsWith('.'))
      ? exports
      : { '.': exports };
  for (const [subpath, target] of Object.entries(bySubpath)) add(subpath, target);
  for (const field of ['main', 'module', 'react-native', 'browser'])
    if (typeof manifest[field] === 'string') add('.', manifest[field]);
  return entries;
}

/** Relative module specifiers a file imports or requires. */
const RELATIVE_IMPORT = /(?:\bfrom|\bimport|\brequire\()\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/**
 * Packages a bundle holds twice, from its map's sources (project paths). A
 * build that only imports another (an ES module wrapper around the CommonJS
 * file, as use-latest-callback's esm.mjs) is one build, not two.
 * @param {Iterable<string>} sources
 * @param {(file: string) => string | null} read a file's text by project path, null when there is none
 * @returns {{ failures: string[], versions: string[] }}
 */
function packagesBundledTwice(sources, read) {
  /** @type {Map<string, Set<string>>} package folder → its bundled files */
  const folders = new Map();
  for (const source of sources) {
    // The last node_modules/<name> of the path: a nested copy is a folder of its own.
    const match = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\/(.+)$/.exec(source);
    if (match === null) continue;
    const [, folder = '', file = ''] = match;
    const files = folders.get(folder) ?? new Set();
    files.add(file);
    folders.set(folder, files);
  }
  /** @type {string[]} */
  const failures = [];
  /** @type {Map<string, { folder: string, version: string }[]>} */
  const copies = new Map();
  for (const [folder, files] of folders) {
    const text = read(`${folder}/package.json`);
    if (text === null) continue;
    const manifest = JSON.parse(text);
    const name = String(manifest.name);
    copies.set(name, [...(copies.get(name) ?? []), { folder, version: String(manifest.version) }]);
    for (const [subpath, targets] of entryFiles(manifest)) {
      const bundled = [...targets].filter((target) => files.has(target));
      const wraps = (/** @type {string} */ target) =>
        [...(read(`${folder}/${target}`) ?? '').matchAll(RELATIVE_IMPORT)].some(
          ([, imported = '']) =>
            bundled.includes(path.posix.join(path.posix.dirname(target), imported)),
        );
      const builds = bundled.filter((target) => !wraps(target));
      if (builds.length > 1)
        failures.push(`${name} (${subpath}) is bundled in two builds: ${builds.join(', ')}`);
    }
  }
  /** @type {string[]} */
  const versions = [];
  for (const [name, found] of copies) {
    if (found.length < 2) continue;
    const byVersion = Map.groupBy(found, (f) => f.version);
    for (const [version, same] of byVersion)
      if (same.length > 1)
        failures.push(
          `${name} ${version} is bundled twice: ${same.map((f) => f.folder).join(', ')}`,
        );
    if (byVersion.size > 1)
      versions.push(`${name} ${found.map((f) => `${f.version} (${f.folder})`).join(', ')}`);
  }
  return { failures, versions };
}

/** A project file's text by project path, or null when there is none (a virtual module). */
function readProjectFile(/** @type {string} */ file) {
  const at = path.join(ROOT, file);
  return fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : null;
}

/** @param {string} dir @returns {string[]} */
function bundlesIn(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/** The folder of `--from DIR`, or null to export here. */
function givenExport() {
  const at = process.argv.indexOf('--from');
  if (at < 0) return null;
  const dir = process.argv[at + 1];
  if (dir === undefined || !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory())
    throw new Error(`--from needs an exported folder, not ${dir ?? 'nothing'}`);
  return path.resolve(dir);
}

function main() {
  const given = givenExport();
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const out = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundles-'));
  // NODE_ENV is forced by the export.
  const env = releaseBuildEnv();
  let failed = 0;
  try {
    if (given === null) {
      const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p])];
      args.push('--no-bytecode', '--source-maps', 'external', '--output-dir', out);
      console.log(`$ npx ${args.join(' ')}`);
      const run = spawnSync('npx', args, {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
    } else {
      console.log(`scanning the export in ${out}`);
    }

    for (const platform of PLATFORMS) {
      const bundles = bundlesIn(path.join(out, '_expo/static/js', platform));
      if (bundles.length === 0) {
        console.log(`FAIL ${platform}: no bundle exported`);
        failed += 1;
        continue;
      }
      // A platform may be split into chunks (the web preview loads one on
      // demand): the app's sources must be in one of them, whichever.
      const scanned = bundles.map(scanBundle);
      const sources = new Set(scanned.flatMap((b) => b.sources));
      const missing = REQUIRED_SOURCES.filter((required) => !sources.has(required)).map(
        (required) => `${required} is not in the bundle's map`,
      );
      if (!scanned.some((b) => b.hasLoginAddress)) {
        missing.push('the HIS login address is not in the bundle');
      }
      const kept = BYTECODE_TEXT[platform];
      if (kept !== undefined) {
        const text = Buffer.from(kept.text(), 'utf8');
        if (bundles.some((bundle) => hermesBytecode(bundle).includes(text)))
          console.log(`ok   ${platform}: its Hermes bytecode holds ${kept.what} as written`);
        else missing.push(`its Hermes bytecode does not hold ${kept.what}`);
      }
      const twice = packagesBundledTwice(sources, readProjectFile);
      missing.push(...twice.failures);
      if (twice.failures.length === 0) console.log(`ok   ${platform}: no package bundled twice`);
      for (const v of twice.versions) console.log(`     ${platform}: two versions of ${v}`);
      for (const f of missing) console.log(`FAIL ${platform}: ${f}`);
      failed += missing.length;
      for (const { failures, library } of scanned) {
        const kept = [...library].map(([owner, n]) => `${owner} ${n}`).join(', ');
        if (failures.length === 0) {
          console.log(`ok   ${platform}: no console reference from the app's sources`);
        } else {
          for (const f of failures) console.log(`FAIL ${platform}: ${f}`);
          failed += failures.length;
        }
        console.log(`     ${platform}: console references kept by libraries: ${kept || 'none'}`);
      }
    }
  } finally {
    // A given export is the caller's to keep or remove.
    if (given === null && keep) console.log(`kept ${out}`);
    else if (given === null) fs.rmSync(out, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed === 0 ? `bundle scan passed in ${seconds} s` : `bundle scan: ${failed} failures`,
  );
  if (failed > 0) process.exitCode = 1;
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

module.exports = { packagesBundledTwice, readMap, scanBundle };
