// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { IOSConfig } = require('expo/config-plugins');

const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] }),
).default;

/** @param {string} file */
function read(file) {
  return fs.readFileSync(file, 'utf8');
}

/** The name of the Xcode project generated in `ios`. @param {string} ios */
function xcodeProjectName(ios) {
  const project = fs
    .readdirSync(ios)
    .find((d) => d.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (project === undefined) throw new Error('no Xcode project generated');
  return project;
}

/**
 * @typedef {{
 *   ios: string,
 *   project: string,
 *   info: Record<string, any>,
 *   pbxproj: string,
 *   podfile: string,
 *   podProps: Record<string, string | undefined>,
 * }} IosProject
 */

/**
 * The generated iOS project's files that both the checks and the store table read.
 * @param {string} app the generated project
 * @returns {IosProject}
 */
function readIosProject(app) {
  const ios = path.join(app, 'ios');
  const project = xcodeProjectName(ios);
  return {
    ios,
    project,
    info: plist.parse(read(path.join(ios, project, 'Info.plist'))),
    pbxproj: read(path.join(ios, `${project}.xcodeproj/project.pbxproj`)),
    podfile: read(path.join(ios, 'Podfile')),
    podProps: JSON.parse(read(path.join(ios, 'Podfile.properties.json'))),
  };
}

/**
 * One row on the generated iOS app delegate: it passes when `faultOf` finds
 * nothing wrong with it, and otherwise names the file and the fault (or why
 * there is no app delegate).
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 * @param {string} name the row
 * @param {(appDelegate: { language: string, contents: string }) => string | null} faultOf
 */
function checkAppDelegate(checks, app, name, faultOf) {
  /** @type {string | null} */
  let fault;
  let file = 'AppDelegate';
  try {
    const appDelegate = IOSConfig.Paths.getAppDelegate(app);
    file = path.basename(appDelegate.path);
    fault = faultOf(appDelegate);
  } catch (error) {
    fault = error instanceof Error ? error.message : String(error);
  }
  checks.expectTrue(name, fault === null, `${file}: ${fault}`);
}

module.exports = { checkAppDelegate, plist, read, readIosProject };
