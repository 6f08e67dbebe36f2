// @ts-check
const { checkFirebaseAtLaunch } = require('./firebase_start');
const { checkAppSwitcher } = require('./ios_app_switcher');
const { checkInfoPlist } = require('./ios_info_plist');
const { checkIosProject } = require('./ios_project');

/**
 * The generated iOS project's checks, in the order they are printed.
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 * @param {import('./project_files').IosProject} iosProject its iOS project, as read for the checks
 */
function checkIos(checks, app, iosProject) {
  checkInfoPlist(checks, iosProject.info);
  checkIosProject(checks, iosProject);
  checkFirebaseAtLaunch(checks, app);
  checkAppSwitcher(checks, app, iosProject);
}

module.exports = { checkIos };
