// @ts-check
const fs = require('node:fs');
const path = require('node:path');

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

module.exports = { plist, read, readIosProject };
