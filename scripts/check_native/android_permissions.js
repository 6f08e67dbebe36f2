// @ts-check
/**
 * The permissions the app ends up with once Gradle merges the manifests: the
 * linked libraries' entries under the app's main manifest, whose
 * tools:node="remove" entries take a permission out whoever declares it. The
 * libraries that Gradle fetches from Maven (Firebase's own) add theirs unseen
 * here. A library that brings a permission the app does not need fails the
 * row until the app blocks it (android.blockedPermissions in app.config.ts).
 */
const { AD_ID, BLOCKED, GRANTED } = require('./android_manifest');

/** What the linked libraries ask for, which the app keeps for them. */
const LIBRARY_PERMISSIONS = ['ACCESS_NETWORK_STATE', 'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK'].map(
  (p) => `android.permission.${p}`,
);
/**
 * Blocked by the app: the template's and the advertising identifier
 * (app.config.ts), and CAMERA (plugins/with_camera_upload.js).
 */
const BLOCKED_IN_APP = ['android.permission.CAMERA', ...BLOCKED, AD_ID];

/**
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest
 * @typedef {{ from: string, manifest: AndroidManifest }} LibraryManifest
 * @typedef {{ kept: Record<string, string[]>, blocked: Record<string, string[]> }} MergedPermissions
 *   each permission's name, with the manifests that declare it ("the app" or a library's package)
 */

/** @param {AndroidManifest} manifest */
const entries = (manifest) =>
  /** @type {{ $: Record<string, string | undefined> }[]} */ ([
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ]);

/**
 * @param {AndroidManifest} app the generated main manifest
 * @param {LibraryManifest[]} libraries the linked libraries' manifests
 * @returns {MergedPermissions}
 */
function mergedPermissions(app, libraries) {
  /** @type {MergedPermissions} */
  const merged = { kept: {}, blocked: {} };
  const removed = new Set(
    entries(app)
      .filter((e) => e.$['tools:node'] === 'remove')
      .map((e) => e.$['android:name']),
  );
  for (const name of removed) if (name !== undefined) merged.blocked[name] = [];
  const add = (/** @type {string | undefined} */ name, /** @type {string} */ from) => {
    if (name === undefined) return;
    const into = removed.has(name) ? merged.blocked : merged.kept;
    into[name] = [...new Set([...(into[name] ?? []), from])];
  };
  for (const e of entries(app))
    if (e.$['tools:node'] !== 'remove') add(e.$['android:name'], 'the app');
  for (const { from, manifest } of libraries)
    for (const e of entries(manifest)) add(e.$['android:name'], from);
  return merged;
}

/** @param {string} name */
const short = (name) => name.replace(/^android\.permission\./, '');

/**
 * @param {Record<string, string[]>} permissions
 * @param {(name: string) => boolean} sayWho whether to name the libraries that declare it
 */
function listed(permissions, sayWho) {
  const names = Object.keys(permissions).sort();
  if (names.length === 0) return 'none';
  return names
    .map((name) => {
      const libraries = (permissions[name] ?? []).filter((from) => from !== 'the app');
      return sayWho(name) && libraries.length > 0
        ? `${short(name)} (${libraries.join(', ')})`
        : short(name);
    })
    .join(', ');
}

/** @param {string} name */
const known = (name) => GRANTED.includes(name) || LIBRARY_PERMISSIONS.includes(name);

/**
 * The library package a manifest belongs to, from its path below node_modules.
 * @param {string} from e.g. "expo-file-system/android/src/main/AndroidManifest.xml"
 */
function libraryName(from) {
  return from.split('/src/main/')[0]?.replace(/\/android$/, '') ?? from;
}

/** @type {import('./store_table').StoreRow[]} */
const PERMISSION_ROWS = [
  {
    row: 'android: permissions in the merged manifest',
    value: (f) => listed(f.android.permissions.kept, (name) => !known(name)),
    required: () =>
      `the app's own (${GRANTED.map(short).join(', ')}) and its libraries' (${LIBRARY_PERMISSIONS.map(short).join(', ')}); any other blocked`,
    ok: (f) => Object.keys(f.android.permissions.kept).every(known),
  },
  {
    row: 'android: permissions blocked (tools:node="remove")',
    value: (f) => listed(f.android.permissions.blocked, () => true),
    required: () => `${BLOCKED_IN_APP.map(short).join(', ')}, and any other a library brings`,
    ok: (f) => BLOCKED_IN_APP.every((name) => name in f.android.permissions.blocked),
  },
];

module.exports = { PERMISSION_ROWS, libraryName, mergedPermissions };
