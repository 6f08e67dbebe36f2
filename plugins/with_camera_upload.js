// @ts-check
/**
 * Android: a HIS page's <input type="file"> (a photo of an insurance card, a
 * referral letter) offers the camera beside the files. react-native-webview
 * 14.0.1 builds the picker itself, in RNCWebViewModuleImpl.java:
 *
 * - startPhotoPickerIntent (lines 210-252) adds the camera intent
 *   (getPhotoIntent, lines 305-319: MediaStore.ACTION_IMAGE_CAPTURE) only when
 *   needsCameraPermission() is false, and that (lines 287-303) is true when
 *   the app's manifest lists android.permission.CAMERA and the patient has not
 *   granted it. The app never asks for it, so a declared CAMERA permission would
 *   only take the camera out of the picker: it is removed from the merged
 *   manifest, whichever library brings it.
 * - With `capture` on the input, the camera intent is the whole picker and is
 *   resolved with the app's own PackageManager (line 242). From Android 11 an
 *   app sees another app's activities only through a <queries> entry, so
 *   without one no camera app is found and nothing opens ("there is no
 *   Activity to handle this Intent": react-native-webview issue 3288).
 *
 * Taking the photo needs no permission of the app: the camera app writes it
 * to the library's FileProvider address (getOutputUri).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const CAMERA = 'android.permission.CAMERA';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function addCaptureQuery(manifest) {
  const queries = (manifest.manifest.queries ??= []);
  const declared = queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === IMAGE_CAPTURE),
    ),
  );
  if (!declared) {
    const intent = { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] };
    const first = queries[0];
    if (first === undefined) queries.push({ intent: [intent] });
    else (first.intent ??= []).push(intent);
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraUpload = (config) => {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, [CAMERA]);
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addCaptureQuery(mod.modResults);
    return mod;
  });
};

module.exports = withCameraUpload;
