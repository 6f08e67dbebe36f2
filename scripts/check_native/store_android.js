// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');
const { libraryName, mergedPermissions } = require('./android_permissions');
const { linkedPackages } = require('./linked_packages');
const { sdkLevel } = require('./sdk_level');

/**
 * @typedef {import('./sdk_level').SdkLevel} SdkLevel
 * @typedef {{
 *   sdk: { compileSdk: SdkLevel, targetSdk: SdkLevel, minSdk: SdkLevel },
 *   queryActions: string[],
 *   cameraEntry: string,
 *   librariesWithCamera: string[],
 *   storage: string,
 *   libraryManifests: number,
 *   permissions: import('./android_permissions').MergedPermissions,
 * }} AndroidStoreFacts
 * @typedef {import('./store_table').StoreFacts} StoreFacts
 */

/**
 * Google Play: from 31 August 2026, new apps and app updates target Android 16
 * (API 36); 35 was the level from August 2025. compileSdk may not be lower.
 */
const PLAY_TARGET_SDK = 36;
/** The oldest system the app is built for: Android 7.0. */
const MIN_SDK = 24;
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const CAMERA = 'android.permission.CAMERA';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** The web view asks for storage before a download on Android 9 (API 28) and older. */
const STORAGE_MAX_SDK = '28';

/**
 * @typedef {{ $: Record<string, string | undefined> }} PermissionEntry
 * @typedef {{ from: string, entry: PermissionEntry }} LibraryEntry
 */

/**
 * WRITE_EXTERNAL_STORAGE as the manifest merger leaves it: the app's entry
 * wins where it removes the permission or replaces maxSdkVersion; otherwise
 * a library's entry without a limit, or with a later one, widens it.
 * @param {PermissionEntry | undefined} app the app's entry
 * @param {LibraryEntry[]} libraries the linked libraries' entries
 * @returns {string} "absent", "removed", "up to API n (…)" or "on every level (…)"
 */
function mergedStorage(app, libraries) {
  if (app?.$['tools:node'] === 'remove') return 'removed';
  const replaced = (app?.$['tools:replace'] ?? '').split(',').includes('android:maxSdkVersion');
  const entries = [
    ...(app === undefined ? [] : [{ from: 'the app', entry: app }]),
    ...(replaced ? [] : libraries),
  ];
  if (entries.length === 0) return 'absent';
  const limits = entries.map(({ entry }) => entry.$['android:maxSdkVersion']);
  const from = entries.map(({ from: name, entry }) => {
    const limit = entry.$['android:maxSdkVersion'];
    return `${name}: ${limit === undefined ? 'no limit' : `maxSdkVersion ${limit}`}`;
  });
  if (replaced && libraries.length > 0)
    from.push(`replaces ${libraries.map((l) => l.from).join(', ')}`);
  if (limits.some((limit) => limit === undefined)) return `on every level (${from.join('; ')})`;
  return `up to API ${Math.max(...limits.map(Number))} (${from.join('; ')})`;
}

/**
 * What Google Play asks of the generated Android project, and of the libraries it links.
 * @param {string} app the generated project
 * @returns {Promise<AndroidStoreFacts>}
 */
async function readAndroidStoreFacts(app) {
  const androidDir = path.join(app, 'android');
  const { reactNative, dirs } = linkedPackages(app, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  /** @type {string[]} */
  const librariesWithCamera = [];
  /** @type {LibraryEntry[]} */
  const librariesWithStorage = [];
  /** @type {import('./android_permissions').LibraryManifest[]} */
  const libraries = [];
  const libraryManifests = [...dirs, path.join(reactNative, 'ReactAndroid')]
    .map((d) => path.join(d, 'src/main/AndroidManifest.xml'))
    .filter((f) => fs.existsSync(f));
  for (const file of libraryManifests) {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const entries = [
      ...(library.manifest['uses-permission'] ?? []),
      ...(library.manifest['uses-permission-sdk-23'] ?? []),
    ];
    // node_modules may be a link to the checkout's: name the package from it on.
    const from = file.slice(file.lastIndexOf(`node_modules${path.sep}`) + 'node_modules/'.length);
    libraries.push({ from: libraryName(from), manifest: library });
    if (entries.some((p) => p.$['android:name'] === CAMERA)) librariesWithCamera.push(from);
    for (const entry of entries) {
      if (entry.$['android:name'] === WRITE_EXTERNAL_STORAGE)
        librariesWithStorage.push({ from, entry });
    }
  }
  const storageEntry = (manifest.manifest['uses-permission'] ?? []).find(
    (p) => p.$['android:name'] === WRITE_EXTERNAL_STORAGE,
  );
  const cameraEntry = (manifest.manifest['uses-permission'] ?? []).find(
    (p) => p.$['android:name'] === CAMERA,
  );

  return {
    sdk: {
      compileSdk: sdkLevel(androidDir, reactNative, 'compileSdk'),
      targetSdk: sdkLevel(androidDir, reactNative, 'targetSdk'),
      minSdk: sdkLevel(androidDir, reactNative, 'minSdk'),
    },
    queryActions: (manifest.manifest.queries ?? []).flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
    ),
    cameraEntry:
      cameraEntry === undefined
        ? 'absent'
        : /** @type {Record<string, string>} */ (cameraEntry.$)['tools:node'] === 'remove'
          ? 'removed (tools:node="remove")'
          : 'declared',
    librariesWithCamera,
    storage: mergedStorage(storageEntry, librariesWithStorage),
    libraryManifests: libraryManifests.length,
    permissions: mergedPermissions(manifest, libraries),
  };
}

/** @param {SdkLevel} level */
const sdkText = (level) => `${level.value ?? 'unknown'} (${level.source})`;

/**
 * Google Play's requirements: one row per value.
 * @type {import('./store_table').StoreRow[]}
 */
const ANDROID_STORE_ROWS = [
  .../** @type {const} */ (['compileSdk', 'targetSdk']).map((name) => ({
    row: `android: ${name}Version`,
    value: (/** @type {StoreFacts} */ f) => sdkText(f.android.sdk[name]),
    required: () => `>= ${PLAY_TARGET_SDK} (Google Play, new apps and updates from 31 Aug 2026)`,
    ok: (/** @type {StoreFacts} */ f) => (f.android.sdk[name].value ?? 0) >= PLAY_TARGET_SDK,
  })),
  {
    row: 'android: minSdkVersion',
    value: (f) => sdkText(f.android.sdk.minSdk),
    required: () => `${MIN_SDK} (Android 7.0)`,
    ok: (f) => f.android.sdk.minSdk.value === MIN_SDK,
  },
  {
    row: 'android: camera intent query',
    value: (f) => f.android.queryActions.join(', ') || 'none',
    required: () => `includes ${IMAGE_CAPTURE}`,
    ok: (f) => f.android.queryActions.includes(IMAGE_CAPTURE),
  },
  {
    row: 'android: CAMERA permission in the app manifest',
    value: (f) => f.android.cameraEntry,
    required: () => 'removed (tools:node="remove")',
    ok: (f) => f.android.cameraEntry.startsWith('removed'),
  },
  {
    row: 'android: linked libraries that declare CAMERA',
    value: (f) =>
      f.android.librariesWithCamera.join(', ') ||
      `none of ${f.android.libraryManifests} library manifests`,
    required: () => 'none',
    ok: (f) => f.android.librariesWithCamera.length === 0,
  },
  {
    row: 'android: WRITE_EXTERNAL_STORAGE in the merged manifest',
    value: (f) => f.android.storage,
    required: () =>
      `up to API ${STORAGE_MAX_SDK} (the web view asks for it before a download on Android 7-9; nothing is asked from 10 on)`,
    ok: (f) => f.android.storage.startsWith(`up to API ${STORAGE_MAX_SDK} `),
  },
];

module.exports = { ANDROID_STORE_ROWS, mergedStorage, readAndroidStoreFacts };
