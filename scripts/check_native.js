#!/usr/bin/env node
// @ts-check
/* global __dirname */
/**
 * Generates both native projects as a release build would (expo prebuild from
 * the pinned template) in a temporary copy of the project, and checks what the
 * generated AndroidManifest.xml and Info.plist ask of the phone, then the app
 * stores' requirements, printed as one table (STORE_ROWS). The project
 * itself never gets android/ or ios/ folders: they are generated, not kept.
 *
 * No Gradle runs here, so Android is read from the generated main manifest,
 * the input of the manifest merger, and from the manifests of the libraries
 * that autolinking links (those on this machine; Maven libraries are not).
 *
 *   node scripts/check_native.js [--keep]   (--keep leaves the copy for a look)
 *
 * HIS_BASE_URL defaults to a placeholder https address; the Firebase files to
 * the committed placeholders unless GOOGLE_SERVICES_JSON / GOOGLE_SERVICE_INFO_PLIST
 * are set.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { isDeepStrictEqual } = require('node:util');

const { releaseBuildEnv } = require('./release_env');
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] }),
).default;

// The template inside expo 56.0.2x is already the next SDK's: pin the SDK 56 one.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const APP_ID = 'com.velmora.outpatient.velmoraoutpatient';
const APP_NAME = 'Velmora Healthcare';
const ROOT = path.resolve(__dirname, '..');
/** Never copied: generated or installed things, and the repository itself. */
const SKIP = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  'artifacts',
]);

/**
 * What the app asks for itself. INTERNET for the HIS and Firebase;
 * POST_NOTIFICATIONS for the local notifications (Android 13+); VIBRATE so
 * that a notification on the app's channel may vibrate on Android 7, before
 * channels. The libraries add their own at build time (RNFirebase: WAKE_LOCK,
 * ACCESS_NETWORK_STATE; expo-notifications: RECEIVE_BOOT_COMPLETED), which the
 * generated main manifest does not show.
 */
const GRANTED = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map((p) => `android.permission.${p}`);
/** Added by the template, used by nothing in the app: removed from the merged manifest. */
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'].map(
  (p) => `android.permission.${p}`,
);

/**
 * Every storage domain of Android's backup rules. A domain that the rules do
 * not exclude whole ("." is the domain's top) is backed up and transferred.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** @type {{ name: string, ok: boolean, detail: string }[]} */
const results = [];

/**
 * Google Play: from 31 August 2026, new apps and app updates target Android 16
 * (API 36); 35 was the level from August 2025. compileSdk may not be lower.
 */
const PLAY_TARGET_SDK = 36;
/** The oldest systems the app is built for: Android 7.0 and iOS 16.4 (Expo SDK 56's floor). */
const MIN_SDK = 24;
const IOS_DEPLOYMENT_TARGET = '16.4';
/** The usage descriptions the app carries: a HIS page's file field opens the camera or the library. */
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
/**
 * What the app's own code sends to the provider, who keeps it: the
 * users/{mrn} record (push token, name, MRN) and the sign-in's e-mail.
 */
const COLLECTED = ['DeviceID', 'Name', 'UserID', 'EmailAddress'].map((type) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));
/**
 * The required-reason API categories the linked pods use, each with a reason
 * it must carry whatever the pods say: React Native's own list for the first
 * three (scripts/cocoapods/privacy_manifest_utils.rb, get_core_accessed_apis),
 * expo-file-system's free-space check for the last.
 */
const API_CATEGORIES = {
  UserDefaults: 'CA92.1',
  FileTimestamp: 'C617.1',
  SystemBootTime: '35F9.1',
  DiskSpace: 'E174.1',
};
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const CAMERA = 'android.permission.CAMERA';

/**
 * @param {string} name
 * @param {unknown} actual
 * @param {unknown} expected
 */
function expectEqual(name, actual, expected) {
  const ok = isDeepStrictEqual(actual, expected);
  results.push({
    name,
    ok,
    detail: ok ? '' : `got ${JSON.stringify(actual)}, want ${JSON.stringify(expected)}`,
  });
}

/**
 * @param {string} name
 * @param {boolean} ok
 * @param {string} [detail]
 */
function expectTrue(name, ok, detail = '') {
  results.push({ name, ok, detail: ok ? '' : detail });
}

/** @param {string} file */
function read(file) {
  return fs.readFileSync(file, 'utf8');
}

/** @param {string} app the generated project */
async function checkAndroid(app) {
  const android = path.join(app, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src/main/AndroidManifest.xml'),
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: /** @type {Record<string, string>} */ (p.$)['tools:node'] === 'remove',
  }));
  expectEqual(
    'android: permissions the app asks for',
    permissions
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort(),
    [...GRANTED].sort(),
  );
  expectEqual(
    'android: storage and overlay permissions blocked',
    BLOCKED.filter((name) => !permissions.some((p) => p.name === name && p.removed)),
    [],
  );
  expectEqual(
    'android: no permissions by SDK level',
    manifest.manifest['uses-permission-sdk-23'] ?? [],
    [],
  );

  const application = manifest.manifest.application?.[0];
  /** @type {Record<string, string | undefined>} */
  const attributes = application?.$ ?? {};
  expectEqual('android: allowBackup off', attributes['android:allowBackup'], 'false');
  await checkBackupRules(android, attributes);
  expectEqual('android: no cleartext traffic', attributes['android:usesCleartextTraffic'], 'false');
  expectEqual(
    'android: no network security config that could allow cleartext',
    attributes['android:networkSecurityConfig'],
    undefined,
  );

  /** @type {Record<string, string | undefined>} */
  const meta = {};
  for (const item of application?.['meta-data'] ?? []) {
    meta[item.$['android:name']] = item.$['android:value'] ?? item.$['android:resource'];
  }
  expectEqual(
    'android: default notification channel',
    meta['com.google.firebase.messaging.default_notification_channel_id'],
    APP_ID,
  );
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    expectEqual(`android: ${key}`, meta[key], '@drawable/notification_icon');
  }
  for (const key of [
    'com.google.firebase.messaging.default_notification_color',
    'expo.modules.notifications.default_notification_color',
  ]) {
    expectEqual(`android: ${key}`, meta[key], '@color/notification_icon_color');
  }
  const res = path.join(android, 'src/main/res');
  expectEqual(
    'android: notification icon in every density',
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter(
      (d) => !fs.existsSync(path.join(res, `drawable-${d}/notification_icon.png`)),
    ),
    [],
  );
  expectTrue(
    'android: notification icon colour defined',
    /<color name="notification_icon_color">#[0-9a-fA-F]{6}<\/color>/.test(
      read(path.join(res, 'values/colors.xml')),
    ),
  );
  expectTrue(
    'android: app name',
    read(path.join(res, 'values/strings.xml')).includes(
      `<string name="app_name">${APP_NAME}</string>`,
    ),
  );

  // RNFirebase's own library manifest sets the same two meta-data from
  // firebase.json: different values would stop the manifest merger.
  const firebase = JSON.parse(read(path.join(app, 'firebase.json')))['react-native'];
  expectEqual(
    'firebase.json: channel matches the manifest',
    firebase.messaging_android_notification_channel_id,
    APP_ID,
  );
  expectEqual(
    'firebase.json: colour matches the manifest',
    firebase.messaging_android_notification_color,
    '@color/notification_icon_color',
  );
  expectEqual(
    'firebase.json: iOS foreground presentation',
    firebase.messaging_ios_foreground_presentation_options,
    ['alert', 'badge', 'sound'],
  );

  const gradle = read(path.join(android, 'build.gradle'));
  expectTrue('android: application id', gradle.includes(`applicationId '${APP_ID}'`));
  expectTrue(
    'android: English resources only',
    gradle.includes('resourceConfigurations += ["en"]'),
  );
  expectTrue(
    'android: google-services plugin applied',
    gradle.includes("apply plugin: 'com.google.gms.google-services'"),
  );
  const services = JSON.parse(read(path.join(android, 'google-services.json')));
  expectEqual(
    'android: google-services.json is for this app',
    services.client?.map((/** @type {any} */ c) => c.client_info.android_client_info.package_name),
    [APP_ID],
  );

  // Only the debug variants (development builds, talking to the dev server)
  // may turn cleartext back on or ask for the overlay permission.
  const variants = fs
    .readdirSync(path.join(android, 'src'))
    .filter(
      (d) => d !== 'main' && fs.existsSync(path.join(android, 'src', d, 'AndroidManifest.xml')),
    );
  expectEqual(
    'android: other manifests only in debug variants',
    variants.filter((d) => !d.startsWith('debug')),
    [],
  );
}

/**
 * What a set of backup rules leaves in: the domains it does not exclude whole,
 * and any include (which would turn the rules into a list of what to keep).
 * @param {any} rules the element holding <include>/<exclude> children
 */
function backedUp(rules) {
  if (rules === undefined || rules === null || typeof rules !== 'object') return ['(no rules)'];
  const excluded = (rules.exclude ?? [])
    .filter((/** @type {any} */ e) => e.$?.path === '.')
    .map((/** @type {any} */ e) => e.$?.domain);
  return [
    ...BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain)),
    ...(rules.include ?? []).map((/** @type {any} */ i) => `include ${i.$?.domain}`),
  ];
}

/**
 * Neither cloud backup nor device transfer takes any of the app's data: the
 * rules of Android 12+ (dataExtractionRules; allowBackup=false no longer stops
 * a device transfer there) and of Android 11 and earlier (fullBackupContent).
 * @param {string} android the generated android/app folder
 * @param {Record<string, string | undefined>} attributes of <application>
 */
async function checkBackupRules(android, attributes) {
  /** @param {string | undefined} reference "@xml/name" */
  const rulesFile = async (reference) => {
    const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
    const file = name && path.join(android, 'src/main/res/xml', `${name}.xml`);
    return file && fs.existsSync(file)
      ? /** @type {any} */ (await XML.readXMLAsync({ path: file }))
      : null;
  };
  const extraction = await rulesFile(attributes['android:dataExtractionRules']);
  const rules = extraction?.['data-extraction-rules'];
  expectEqual(
    'android 12+: nothing in a cloud backup (dataExtractionRules)',
    backedUp(rules?.['cloud-backup']?.[0]),
    [],
  );
  expectEqual(
    'android 12+: nothing in a device-to-device transfer (dataExtractionRules)',
    backedUp(rules?.['device-transfer']?.[0]),
    [],
  );
  const full = await rulesFile(attributes['android:fullBackupContent']);
  expectEqual(
    'android 11 and earlier: nothing in a backup (fullBackupContent)',
    backedUp(full?.['full-backup-content']),
    [],
  );
}

/** The name of the Xcode project generated in `ios`. @param {string} ios */
function xcodeProjectName(ios) {
  const project = fs
    .readdirSync(ios)
    .find((d) => d.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (project === undefined) throw new Error('no Xcode project generated');
  return project;
}

/**
 * The generated iOS project's files that both the checks and the store table read.
 * @param {string} app the generated project
 */
function readIosProject(app) {
  const ios = path.join(app, 'ios');
  const project = xcodeProjectName(ios);
  return {
    ios,
    project,
    /** @type {Record<string, any>} */
    info: plist.parse(read(path.join(ios, project, 'Info.plist'))),
    pbxproj: read(path.join(ios, `${project}.xcodeproj/project.pbxproj`)),
    podfile: read(path.join(ios, 'Podfile')),
    podProps: JSON.parse(read(path.join(ios, 'Podfile.properties.json'))),
  };
}

/** @param {ReturnType<typeof readIosProject>} generated */
function checkIos({ ios, project, info, pbxproj, podfile, podProps }) {
  const ats = info.NSAppTransportSecurity ?? {};
  expectEqual(
    'ios: App Transport Security on',
    {
      arbitrary: ats.NSAllowsArbitraryLoads ?? false,
      web: ats.NSAllowsArbitraryLoadsInWebContent ?? false,
      media: ats.NSAllowsArbitraryLoadsForMedia ?? false,
      exceptions: ats.NSExceptionDomains ?? {},
    },
    { arbitrary: false, web: false, media: false, exceptions: {} },
  );
  // The template lets plain http reach unqualified and .local names, for Metro
  // in development builds; a release build has no such exception.
  expectEqual(
    'ios: no local networking exception (NSAllowsLocalNetworking)',
    ats.NSAllowsLocalNetworking ?? false,
    false,
  );
  expectEqual('ios: background modes', info.UIBackgroundModes, ['remote-notification']);
  expectEqual('ios: development region', info.CFBundleDevelopmentRegion, 'en');
  expectEqual('ios: localizations', info.CFBundleLocalizations, ['en']);
  expectEqual('ios: display name', info.CFBundleDisplayName, APP_NAME);

  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  expectTrue(
    'ios: bundle identifier',
    ids.length > 0 && ids.every((id) => id === APP_ID),
    JSON.stringify(ids),
  );
  const regions = /knownRegions = \(([^)]*)\)/
    .exec(pbxproj)?.[1]
    ?.split(',')
    .map((r) => r.trim());
  expectEqual(
    'ios: known regions',
    regions?.filter((r) => r !== ''),
    ['en', 'Base'],
  );

  expectTrue('ios: Firebase pods without SPM', podfile.includes('$RNFirebaseDisableSPM = true'));
  expectEqual('ios: static frameworks', podProps['ios.useFrameworks'], 'static');

  const entitlements = plist.parse(read(path.join(ios, project, `${project}.entitlements`)));
  expectTrue(
    'ios: push entitlement',
    typeof entitlements['aps-environment'] === 'string',
    JSON.stringify(entitlements),
  );
  const googleService = plist.parse(read(path.join(ios, project, 'GoogleService-Info.plist')));
  expectEqual('ios: GoogleService-Info.plist is for this app', googleService.BUNDLE_ID, APP_ID);
}

// The development client's launcher writes a local network usage key into
// every variant's Info.plist and removes it again in a build phase of its own
// for every configuration but Debug (expo-dev-launcher/plugin/build/withDevLauncher.js,
// withStripLocalNetworkKeysForRelease): release builds never carry it.
const LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** @param {StoreFacts} f */
function launcherKeyStripped(f) {
  const text = f.ios.info.NSLocalNetworkUsageDescription;
  return typeof text === 'string' && text.includes('Expo Dev Launcher') && f.ios.launcherStrip;
}

/** The usage descriptions a release build's Info.plist carries. @param {StoreFacts} f */
function releaseUsageKeys(f) {
  return Object.keys(f.ios.info)
    .filter((k) => /^NS\w+UsageDescription$/.test(k))
    .filter((k) => k !== 'NSLocalNetworkUsageDescription' || !launcherKeyStripped(f))
    .sort();
}

/**
 * @typedef {{ value: number | null, source: string }} SdkLevel
 * @typedef {{
 *   ios: {
 *     info: Record<string, any>,
 *     privacyFile: string | null,
 *     privacy: Record<string, any> | null,
 *     privacyInResources: boolean,
 *     launcherStrip: boolean,
 *     aggregation: unknown,
 *     deploymentTargets: string[],
 *     expoMinimum: string | null,
 *     podReasons: Map<string, Set<string>>,
 *   },
 *   android: {
 *     sdk: { compileSdk: SdkLevel, targetSdk: SdkLevel, minSdk: SdkLevel },
 *     queryActions: string[],
 *     cameraEntry: string,
 *     librariesWithCamera: string[],
 *     libraryManifests: number,
 *   },
 * }} StoreFacts
 */

/**
 * The linked native packages, as autolinking (run in the generated project)
 * finds them: their folders per platform.
 * @param {string} app
 * @param {'apple' | 'android'} platform
 * @returns {{ reactNative: string, dirs: string[] }}
 */
function linkedPackages(app, platform) {
  const bin = path.join(path.dirname(require.resolve('expo/package.json')), 'bin/autolinking');
  /** @param {string[]} args */
  const run = (args) => {
    const out = spawnSync(process.execPath, [bin, ...args, '--json'], {
      cwd: app,
      encoding: 'utf8',
    });
    if (out.status !== 0) throw new Error(`autolinking ${args.join(' ')} failed: ${out.stderr}`);
    return JSON.parse(out.stdout);
  };
  const expo = run(['resolve', '--platform', platform]);
  const community = run([
    'react-native-config',
    '--platform',
    platform === 'apple' ? 'ios' : 'android',
  ]);
  /** @type {string[]} */
  const dirs = [];
  for (const module of expo.modules) {
    if (platform === 'apple') dirs.push(...module.pods.map((/** @type {any} */ p) => p.podspecDir));
    else dirs.push(...module.projects.map((/** @type {any} */ p) => p.sourceDir));
  }
  for (const dependency of Object.values(community.dependencies)) {
    const d = /** @type {any} */ (dependency);
    if (platform === 'apple' && d.platforms.ios) dirs.push(d.root);
    if (platform === 'android' && d.platforms.android) dirs.push(d.platforms.android.sourceDir);
  }
  return { reactNative: community.reactNativePath, dirs: [...new Set(dirs)] };
}

/**
 * Files of this name below dir, outside nested packages, samples and the
 * other platform's folder.
 * @param {string} dir
 * @param {string} name
 * @returns {string[]}
 */
function findFiles(dir, name) {
  const skip = new Set(['node_modules', 'android', 'example', 'examples', 'template', '__tests__']);
  /** @type {string[]} */
  const found = [];
  const walk = (/** @type {string} */ at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory() && !skip.has(entry.name) && !entry.name.startsWith('.'))
        walk(path.join(at, entry.name));
      else if (entry.isFile() && entry.name === name) found.push(path.join(at, entry.name));
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found;
}

/**
 * The required reasons the linked pods declare in their own privacy
 * manifests, by category. React Native's pod install merges these into the
 * app's manifest (privacy_manifest_utils.rb); the app declares them itself so
 * that the generated project holds them all.
 * @param {string} app
 */
function podRequiredReasons(app) {
  const { reactNative, dirs } = linkedPackages(app, 'apple');
  /** @type {Map<string, Set<string>>} */
  const reasons = new Map();
  for (const file of [reactNative, ...dirs].flatMap((d) => findFiles(d, 'PrivacyInfo.xcprivacy'))) {
    for (const api of plist.parse(read(file)).NSPrivacyAccessedAPITypes ?? []) {
      const category = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set();
      reasons.set(api.NSPrivacyAccessedAPIType, category);
      for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) category.add(reason);
    }
  }
  return reasons;
}

/**
 * An SDK level of the Android build, resolved the way the generated project
 * resolves it: a number in app/build.gradle; else rootProject.ext, which the
 * root build.gradle may set, else expo's root project plugin sets from the
 * version catalog "expoLibs" (gradle.properties `android.<name>Version`
 * overriding the catalog of react-native/gradle/libs.versions.toml), else its
 * own default (expo-modules-autolinking/android/expo-gradle-plugin:
 * ExpoRootProjectPlugin.kt lines 28-30, ExpoAutolinkingSettingsExtension.kt lines 100-130).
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

/**
 * @param {string} app the generated project
 * @param {ReturnType<typeof readIosProject>} generated its iOS project, as read for the checks
 * @returns {Promise<StoreFacts>}
 */
async function readStoreFacts(app, { ios, project, info, pbxproj, podfile, podProps }) {
  const privacyPath = path.join(ios, project, 'PrivacyInfo.xcprivacy');
  // Plain objects, for isDeepStrictEqual: the plist reader's have no prototype.
  const privacy = fs.existsSync(privacyPath)
    ? JSON.parse(JSON.stringify(plist.parse(read(privacyPath))))
    : null;
  const podfileTarget =
    /^platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/m.exec(
      podfile,
    )?.[1];
  const expoPodspec = read(
    path.join(
      path.dirname(require.resolve('expo-modules-core/package.json', { paths: [app] })),
      'ExpoModulesCore.podspec',
    ),
  );

  const androidDir = path.join(app, 'android');
  const { reactNative, dirs } = linkedPackages(app, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  /** @type {string[]} */
  const librariesWithCamera = [];
  const libraryManifests = [...dirs, path.join(reactNative, 'ReactAndroid')]
    .map((d) => path.join(d, 'src/main/AndroidManifest.xml'))
    .filter((f) => fs.existsSync(f));
  for (const file of libraryManifests) {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const entries = [
      ...(library.manifest['uses-permission'] ?? []),
      ...(library.manifest['uses-permission-sdk-23'] ?? []),
    ];
    if (entries.some((p) => p.$['android:name'] === CAMERA))
      librariesWithCamera.push(path.relative(path.join(app, 'node_modules'), file));
  }
  const cameraEntry = (manifest.manifest['uses-permission'] ?? []).find(
    (p) => p.$['android:name'] === CAMERA,
  );

  return {
    ios: {
      info,
      privacyFile: privacy === null ? null : `${project}/PrivacyInfo.xcprivacy`,
      privacy,
      privacyInResources: /\/\* PrivacyInfo\.xcprivacy in Resources \*\//.test(pbxproj),
      launcherStrip: pbxproj.includes(LAUNCHER_STRIP_PHASE),
      aggregation: podProps['apple.privacyManifestAggregationEnabled'],
      deploymentTargets: [
        ...new Set([
          ...[...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
            (m) => m[1] ?? '',
          ),
          podProps['ios.deploymentTarget'] ?? podfileTarget ?? 'not in the Podfile',
        ]),
      ],
      expoMinimum: /:ios\s*=>\s*'([\d.]+)'/.exec(expoPodspec)?.[1] ?? null,
      podReasons: podRequiredReasons(app),
    },
    android: {
      sdk: {
        compileSdk: sdkLevel(androidDir, reactNative, 'compileSdk'),
        targetSdk: sdkLevel(androidDir, reactNative, 'targetSdk'),
        minSdk: sdkLevel(androidDir, reactNative, 'minSdk'),
      },
      queryActions: (manifest.manifest.queries ?? []).flatMap((q) =>
        (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
      ),
      cameraEntry:
        cameraEntry === undefined
          ? 'absent'
          : /** @type {Record<string, string>} */ (cameraEntry.$)['tools:node'] === 'remove'
            ? 'removed (tools:node="remove")'
            : 'declared',
      librariesWithCamera,
      libraryManifests: libraryManifests.length,
    },
  };
}

/** @param {string} a @param {string} b dotted versions */
function compareVersions(a, b) {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x?.length ?? 0, y?.length ?? 0); i++) {
    const d = (x?.[i] ?? 0) - (y?.[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** @param {StoreFacts} f @param {string} category */
function declaredReasons(f, category) {
  return (
    (f.ios.privacy?.NSPrivacyAccessedAPITypes ?? []).find(
      (/** @type {any} */ t) =>
        t.NSPrivacyAccessedAPIType === `NSPrivacyAccessedAPICategory${category}`,
    )?.NSPrivacyAccessedAPITypeReasons ?? []
  );
}

/** @param {StoreFacts} f @param {string} category */
function podReasonsOf(f, category) {
  return [...(f.ios.podReasons.get(`NSPrivacyAccessedAPICategory${category}`) ?? [])];
}

/** @param {SdkLevel} level */
const sdkText = (level) => `${level.value ?? 'unknown'} (${level.source})`;

/**
 * The store requirements: one row per value, read from the generated projects
 * (and the pods and libraries they link), with what it must be.
 * @type {{ row: string, value: (f: StoreFacts) => string, required: (f: StoreFacts) => string, ok: (f: StoreFacts) => boolean }[]}
 */
const STORE_ROWS = [
  {
    row: 'ios: privacy manifest',
    value: (f) =>
      `${f.ios.privacyFile ?? 'none'}${f.ios.privacyInResources ? ', in the app target' : ''}`,
    required: () => "PrivacyInfo.xcprivacy among the app target's resources",
    ok: (f) => f.ios.privacyFile !== null && f.ios.privacyInResources,
  },
  {
    row: 'ios privacy: NSPrivacyTracking',
    value: (f) => String(f.ios.privacy?.NSPrivacyTracking),
    required: () => 'false',
    ok: (f) => f.ios.privacy?.NSPrivacyTracking === false,
  },
  {
    row: 'ios privacy: NSPrivacyTrackingDomains',
    value: (f) => (f.ios.privacy?.NSPrivacyTrackingDomains ?? []).join(', ') || 'none',
    required: () => 'none',
    ok: (f) => (f.ios.privacy?.NSPrivacyTrackingDomains ?? []).length === 0,
  },
  {
    row: 'ios privacy: collected data types',
    value: (f) =>
      (f.ios.privacy?.NSPrivacyCollectedDataTypes ?? [])
        .map(
          (/** @type {any} */ t) =>
            `${String(t.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', '')}` +
            ` (${t.NSPrivacyCollectedDataTypeLinked ? 'linked' : 'not linked'}, ${t.NSPrivacyCollectedDataTypeTracking ? 'tracking' : 'no tracking'}, ` +
            `${(t.NSPrivacyCollectedDataTypePurposes ?? []).map((/** @type {string} */ p) => p.replace('NSPrivacyCollectedDataTypePurpose', '')).join('+')})`,
        )
        .join('; ') || 'none',
    required: () =>
      'DeviceID, Name, UserID (the users/{mrn} record), EmailAddress (sign-in): linked, no tracking, AppFunctionality',
    ok: (f) => isDeepStrictEqual(f.ios.privacy?.NSPrivacyCollectedDataTypes, COLLECTED),
  },
  ...Object.entries(API_CATEGORIES).map(([category, reason]) => ({
    row: `ios privacy: ${category} reasons`,
    value: (/** @type {StoreFacts} */ f) => declaredReasons(f, category).join(', ') || 'none',
    required: (/** @type {StoreFacts} */ f) =>
      `${reason} and the pods' ${podReasonsOf(f, category).join(', ') || 'none'}`,
    ok: (/** @type {StoreFacts} */ f) =>
      [reason, ...podReasonsOf(f, category)].every((r) => declaredReasons(f, category).includes(r)),
  })),
  {
    row: 'ios privacy: other API categories the pods use',
    value: (f) =>
      [...f.ios.podReasons.keys()]
        .map((c) => c.replace('NSPrivacyAccessedAPICategory', ''))
        .filter((c) => !Object.hasOwn(API_CATEGORIES, c))
        .join(', ') || 'none',
    required: () => 'none (a new one is a new row)',
    ok: (f) =>
      [...f.ios.podReasons.keys()].every((c) =>
        Object.hasOwn(API_CATEGORIES, c.replace('NSPrivacyAccessedAPICategory', '')),
      ),
  },
  {
    row: 'ios privacy: pods merged in at pod install',
    value: (f) => `apple.privacyManifestAggregationEnabled = ${String(f.ios.aggregation)}`,
    required: () => 'true (the Firebase pods are not in node_modules)',
    ok: (f) => f.ios.aggregation === 'true',
  },
  {
    row: 'ios: deployment target',
    value: (f) => f.ios.deploymentTargets.join(', '),
    required: (f) =>
      `${IOS_DEPLOYMENT_TARGET} everywhere, not below expo-modules-core's ${f.ios.expoMinimum}`,
    ok: (f) =>
      isDeepStrictEqual(f.ios.deploymentTargets, [IOS_DEPLOYMENT_TARGET]) &&
      f.ios.expoMinimum !== null &&
      compareVersions(IOS_DEPLOYMENT_TARGET, f.ios.expoMinimum) >= 0,
  },
  {
    row: 'ios: usage descriptions present',
    value: (f) => releaseUsageKeys(f).join(', ') || 'none',
    required: () => USAGE_KEYS.join(', '),
    ok: (f) => isDeepStrictEqual(releaseUsageKeys(f), USAGE_KEYS),
  },
  {
    row: "ios: the development launcher's local network key",
    value: (f) =>
      f.ios.info.NSLocalNetworkUsageDescription === undefined
        ? 'absent'
        : `present; release builds strip it: ${f.ios.launcherStrip ? 'yes' : 'no'}`,
    required: () => "absent, or stripped from release builds by the launcher's build phase",
    ok: (f) => f.ios.info.NSLocalNetworkUsageDescription === undefined || launcherKeyStripped(f),
  },
  ...USAGE_KEYS.map((key) => ({
    row: `ios: ${key}`,
    value: (/** @type {StoreFacts} */ f) => JSON.stringify(f.ios.info[key] ?? null),
    required: () => 'a sentence that tells the patient why',
    ok: (/** @type {StoreFacts} */ f) => {
      const text = f.ios.info[key];
      return (
        typeof text === 'string' &&
        text.trim().split(/\s+/).length >= 8 &&
        text.trim().endsWith('.')
      );
    },
  })),
  .../** @type {const} */ (['compileSdk', 'targetSdk']).map((name) => ({
    row: `android: ${name}Version`,
    value: (/** @type {StoreFacts} */ f) => sdkText(f.android.sdk[name]),
    required: () => `>= ${PLAY_TARGET_SDK} (Google Play, new apps and updates from 31 Aug 2026)`,
    ok: (/** @type {StoreFacts} */ f) => (f.android.sdk[name].value ?? 0) >= PLAY_TARGET_SDK,
  })),
  {
    row: 'android: minSdkVersion',
    value: (f) => sdkText(f.android.sdk.minSdk),
    required: () => `${MIN_SDK} (Android 7.0)`,
    ok: (f) => f.android.sdk.minSdk.value === MIN_SDK,
  },
  {
    row: 'android: camera intent query',
    value: (f) => f.android.queryActions.join(', ') || 'none',
    required: () => `includes ${IMAGE_CAPTURE}`,
    ok: (f) => f.android.queryActions.includes(IMAGE_CAPTURE),
  },
  {
    row: 'android: CAMERA permission in the app manifest',
    value: (f) => f.android.cameraEntry,
    required: () => 'removed (tools:node="remove")',
    ok: (f) => f.android.cameraEntry.startsWith('removed'),
  },
  {
    row: 'android: linked libraries that declare CAMERA',
    value: (f) =>
      f.android.librariesWithCamera.join(', ') ||
      `none of ${f.android.libraryManifests} library manifests`,
    required: () => 'none',
    ok: (f) => f.android.librariesWithCamera.length === 0,
  },
];

/**
 * @param {StoreFacts} facts
 * @returns {{ row: string, value: string, required: string, ok: boolean }[]}
 */
function storeTable(facts) {
  return STORE_ROWS.map((r) => ({
    row: r.row,
    value: r.value(facts),
    required: r.required(facts),
    ok: r.ok(facts),
  }));
}

/**
 * Words of text in lines of at most width characters (a longer word has a line of its own).
 * @param {string} text
 * @param {number} width
 */
function wrap(text, width) {
  /** @type {string[]} */
  const lines = [];
  for (const word of text.split(' ')) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** @param {{ row: string, value: string, required: string, ok: boolean }[]} table */
function printTable(table) {
  const VALUE = 64;
  const head = { row: 'store requirement', value: 'value', required: 'required', ok: true };
  const rowWidth = Math.max(...[head, ...table].map((r) => r.row.length));
  for (const [i, r] of [head, ...table].entries()) {
    const values = wrap(r.value, VALUE);
    const required = wrap(r.required, 48);
    for (let n = 0; n < Math.max(values.length, required.length); n++) {
      const mark = n > 0 || i === 0 ? '    ' : r.ok ? 'ok  ' : 'FAIL';
      const name = n === 0 ? r.row : '';
      console.log(
        `${mark} ${name.padEnd(rowWidth)}  ${(values[n] ?? '').padEnd(VALUE)}  ${required[n] ?? ''}`.trimEnd(),
      );
    }
  }
}

/**
 * @param {string} app
 * @param {NodeJS.ProcessEnv} env
 */
function prebuild(app, env) {
  const args = ['expo', 'prebuild', '--no-install', '--clean', '--template', TEMPLATE];
  console.log(`$ npx ${args.join(' ')}  (in ${app})`);
  const run = spawnSync('npx', args, { cwd: app, env, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status ?? run.signal})`);
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  const app = path.join(work, 'app');
  /** @type {ReturnType<typeof storeTable>} */
  let table = [];
  try {
    fs.cpSync(ROOT, app, {
      recursive: true,
      filter: (src) => !SKIP.has(path.relative(ROOT, src).split(path.sep)[0] ?? ''),
    });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'), 'dir');
    const env = releaseBuildEnv();
    prebuild(app, env);
    await checkAndroid(app);
    const iosProject = readIosProject(app);
    checkIos(iosProject);
    table = storeTable(await readStoreFacts(app, iosProject));
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  for (const r of results)
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? `: ${r.detail}` : ''}`);
  console.log('');
  printTable(table);
  console.log('');
  for (const r of table) results.push({ name: r.row, ok: r.ok, detail: '' });
  const failed = results.filter((r) => !r.ok).length;
  const leftovers = ['android', 'ios'].filter((d) => fs.existsSync(path.join(ROOT, d)));
  if (leftovers.length > 0)
    console.log(`FAIL the project has generated folders: ${leftovers.join(', ')}`);
  console.log(
    `${results.length - failed}/${results.length} native checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failed > 0 || leftovers.length > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
