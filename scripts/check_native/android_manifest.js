// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');
const { STORE_APP } = require('../../config/store_app.js');

/**
 * What the app asks for itself. INTERNET for the HIS and Firebase;
 * POST_NOTIFICATIONS for the local notifications (Android 13+); VIBRATE so
 * that a notification on the app's channel may vibrate on Android 7, before
 * channels; WRITE_EXTERNAL_STORAGE up to Android 9 for the web view's
 * downloads (its limit is a row of the store table). The libraries add their
 * own at build time (RNFirebase: WAKE_LOCK, ACCESS_NETWORK_STATE;
 * expo-notifications: RECEIVE_BOOT_COMPLETED), which the generated main
 * manifest does not show.
 */
const GRANTED = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'].map(
  (p) => `android.permission.${p}`,
);
/** Added by the template, used by nothing in the app: removed from the merged manifest. */
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'].map(
  (p) => `android.permission.${p}`,
);
/**
 * Play services' advertising identifier: the app uses none (the stores'
 * privacy forms), so it is removed whichever library from Maven asks for it.
 */
const AD_ID = 'com.google.android.gms.permission.AD_ID';

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

/** @param {string} android the generated android/app folder */
function readMainManifest(android) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src/main/AndroidManifest.xml'),
  );
}

/** @param {AndroidManifest} manifest @returns {Record<string, string | undefined>} */
function applicationAttributes(manifest) {
  return manifest.manifest.application?.[0]?.$ ?? {};
}

/**
 * @param {import('./checks').Checks} checks
 * @param {AndroidManifest} manifest the main manifest
 */
function checkPermissions(checks, manifest) {
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: /** @type {Record<string, string>} */ (p.$)['tools:node'] === 'remove',
  }));
  checks.expectEqual(
    'android: permissions the app asks for',
    permissions
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort(),
    [...GRANTED].sort(),
  );
  checks.expectEqual(
    'android: storage reading and overlay permissions blocked',
    BLOCKED.filter((name) => !permissions.some((p) => p.name === name && p.removed)),
    [],
  );
  checks.expectEqual(
    'android: no permissions by SDK level',
    manifest.manifest['uses-permission-sdk-23'] ?? [],
    [],
  );
}

/**
 * @param {import('./checks').Checks} checks
 * @param {AndroidManifest} manifest the main manifest
 */
function checkCleartext(checks, manifest) {
  const attributes = applicationAttributes(manifest);
  checks.expectEqual(
    'android: no cleartext traffic',
    attributes['android:usesCleartextTraffic'],
    'false',
  );
  checks.expectEqual(
    'android: no network security config that could allow cleartext',
    attributes['android:networkSecurityConfig'],
    undefined,
  );
}

/**
 * @param {import('./checks').Checks} checks
 * @param {AndroidManifest} manifest the main manifest
 */
function checkNotificationMetaData(checks, manifest) {
  /** @type {Record<string, string | undefined>} */
  const meta = {};
  for (const item of manifest.manifest.application?.[0]?.['meta-data'] ?? []) {
    meta[item.$['android:name']] = item.$['android:value'] ?? item.$['android:resource'];
  }
  checks.expectEqual(
    'android: default notification channel',
    meta['com.google.firebase.messaging.default_notification_channel_id'],
    STORE_APP.id,
  );
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    checks.expectEqual(`android: ${key}`, meta[key], '@drawable/notification_icon');
  }
  for (const key of [
    'com.google.firebase.messaging.default_notification_color',
    'expo.modules.notifications.default_notification_color',
  ]) {
    checks.expectEqual(`android: ${key}`, meta[key], '@color/notification_icon_color');
  }
}

/**
 * Only the debug variants (development builds, talking to the dev server)
 * may turn cleartext back on or ask for the overlay permission.
 * @param {import('./checks').Checks} checks
 * @param {string} android the generated android/app folder
 */
function checkVariantManifests(checks, android) {
  const variants = fs
    .readdirSync(path.join(android, 'src'))
    .filter(
      (d) => d !== 'main' && fs.existsSync(path.join(android, 'src', d, 'AndroidManifest.xml')),
    );
  checks.expectEqual(
    'android: other manifests only in debug variants',
    variants.filter((d) => !d.startsWith('debug')),
    [],
  );
}

module.exports = {
  AD_ID,
  BLOCKED,
  GRANTED,
  applicationAttributes,
  checkCleartext,
  checkNotificationMetaData,
  checkPermissions,
  checkVariantManifests,
  readMainManifest,
};
