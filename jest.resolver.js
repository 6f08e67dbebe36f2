// @ts-check
/**
 * Jest's module resolution: the preset's (React Native's resolver), with the
 * Firebase JS SDK's stand-ins that a phone build takes
 * (src/platform/native/firebase_js_sdk/phone_modules.js), so that the tests run
 * the SDK's lite Firestore build as a phone does. The other phone rule, one
 * build of each @firebase package, holds in Jest as it is: Babel makes every
 * import a `require`.
 */
'use strict';

const { resolver } = require('jest-expo/jest-preset');
const { phoneStandIn } = require('./src/platform/native/firebase_js_sdk/phone_modules.js');

/** @type {(request: string, options: { basedir: string }) => string} */
const presetResolve = require(resolver);

/**
 * @param {string} request
 * @param {{ basedir: string }} options basedir: the folder of the importing file
 * @returns {string}
 */
module.exports = (request, options) =>
  phoneStandIn(`${options.basedir}/`, request) ?? presetResolve(request, options);
