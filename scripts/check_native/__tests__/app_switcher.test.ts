/** @jest-environment node */
import path from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import {
  addAppSwitcherCover,
  turnOffRecentsScreenshot,
} from '../../../plugins/with_app_switcher_cover.js';
import { PERMISSION_ROWS, libraryName, mergedPermissions } from '../android_permissions';
import { checkRecents, recentsFault } from '../android_recents';
import { Checks } from '../checks';
import { checkAppSwitcher, coverFault } from '../ios_app_switcher';
import type { StoreFacts } from '../store_table';
import { SCENE_DELEGATE, SWIFT_DELEGATE, tempFolder } from '../testing';

// The generated activity as the template has it, before the plugin.
const MAIN_ACTIVITY = `package com.velmora.outpatient.velmoraoutpatient

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"

  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              super.invokeDefaultOnBackPressed()
          }
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;

const RECENTS_OFF = turnOffRecentsScreenshot(MAIN_ACTIVITY);
const COVERED = addAppSwitcherCover(SWIFT_DELEGATE);
const GUARDED_CALL = `    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      setRecentsScreenshotEnabled(false)
    }`;

describe('the recents picture on Android 13+', () => {
  it("passes the plugin's activity, and the plugin run twice changes nothing", () => {
    expect(recentsFault(RECENTS_OFF)).toBeNull();
    expect(turnOffRecentsScreenshot(RECENTS_OFF)).toBe(RECENTS_OFF);
  });

  it('adds the import of Build where the activity lacks it', () => {
    const bare = MAIN_ACTIVITY.replace('import android.os.Build\n', '');
    expect(
      recentsFault(bare.replace('super.onCreate(null)', `super.onCreate(null)\n${GUARDED_CALL}`)),
    ).toBe('android.os.Build is not imported');
    expect(recentsFault(turnOffRecentsScreenshot(bare))).toBeNull();
  });

  it.each([
    ['the template without the plugin', MAIN_ACTIVITY, 'no setRecentsScreenshotEnabled(false)'],
    [
      'the call commented out',
      RECENTS_OFF.replace(
        'setRecentsScreenshotEnabled(false)',
        '// setRecentsScreenshotEnabled(false)',
      ),
      'no setRecentsScreenshotEnabled(false)',
    ],
    [
      'the call without the guard',
      MAIN_ACTIVITY.replace(
        'super.onCreate(null)',
        'super.onCreate(null)\n    setRecentsScreenshotEnabled(false)',
      ),
      'onCreate calls setRecentsScreenshotEnabled(false) without the Android 13 guard (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)',
    ],
    [
      'a guard for an older level',
      RECENTS_OFF.replace('VERSION_CODES.TIRAMISU', 'VERSION_CODES.S'),
      'onCreate calls setRecentsScreenshotEnabled(false) without the Android 13 guard (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)',
    ],
    [
      'the guarded call in another method only',
      MAIN_ACTIVITY.replace('      return\n', `      return\n${GUARDED_CALL}\n`),
      'onCreate does not call setRecentsScreenshotEnabled(false)',
    ],
    [
      'a second call outside onCreate',
      RECENTS_OFF.replace(
        '      return\n',
        '      return\n      setRecentsScreenshotEnabled(false)\n',
      ),
      "setRecentsScreenshotEnabled is called outside onCreate's Android 13 guard",
    ],
    [
      'the picture turned back on',
      RECENTS_OFF.replace(
        '      return\n',
        '      return\n      setRecentsScreenshotEnabled(true)\n',
      ),
      'setRecentsScreenshotEnabled is called with something other than false',
    ],
  ])('fails %s', (_, source, fault) => {
    expect(recentsFault(source)).toBe(fault);
  });

  it('accepts the guard spelt with the level number or the full class name', () => {
    expect(recentsFault(RECENTS_OFF.replace('Build.VERSION_CODES.TIRAMISU', '33'))).toBeNull();
    const qualified = RECENTS_OFF.replace('import android.os.Build\n', '').replace(
      'if (Build.VERSION.SDK_INT',
      'if (android.os.Build.VERSION.SDK_INT',
    );
    expect(
      recentsFault(qualified.replace('Build.VERSION_CODES', 'android.os.Build.VERSION_CODES')),
    ).toBeNull();
  });

  it('refuses an activity it finds no place in', () => {
    expect(() => turnOffRecentsScreenshot('class MainActivity : ReactActivity() {}\n')).toThrow(
      'with_app_switcher_cover: MainActivity has no super.onCreate(...) line',
    );
  });
});

describe('the app switcher cover on iOS', () => {
  it.each([
    ['the app delegate life cycle', SWIFT_DELEGATE],
    ['the scene life cycle', SCENE_DELEGATE],
  ])(
    "passes the plugin's app delegate under %s, and the plugin run twice changes nothing",
    (_, source) => {
      const covered = addAppSwitcherCover(source);
      expect(coverFault({ language: 'swift', contents: covered })).toBeNull();
      expect(addAppSwitcherCover(covered)).toBe(covered);
      // The cover is installed before the launch method returns.
      expect(covered.indexOf('AppSwitcherCover.shared.install()')).toBeLessThan(
        covered.indexOf('return super.application(application, didFinishLaunchingWithOptions'),
      );
    },
  );

  const LAUNCH = 'application(_:didFinishLaunchingWithOptions:)';
  it.each([
    [
      'the template without the plugin',
      SWIFT_DELEGATE,
      `${LAUNCH} does not call AppSwitcherCover.shared.install()`,
    ],
    [
      'the call commented out',
      COVERED.replace(
        '    AppSwitcherCover.shared.install()',
        '    // AppSwitcherCover.shared.install()',
      ),
      `${LAUNCH} does not call AppSwitcherCover.shared.install()`,
    ],
    [
      'the call in another method only',
      COVERED.replace('    AppSwitcherCover.shared.install()\n', '').replace(
        '    return super.application(app, open',
        '    AppSwitcherCover.shared.install()\n    return super.application(app, open',
      ),
      `${LAUNCH} does not call AppSwitcherCover.shared.install()`,
    ],
    [
      'the call without the cover',
      COVERED.slice(0, COVERED.indexOf('\n/// While the app is not active')),
      'no class AppSwitcherCover',
    ],
    [
      "a cover that watches the app's notifications only",
      COVERED.replace(', UIScene.willDeactivateNotification', '').replace(
        ', UIScene.didActivateNotification',
        '',
      ),
      'AppSwitcherCover does not observe UIScene.willDeactivateNotification, UIScene.didActivateNotification',
    ],
  ])('fails %s', (_, contents, fault) => {
    expect(coverFault({ language: 'swift', contents })).toBe(fault);
  });

  it('fails an Objective-C app delegate, and the plugin refuses one without a launch return', () => {
    expect(
      coverFault({ language: 'objcpp', contents: '@implementation AppDelegate\n@end\n' }),
    ).toBe('Swift expected, not objcpp');
    expect(() => addAppSwitcherCover('@main\nclass AppDelegate: ExpoAppDelegate {}\n')).toThrow(
      'with_app_switcher_cover: AppDelegate has no return from its launch method',
    );
  });
});

describe('screenshots stay allowed in the generated projects', () => {
  let folder: ReturnType<typeof tempFolder>;
  let dir: string;
  beforeEach(() => {
    folder = tempFolder('velmora-switcher-');
    dir = folder.dir;
  });
  afterEach(() => folder.remove());
  const write = (file: string, text: string) => folder.write(file, text);
  const JAVA = 'android/app/src/main/java/com/velmora/outpatient/velmoraoutpatient';
  const results = (checks: Checks) => checks.results.map((r) => [r.name, r.ok, r.detail]);

  it('on Android: fails an activity of the app that sets FLAG_SECURE, not one that only says it does not', async () => {
    write(
      `${JAVA}/MainActivity.kt`,
      RECENTS_OFF.replace('// Android 13+', '// No FLAG_SECURE: Android 13+'),
    );
    const passed = new Checks();
    await checkRecents(passed, dir);
    expect(passed.results.every((r) => r.ok)).toBe(true);

    write(
      `${JAVA}/MainActivity.kt`,
      RECENTS_OFF.replace(
        '    super.onCreate(null)\n',
        '    super.onCreate(null)\n    window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)\n',
      ),
    );
    const failed = new Checks();
    await checkRecents(failed, dir);
    expect(results(failed)).toEqual([
      ['android 13+: no picture of the app in recents (MainActivity.onCreate)', true, ''],
      [
        "android: screenshots allowed (no FLAG_SECURE in the app's code)",
        false,
        'got ["main/java/com/velmora/outpatient/velmoraoutpatient/MainActivity.kt"], want []',
      ],
    ]);
  });

  it('on iOS: fails app code that hides its window behind a secure text field', () => {
    const ios = path.join(dir, 'ios');
    write('ios/VelmoraHealthcare/AppDelegate.swift', COVERED);
    write(
      'ios/VelmoraHealthcare/SceneDelegate.swift',
      'class SceneDelegate: ExpoAppSceneDelegate {\n  let field = UITextField()\n  func hide() { field.isSecureTextEntry = true }\n}\n',
    );
    const checks = new Checks();
    checkAppSwitcher(checks, dir, { ios, project: 'VelmoraHealthcare' } as Parameters<
      typeof checkAppSwitcher
    >[2]);
    expect(results(checks)).toEqual([
      [
        'ios: nothing of the app in the app switcher (covered while not active, AppDelegate)',
        true,
        '',
      ],
      [
        "ios: screenshots and screen recording allowed (the app's code hides no window from them)",
        false,
        'got ["SceneDelegate.swift"], want []',
      ],
    ]);
  });
});

describe('the permissions of the merged manifest', () => {
  type Manifest = AndroidConfig.Manifest.AndroidManifest;
  const manifest = (...entries: Record<string, string>[]): Manifest =>
    ({
      manifest: { $: {}, 'uses-permission': entries.map(($) => ({ $ })) },
    }) as unknown as Manifest;
  const permission = (name: string, more: Record<string, string> = {}) => ({
    'android:name': `android.permission.${name}`,
    ...more,
  });
  const removed = (name: string) => permission(name, { 'tools:node': 'remove' });
  /** The generated main manifest, as the app's config plugins leave it. */
  const APP = [
    removed('CAMERA'),
    permission('INTERNET'),
    permission('POST_NOTIFICATIONS'),
    removed('READ_EXTERNAL_STORAGE'),
    removed('SYSTEM_ALERT_WINDOW'),
    permission('VIBRATE'),
    permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '28' }),
    { 'android:name': 'com.google.android.gms.permission.AD_ID', 'tools:node': 'remove' },
  ];
  const LIBRARIES = [
    {
      from: 'expo-file-system',
      manifest: manifest(
        permission('INTERNET'),
        permission('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
        permission('READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
      ),
    },
    {
      from: 'expo-notifications',
      manifest: manifest(permission('RECEIVE_BOOT_COMPLETED'), permission('POST_NOTIFICATIONS')),
    },
    {
      from: '@react-native-firebase/messaging',
      manifest: manifest(
        permission('INTERNET'),
        permission('WAKE_LOCK'),
        permission('ACCESS_NETWORK_STATE'),
      ),
    },
  ];
  /** A library that watches for screenshots. */
  const WATCHER = {
    from: 'some-capture-library',
    manifest: manifest(
      permission('READ_MEDIA_IMAGES', { 'android:minSdkVersion': '33' }),
      permission('DETECT_SCREEN_CAPTURE', { 'android:minSdkVersion': '34' }),
    ),
  };

  function table(app: Record<string, string>[], libraries: typeof LIBRARIES) {
    const facts = {
      android: { permissions: mergedPermissions(manifest(...app), libraries) },
    } as StoreFacts;
    return PERMISSION_ROWS.map((r) => [r.row, r.value(facts), r.ok(facts)]);
  }
  const KEPT = 'android: permissions in the merged manifest';
  const BLOCKED = 'android: permissions blocked (tools:node="remove")';

  it('lists what the app and its libraries keep, and what the app blocks with the library that brings it', () => {
    expect(table(APP, LIBRARIES)).toEqual([
      [
        KEPT,
        'ACCESS_NETWORK_STATE, INTERNET, POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED, VIBRATE, WAKE_LOCK, WRITE_EXTERNAL_STORAGE',
        true,
      ],
      [
        BLOCKED,
        'CAMERA, READ_EXTERNAL_STORAGE (expo-file-system), SYSTEM_ALERT_WINDOW, com.google.android.gms.permission.AD_ID',
        true,
      ],
    ]);
  });

  it('fails a library permission the app does not block, naming the library, and passes once it is blocked', () => {
    expect(table(APP, [...LIBRARIES, WATCHER])[0]).toEqual([
      KEPT,
      'ACCESS_NETWORK_STATE, DETECT_SCREEN_CAPTURE (some-capture-library), INTERNET, POST_NOTIFICATIONS, READ_MEDIA_IMAGES (some-capture-library), RECEIVE_BOOT_COMPLETED, VIBRATE, WAKE_LOCK, WRITE_EXTERNAL_STORAGE',
      false,
    ]);
    const blocking = [...APP, removed('READ_MEDIA_IMAGES'), removed('DETECT_SCREEN_CAPTURE')];
    expect(table(blocking, [...LIBRARIES, WATCHER])).toEqual([
      [
        KEPT,
        'ACCESS_NETWORK_STATE, INTERNET, POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED, VIBRATE, WAKE_LOCK, WRITE_EXTERNAL_STORAGE',
        true,
      ],
      [
        BLOCKED,
        'CAMERA, DETECT_SCREEN_CAPTURE (some-capture-library), READ_EXTERNAL_STORAGE (expo-file-system), READ_MEDIA_IMAGES (some-capture-library), SYSTEM_ALERT_WINDOW, com.google.android.gms.permission.AD_ID',
        true,
      ],
    ]);
  });

  it("fails when the app no longer blocks one of its own, and keeps the app's own permission it forgot to block", () => {
    const app = APP.map((e) =>
      e['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW'
        ? permission('SYSTEM_ALERT_WINDOW')
        : e,
    );
    expect(table(app, LIBRARIES).map(([, , ok]) => ok)).toEqual([false, false]);
  });

  it.each([
    ['expo-file-system/android/src/main/AndroidManifest.xml', 'expo-file-system'],
    [
      '@react-native-firebase/messaging/android/src/main/AndroidManifest.xml',
      '@react-native-firebase/messaging',
    ],
    ['react-native/ReactAndroid/src/main/AndroidManifest.xml', 'react-native/ReactAndroid'],
  ])('names the library of %s', (from, name) => {
    expect(libraryName(from)).toBe(name);
  });
});
