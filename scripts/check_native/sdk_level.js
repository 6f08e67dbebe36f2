// @ts-check
const path = require('node:path');

const { read } = require('./project_files');

/** @typedef {{ value: number | null, source: string }} SdkLevel */

/**
 * An SDK level of the Android build, resolved the way the generated project
 * resolves it: a number in app/build.gradle; else rootProject.ext, which the
 * root build.gradle may set, else expo's root project plugin sets from the
 * version catalog "expoLibs" (gradle.properties `android.<name>Version`
 * overriding the catalog of react-native/gradle/libs.versions.toml), else its
 * own default (expo-modules-autolinking/android/expo-gradle-plugin:
 * ExpoRootProjectPlugin.kt lines 32-34, ExpoAutolinkingSettingsExtension.kt lines 100-130).
 * @param {string} android the generated android folder
 * @param {string} reactNative the react-native package folder
 * @param {'compileSdk' | 'targetSdk' | 'minSdk'} name
 * @returns {SdkLevel}
 */
function sdkLevel(android, reactNative, name) {
  const ext = `${name}Version`;
  const appGradle = read(path.join(android, 'app/build.gradle'));
  const given = new RegExp(`^\\s*(?:${ext}|${name})(?:\\s*=\\s*|\\s+)(\\S+)`, 'm').exec(
    appGradle,
  )?.[1];
  if (given === undefined) return { value: null, source: 'not in app/build.gradle' };
  if (/^\d+$/.test(given)) return { value: Number(given), source: 'app/build.gradle' };
  if (given !== `rootProject.ext.${ext}`)
    return { value: null, source: `app/build.gradle: ${given}` };
  const root = new RegExp(`\\b${ext}\\s*=\\s*(\\d+)`).exec(
    read(path.join(android, 'build.gradle')),
  );
  if (root) return { value: Number(root[1]), source: 'build.gradle' };
  const property = new RegExp(`^android\\.${ext}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(
    read(path.join(android, 'gradle.properties')),
  );
  if (property) return { value: Number(property[1]), source: 'gradle.properties' };
  if (read(path.join(android, 'settings.gradle')).includes('useExpoVersionCatalog()')) {
    const catalog = read(path.join(reactNative, 'gradle/libs.versions.toml'));
    const versions = /^\[versions\]\n([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(catalog)?.[1] ?? '';
    const entry = new RegExp(`^${name}\\s*=\\s*"(\\d+)"`, 'm').exec(versions);
    if (entry) return { value: Number(entry[1]), source: 'react-native/gradle/libs.versions.toml' };
  }
  return { value: name === 'minSdk' ? 24 : 35, source: "expo's root project plugin default" };
}

module.exports = { sdkLevel };
