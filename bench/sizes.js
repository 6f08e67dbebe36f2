// @ts-check
/**
 * Benchmark 1, sizes: the Android release export (Hermes bytecode and
 * assets) as a release build compiles it, also as measured until now and
 * tree-shaken; and the JavaScript the web page loads at start. With where the
 * app's bytes go, by package, against the same-libraries floor.
 */
'use strict';

const {
  androidBundles,
  androidSizes,
  assetBytesByPackage,
  bytesByPackage,
  difference,
  webSizes,
  webStartScripts,
} = require('./bundle.js');
const { changes, kib, largest, ratio, row, sized } = require('./table.js');

/** @typedef {import('./table.js').Kind} Kind */

/**
 * The app's Hermes bytecode as shipped (1a) on the SDK before this one, from
 * an export of main at its last commit on that SDK: the bytecode may grow by
 * at most `most` over it.
 */
const PREVIOUS_SDK = { name: 'Expo SDK 57', commit: '56126f0', bytes: 2_036_332, most: 1.12 };

/** @param {number} value a ratio, as a change in percent */
const percent = (value) => `${value >= 1 ? '+' : '−'}${(Math.abs(value - 1) * 100).toFixed(1)} %`;

/** @param {string} dir an Android export */
const androidOf = (dir) => {
  const android = androidSizes(dir);
  return { ...android, total: android.bundleBytes + android.assetBytes };
};

/**
 * The size rows and notes, from the exports.
 * @param {import('./builds.js').Builds} builds
 */
function sizeRows({ exports, shakenAndroid }) {
  /** @param {Kind} kind */
  const size = (kind) => ({
    ...androidOf(exports[kind].android),
    debugInfo: androidOf(exports[kind].androidDebugInfo),
    web: webSizes(exports[kind].web),
  });
  const sizes = { app: size('app'), floor: size('floor'), baseline: size('baseline') };
  const shaken = androidOf(shakenAndroid);
  /** @param {Kind} kind */
  const androidJs = (kind) => bytesByPackage(androidBundles(exports[kind].androidJs));
  /** @param {Kind} kind */
  const webJs = (kind) => bytesByPackage(webStartScripts(exports[kind].web));
  /** @param {Kind} kind */
  const assets = (kind) => assetBytesByPackage(exports[kind].androidJs);

  const fileCounts = `${sizes.app.assetCount} / ${sizes.floor.assetCount} / ${sizes.baseline.assetCount}`;
  const rows = [
    row(
      '1a',
      'Android JS bundle (Hermes bytecode as a release build compiles it: debug info in the source map)',
      sized((k) => sizes[k].bundleBytes),
      null,
    ),
    row(
      '1a′',
      '… as measured until now (debug info in the bytecode)',
      sized((k) => sizes[k].debugInfo.bundleBytes),
      null,
    ),
    row(
      '1b',
      `Android bundle + assets, as shipped (${fileCounts} files)`,
      sized((k) => sizes[k].total),
      0.53,
    ),
    row(
      '1b′',
      '… as measured until now (debug info in the bytecode)',
      sized((k) => sizes[k].debugInfo.total),
      null,
    ),
    row(
      '1c',
      "Web first-load JS (the scripts index.html loads; the app's tree-shaken, as the preview builds it)",
      sized((k) => sizes[k].web.firstLoadBytes),
      0.7,
    ),
    row(
      '1d',
      'Android bundle + assets, as shipped, the app tree-shaken (phone builds are not, yet)',
      sized((k) => sizes[k].total, shaken.total),
      null,
    ),
  ];

  const appJs = androidJs('app');
  const floorJs = androidJs('floor');
  const appBundleJs = [...appJs.values()].reduce((a, b) => a + b, 0);
  const appWeb = webJs('app');
  const grown = sizes.app.bundleBytes / PREVIOUS_SDK.bytes;
  const notes = [
    `- 1a against ${PREVIOUS_SDK.name}'s bytecode (${PREVIOUS_SDK.bytes} bytes, main at ${PREVIOUS_SDK.commit}): ${sizes.app.bundleBytes} bytes, ${percent(grown)} (≤ ${percent(PREVIOUS_SDK.most)} ${grown <= PREVIOUS_SDK.most ? '✓' : '✗'}).`,
    `- 1a/1b, where the app's Android bytes go (plain-JavaScript export, every one of its ${kib(appBundleJs)} counted): ${largest(appJs, 12)}. Against the same-libraries floor: ${changes(difference(appJs, floorJs), 8)}. Assets: ${largest(assets('app'), 6)} (largest file ${kib(sizes.app.largestAsset)}); the floor's: ${largest(assets('floor'), 4)} (largest file ${kib(sizes.floor.largestAsset)}).`,
    `- 1d: tree shaking (EXPO_UNSTABLE_TREE_SHAKING, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH) would take ${kib(sizes.app.total - shaken.total)} off the phone's bundle + assets (${ratio(sizes.app.total / sizes.floor.total)} → ${ratio(shaken.total / sizes.floor.total)} of the floor).`,
    `- 1c, the app's first-load JS by package: ${largest(appWeb, 8)}; against the floor: ${changes(difference(appWeb, webJs('floor')), 6)}. Loaded later, on the first write: ${kib(sizes.app.web.laterBytes)} (the floor's ${kib(sizes.floor.web.laterBytes)}).`,
  ];
  return { rows, notes };
}

module.exports = { sizeRows };
