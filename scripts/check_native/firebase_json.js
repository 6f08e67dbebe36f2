// @ts-check
const path = require('node:path');

const { STORE_APP } = require('../../config/store_app.js');
const { read } = require('./project_files');

/**
 * RNFirebase's own library manifest sets the channel and colour meta-data from
 * firebase.json: values other than the app manifest's would stop the manifest
 * merger. iOS reads its foreground presentation from there too.
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 */
function checkFirebaseJson(checks, app) {
  const firebase = JSON.parse(read(path.join(app, 'firebase.json')))['react-native'];
  checks.expectEqual(
    'firebase.json: channel matches the manifest',
    firebase.messaging_android_notification_channel_id,
    STORE_APP.id,
  );
  checks.expectEqual(
    'firebase.json: colour matches the manifest',
    firebase.messaging_android_notification_color,
    '@color/notification_icon_color',
  );
  checks.expectEqual(
    'firebase.json: iOS foreground presentation',
    firebase.messaging_ios_foreground_presentation_options,
    ['alert', 'badge', 'sound'],
  );
}

module.exports = { checkFirebaseJson };
