// @ts-check
const path = require('node:path');

const { checkBackup } = require('./android_backup');
const { checkAndroidGradle } = require('./android_gradle');
const {
  applicationAttributes,
  checkCleartext,
  checkNotificationMetaData,
  checkPermissions,
  checkVariantManifests,
  readMainManifest,
} = require('./android_manifest');
const { checkRecents } = require('./android_recents');
const { checkAndroidResources } = require('./android_resources');
const { checkFirebaseJson } = require('./firebase_json');
const { checkGoogleServicesPlugin } = require('./firebase_start');

/**
 * The generated Android project's checks, in the order they are printed.
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 */
async function checkAndroid(checks, app) {
  const android = path.join(app, 'android/app');
  const manifest = await readMainManifest(android);
  checkPermissions(checks, manifest);
  await checkBackup(checks, android, applicationAttributes(manifest));
  checkCleartext(checks, manifest);
  checkNotificationMetaData(checks, manifest);
  checkAndroidResources(checks, android);
  checkFirebaseJson(checks, app);
  checkAndroidGradle(checks, android);
  checkGoogleServicesPlugin(checks, path.join(app, 'android'));
  checkVariantManifests(checks, android);
  await checkRecents(checks, app);
}

module.exports = { checkAndroid };
