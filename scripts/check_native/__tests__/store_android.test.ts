/** @jest-environment node */
import { mergedStorage } from '../store_android';

const entry = (attributes: Record<string, string>) => ({
  $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', ...attributes },
});
const FILE_SYSTEM = {
  from: 'expo-file-system/android/src/main/AndroidManifest.xml',
  entry: entry({ 'android:maxSdkVersion': '32' }),
};
const UNLIMITED = { from: 'some-library/AndroidManifest.xml', entry: entry({}) };
const APP = entry({ 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' });

describe('WRITE_EXTERNAL_STORAGE as the manifests merge', () => {
  it.each([
    [
      "the app's limit replaces a library's later one",
      APP,
      [FILE_SYSTEM],
      'up to API 28 (the app: maxSdkVersion 28; replaces expo-file-system/android/src/main/AndroidManifest.xml)',
    ],
    [
      'and a library without a limit',
      APP,
      [UNLIMITED],
      'up to API 28 (the app: maxSdkVersion 28; replaces some-library/AndroidManifest.xml)',
    ],
    [
      "without tools:replace a library's later limit widens it",
      entry({ 'android:maxSdkVersion': '28' }),
      [FILE_SYSTEM],
      'up to API 32 (the app: maxSdkVersion 28; expo-file-system/android/src/main/AndroidManifest.xml: maxSdkVersion 32)',
    ],
    [
      'an entry without a limit asks on every level',
      entry({}),
      [],
      'on every level (the app: no limit)',
    ],
    ['removed by the app', entry({ 'tools:node': 'remove' }), [FILE_SYSTEM], 'removed'],
    ['declared by nobody', undefined, [], 'absent'],
  ])('%s', (_case, app, libraries, merged) => {
    expect(mergedStorage(app, libraries)).toBe(merged);
  });
});
