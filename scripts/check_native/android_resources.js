// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { STORE_APP } = require('../../config/store_app.js');
const { read } = require('./project_files');

/**
 * The notification icon and colour the manifest's meta-data name, and the app's name.
 * @param {import('./checks').Checks} checks
 * @param {string} android the generated android/app folder
 */
function checkAndroidResources(checks, android) {
  const res = path.join(android, 'src/main/res');
  checks.expectEqual(
    'android: notification icon in every density',
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter(
      (d) => !fs.existsSync(path.join(res, `drawable-${d}/notification_icon.png`)),
    ),
    [],
  );
  checks.expectTrue(
    'android: notification icon colour defined',
    /<color name="notification_icon_color">#[0-9a-fA-F]{6}<\/color>/.test(
      read(path.join(res, 'values/colors.xml')),
    ),
  );
  checks.expectTrue(
    'android: app name',
    read(path.join(res, 'values/strings.xml')).includes(
      `<string name="app_name">${STORE_APP.name}</string>`,
    ),
  );
}

module.exports = { checkAndroidResources };
