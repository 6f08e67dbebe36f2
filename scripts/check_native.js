#!/usr/bin/env node
// @ts-check
/* global __dirname */
/**
 * Generates both native projects as a release build would (expo prebuild from
 * the pinned template) in a temporary copy of the project, and checks what the
 * generated AndroidManifest.xml and Info.plist ask of the phone. The project
 * itself never gets android/ or ios/ folders: they are generated, not kept.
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

/** @param {string} app the generated project */
function checkIos(app) {
  const ios = path.join(app, 'ios');
  const project = fs
    .readdirSync(ios)
    .find((d) => d.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (project === undefined) throw new Error('no Xcode project generated');
  const info = plist.parse(read(path.join(ios, project, 'Info.plist')));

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

  const pbxproj = read(path.join(ios, `${project}.xcodeproj/project.pbxproj`));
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

  const podfile = read(path.join(ios, 'Podfile'));
  expectTrue('ios: Firebase pods without SPM', podfile.includes('$RNFirebaseDisableSPM = true'));
  const podProps = JSON.parse(read(path.join(ios, 'Podfile.properties.json')));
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
  try {
    fs.cpSync(ROOT, app, {
      recursive: true,
      filter: (src) => !SKIP.has(path.relative(ROOT, src).split(path.sep)[0] ?? ''),
    });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'), 'dir');
    const env = releaseBuildEnv();
    prebuild(app, env);
    await checkAndroid(app);
    checkIos(app);
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  for (const r of results)
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? `: ${r.detail}` : ''}`);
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
