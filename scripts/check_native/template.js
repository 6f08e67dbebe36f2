// @ts-check
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

/**
 * The prebuild template that EAS Build generates the native projects from,
 * read from eas.json's production profile, so that check:native generates from
 * the same one: the template packed inside the installed expo package
 * (./node_modules/expo/template.tgz), since the registry serves no release of
 * SDK 58's expo-template-bare-minimum. The expo version in package.json pins it.
 * @param {string} [root] the project
 * @returns {string}
 */
function prebuildTemplate(root = path.resolve(__dirname, '../..')) {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const command = eas.build?.production?.prebuildCommand;
  const template = /(?:^|\s)--template\s+(\S+)/.exec(command ?? '')?.[1];
  if (template === undefined)
    throw new Error(`eas.json: the production profile's prebuildCommand names no --template`);
  return template;
}

module.exports = { prebuildTemplate };
