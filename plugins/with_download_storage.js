// @ts-check
/**
 * Android 7-9: a file a HIS page serves (a lab result) is saved to Downloads
 * by react-native-webview 14.0.1 only after it holds WRITE_EXTERNAL_STORAGE:
 * grantFileDownloaderPermissions (RNCWebViewModuleImpl.java 271-285) asks for
 * it on Android 9 and older and downloads nothing without it. From Android 10
 * on the download manager writes to Downloads without it and nothing is asked.
 * So the permission is declared up to API 28 only (the template's own entry
 * has no limit), and `tools:replace` keeps that limit over a library that
 * declares it up to a later level (expo-file-system: 32) when the manifests
 * are merged.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9. */
const MAX_SDK = '28';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function limitStorageToAndroid9(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const permissions = (manifest.manifest['uses-permission'] ??= []).filter(
    (p) => p.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  permissions.push({
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      // @ts-expect-error the manifest types name no maxSdkVersion
      'android:maxSdkVersion': MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = permissions;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDownloadStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStorageToAndroid9(mod.modResults);
    return mod;
  });

module.exports = withDownloadStorage;
module.exports.limitStorageToAndroid9 = limitStorageToAndroid9;
