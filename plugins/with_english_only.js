// @ts-check
/**
 * The app speaks English (United States) only. Android keeps only the English
 * resources of the libraries it bundles, so that the system never shows a
 * half-translated app; the iOS side lives in the Info.plist settings of the
 * Expo config (CFBundleLocalizations, CFBundleDevelopmentRegion).
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const LINE = 'resourceConfigurations += ["en"]';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withEnglishOnly = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults;
    if (gradle.language !== 'groovy')
      throw new Error('with_english_only: app/build.gradle expected');
    if (!gradle.contents.includes(LINE)) {
      const next = gradle.contents.replace(
        /defaultConfig\s*\{\n/,
        (open) => `${open}        ${LINE}\n`,
      );
      if (next === gradle.contents) throw new Error('with_english_only: no defaultConfig block');
      gradle.contents = next;
    }
    return mod;
  });

module.exports = withEnglishOnly;
