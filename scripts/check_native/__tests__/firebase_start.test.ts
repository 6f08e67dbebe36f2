/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { Checks } from '../checks';
import { checkFirebaseAtLaunch, checkGoogleServicesPlugin } from '../firebase_start';
import { SCENE_DELEGATE, SWIFT_DELEGATE, tempFolder } from '../testing';

/** RNFirebase's config plugin's own edits (its package exports only the whole plugin). */
function pluginPart<T extends object>(file: string): T {
  const root = path.dirname(require.resolve('@react-native-firebase/app/package.json'));
  return jest.requireActual<T>(path.join(root, 'plugin/build', file));
}
const { applyPlugin } = pluginPart<{ applyPlugin: (gradle: string) => string }>(
  'android/applyPlugin.js',
);
const { setBuildscriptDependency } = pluginPart<{
  setBuildscriptDependency: (gradle: string) => string;
}>('android/buildscriptDependency.js');
const { modifyObjcAppDelegate, modifySwiftAppDelegate } = pluginPart<{
  modifyObjcAppDelegate: (source: string) => string;
  modifySwiftAppDelegate: (source: string) => string;
}>('ios/appDelegate.js');

// The generated projects' files as the templates have them, before RNFirebase's
// config plugin writes into them; the fixtures with Firebase are the plugin's own output.
const OBJC_DELEGATE = `#import "AppDelegate.h"

#import <React/RCTBundleURLProvider.h>

@implementation AppDelegate

- (BOOL)application:(UIApplication *)application didFinishLaunchingWithOptions:(NSDictionary *)launchOptions
{
  self.moduleName = @"main";
  return [super application:application didFinishLaunchingWithOptions:launchOptions];
}

@end
`;

/** A launch method in a shape the plugin does not know (its argument renamed): it finds no place. */
const UNKNOWN_DELEGATE = SCENE_DELEGATE.replaceAll('launchOptions', 'options');

const APP_GRADLE = `apply plugin: "com.android.application"
apply plugin: "com.facebook.react"

android {
    namespace 'com.velmora.outpatient.velmoraoutpatient'
}
`;

const ROOT_GRADLE = `buildscript {
  dependencies {
    classpath('com.android.tools.build:gradle')
    classpath('com.facebook.react:react-native-gradle-plugin')
  }
}

apply plugin: "expo-root-project"
`;

const CONFIGURED = modifySwiftAppDelegate(SWIFT_DELEGATE);

/** Where the plugin finds no place for its call, it warns on the console and goes on. */
function quietly(edit: () => string): string {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    return edit();
  } finally {
    warn.mockRestore();
  }
}
const LAUNCH = 'application(_:didFinishLaunchingWithOptions:)';

let folder: ReturnType<typeof tempFolder>;
let dir: string;
beforeEach(() => {
  folder = tempFolder('velmora-firebase-');
  dir = folder.dir;
});
afterEach(() => folder.remove());
const write = (file: string, text: string) => folder.write(file, text);

describe('Firebase configured at launch on iOS', () => {
  function check() {
    const checks = new Checks();
    checkFirebaseAtLaunch(checks, dir);
    expect(checks.results.map((r) => r.name)).toEqual([
      'ios: Firebase configured at launch (AppDelegate)',
    ]);
    return checks.results[0]?.ok ? null : checks.results[0]?.detail;
  }

  it.each([
    ['Swift', 'AppDelegate.swift', CONFIGURED],
    // RNFirebase 27 writes its call before the launch method's super call.
    ["scene life cycle's Swift", 'AppDelegate.swift', modifySwiftAppDelegate(SCENE_DELEGATE)],
    ['Objective-C', 'AppDelegate.mm', modifyObjcAppDelegate(OBJC_DELEGATE)],
  ])("passes the plugin's %s app delegate", (_, file, text) => {
    write(`ios/VelmoraHealthcare/${file}`, text);
    expect(check()).toBeNull();
  });

  it.each([
    [
      'the template without the plugin',
      SWIFT_DELEGATE,
      `${LAUNCH} does not call FirebaseApp.configure()`,
    ],
    [
      'a life cycle in which the plugin finds no place',
      quietly(() => modifySwiftAppDelegate(UNKNOWN_DELEGATE)),
      `${LAUNCH} does not call FirebaseApp.configure()`,
    ],
    [
      'the call commented out',
      CONFIGURED.replace('FirebaseApp.configure()', '// FirebaseApp.configure()'),
      `${LAUNCH} does not call FirebaseApp.configure()`,
    ],
    [
      'the call in another method only',
      SWIFT_DELEGATE.replace(
        'return super.application(app, open: url',
        'FirebaseApp.configure()\n    return super.application(app, open: url',
      ).replace('import React', 'import FirebaseCore\nimport React'),
      `${LAUNCH} does not call FirebaseApp.configure()`,
    ],
    [
      'the call after React Native starts',
      SWIFT_DELEGATE.replace(
        '    return super',
        '    FirebaseApp.configure()\n    return super',
      ).replace('import React', 'import FirebaseCore\nimport React'),
      `${LAUNCH} starts React Native before it configures Firebase`,
    ],
    [
      'the call without the import',
      CONFIGURED.replace('import FirebaseCore\n', ''),
      'Firebase is not imported',
    ],
  ])('fails %s', (_, text, fault) => {
    write('ios/VelmoraHealthcare/AppDelegate.swift', text);
    expect(check()).toBe(`AppDelegate.swift: ${fault}`);
  });

  it('fails an Objective-C app delegate without the call, and a project without one', () => {
    write('ios/VelmoraHealthcare/AppDelegate.mm', OBJC_DELEGATE);
    expect(check()).toBe(
      'AppDelegate.mm: application:didFinishLaunchingWithOptions: does not call [FIRApp configure]',
    );
    fs.rmSync(path.join(dir, 'ios/VelmoraHealthcare/AppDelegate.mm'));
    expect(check()).toMatch(/^AppDelegate: Could not locate a valid AppDelegate/);
  });
});

describe('the Google services plugin on Android', () => {
  function check(app: string, root: string) {
    write('android/app/build.gradle', app);
    write('android/build.gradle', root);
    const checks = new Checks();
    checkGoogleServicesPlugin(checks, path.join(dir, 'android'));
    return checks.results.map((r) => [r.name, r.ok]);
  }
  const APPLIED = 'android: google-services plugin applied';
  const CLASSPATH = 'android: google-services plugin on the build classpath';

  it.each([
    ["the plugin's", applyPlugin(APP_GRADLE), setBuildscriptDependency(ROOT_GRADLE), true, true],
    ['the templates without the plugin', APP_GRADLE, ROOT_GRADLE, false, false],
    [
      'a plugins block',
      `plugins {\n  id 'com.android.application'\n  id("com.google.gms.google-services")\n}\n`,
      setBuildscriptDependency(ROOT_GRADLE),
      true,
      true,
    ],
    [
      'the lines commented out',
      applyPlugin(APP_GRADLE).replace("apply plugin: 'com.google", "// apply plugin: 'com.google"),
      setBuildscriptDependency(ROOT_GRADLE).replace('classpath', '/* classpath') + '*/',
      false,
      false,
    ],
    ['only the classpath', APP_GRADLE, setBuildscriptDependency(ROOT_GRADLE), false, true],
  ])('%s build files', (_, app, root, applied, classpath) => {
    expect(check(app, root)).toEqual([
      [APPLIED, applied],
      [CLASSPATH, classpath],
    ]);
  });
});
