// @ts-check
/**
 * Firebase starts natively on both platforms: the Android build applies the
 * Google services plugin, which turns google-services.json into the
 * resources Firebase starts from, and the iOS app delegate configures
 * Firebase when the app has launched, before React Native starts. RNFirebase's
 * config plugin writes both (@react-native-firebase/app/plugin/build:
 * android/applyPlugin.js, android/buildscriptDependency.js, ios/appDelegate.js)
 * and only warns when it finds no place for them, so a new template can leave
 * them out while the prebuild passes.
 */
const path = require('node:path');

const { checkAppDelegate, read } = require('./project_files');
const { launchMethod, withoutComments } = require('./source_text');

const PLUGIN = 'com.google.gms.google-services';

/**
 * @param {import('./checks').Checks} checks
 * @param {string} android the generated android folder
 */
function checkGoogleServicesPlugin(checks, android) {
  const app = withoutComments(read(path.join(android, 'app/build.gradle')));
  const applied =
    /^[ \t]*apply[ \t]+plugin[ \t]*:[ \t]*(["'])com\.google\.gms\.google-services\1/m.test(app) ||
    /^[ \t]*id[ \t]*(?:\([ \t]*)?(["'])com\.google\.gms\.google-services\1/m.test(app);
  checks.expectTrue(
    'android: google-services plugin applied',
    applied,
    `app/build.gradle does not apply ${PLUGIN}`,
  );
  const root = withoutComments(read(path.join(android, 'build.gradle')));
  checks.expectTrue(
    'android: google-services plugin on the build classpath',
    /^[ \t]*classpath[ \t]*(?:\([ \t]*)?(["'])com\.google\.gms:google-services:[^"'\s]+\1/m.test(
      root,
    ),
    `build.gradle has no classpath com.google.gms:google-services: Gradle would not find ${PLUGIN}`,
  );
}

/**
 * Where the app delegate's launch method configures Firebase, or why it does not.
 * @param {{ language: string, contents: string }} appDelegate
 * @returns {string | null} null when it does
 */
function firebaseLaunchFault({ language, contents }) {
  const source = withoutComments(contents);
  const swift = language === 'swift';
  const { name, body } = launchMethod(source, language);
  if (body === null) return `no ${name}`;
  const call = swift ? /\bFirebaseApp\s*\.\s*configure\s*\(\s*\)/ : /\[\s*FIRApp\s+configure\s*\]/;
  const configured = call.exec(body);
  if (configured === null)
    return `${name} does not call ${swift ? 'FirebaseApp.configure()' : '[FIRApp configure]'}`;
  const start = /\bstartReactNative\b/.exec(body);
  if (start !== null && start.index < configured.index)
    return `${name} starts React Native before it configures Firebase`;
  const imported = swift
    ? /^[ \t]*(?:(?:@_exported|internal|public)[ \t]+)?import[ \t]+(?:FirebaseCore|Firebase)[ \t]*$/m
    : /^[ \t]*(?:#import[ \t]*<(?:Firebase\/Firebase|FirebaseCore\/FirebaseCore)\.h>|@import[ \t]+(?:FirebaseCore|Firebase)[ \t]*;)/m;
  if (!imported.test(source)) return 'Firebase is not imported';
  return null;
}

/**
 * @param {import('./checks').Checks} checks
 * @param {string} app the generated project
 */
function checkFirebaseAtLaunch(checks, app) {
  checkAppDelegate(
    checks,
    app,
    'ios: Firebase configured at launch (AppDelegate)',
    firebaseLaunchFault,
  );
}

module.exports = { checkFirebaseAtLaunch, checkGoogleServicesPlugin };
