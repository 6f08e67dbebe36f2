// @ts-check
const path = require('node:path');

const { STORE_APP } = require('../../config/store_app.js');
const { read } = require('./project_files');

/**
 * The app module's build file and the Firebase file it is built with.
 * @param {import('./checks').Checks} checks
 * @param {string} android the generated android/app folder
 */
function checkAndroidGradle(checks, android) {
  const gradle = read(path.join(android, 'build.gradle'));
  checks.expectTrue('android: application id', gradle.includes(`applicationId '${STORE_APP.id}'`));
  checks.expectTrue(
    'android: English resources only',
    gradle.includes('resourceConfigurations += ["en"]'),
  );
  const services = JSON.parse(read(path.join(android, 'google-services.json')));
  checks.expectEqual(
    'android: google-services.json is for this app',
    services.client?.map((/** @type {any} */ c) => c.client_info.android_client_info.package_name),
    [STORE_APP.id],
  );
}

module.exports = { checkAndroidGradle };
