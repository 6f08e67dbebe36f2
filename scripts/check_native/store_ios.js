// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { isDeepStrictEqual } = require('node:util');

const { manifestDataTypes } = require('../../config/privacy_forms.js');
const { podRequiredReasons } = require('./linked_packages');
const { plist, read } = require('./project_files');

/**
 * @typedef {{
 *   info: Record<string, any>,
 *   privacyFile: string | null,
 *   privacy: Record<string, any> | null,
 *   privacyInResources: boolean,
 *   launcherStrip: boolean,
 *   aggregation: unknown,
 *   deploymentTargets: string[],
 *   expoMinimum: string | null,
 *   podReasons: Map<string, Set<string>>,
 * }} IosStoreFacts
 * @typedef {import('./store_table').StoreFacts} StoreFacts
 */

/** The oldest system the app is built for: iOS 16.4 (Expo SDK 58's floor). */
const IOS_DEPLOYMENT_TARGET = '16.4';
/** The usage descriptions the app carries: a HIS page's file field opens the camera or the library. */
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
/**
 * What the app's own code sends to the provider, who keeps it: the Apple
 * types of the stores' privacy forms (the sign-in's e-mail; the users/{mrn}
 * record's name, MRN and push token).
 */
const COLLECTED = manifestDataTypes().map((type) => ({
  NSPrivacyCollectedDataType: type,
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
 * What the App Store asks of the generated iOS project, and of the pods it links.
 * @param {string} app the generated project
 * @param {import('./project_files').IosProject} generated its iOS project, as read for the checks
 * @returns {IosStoreFacts}
 */
function readIosStoreFacts(app, { ios, project, info, pbxproj, podfile, podProps }) {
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

  return {
    info,
    privacyFile: privacy === null ? null : `${project}/PrivacyInfo.xcprivacy`,
    privacy,
    privacyInResources: /\/\* PrivacyInfo\.xcprivacy in Resources \*\//.test(pbxproj),
    launcherStrip: pbxproj.includes(LAUNCHER_STRIP_PHASE),
    aggregation: podProps['apple.privacyManifestAggregationEnabled'],
    deploymentTargets: [
      ...new Set([
        ...[...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1] ?? ''),
        podProps['ios.deploymentTarget'] ?? podfileTarget ?? 'not in the Podfile',
      ]),
    ],
    expoMinimum: /:ios\s*=>\s*'([\d.]+)'/.exec(expoPodspec)?.[1] ?? null,
    podReasons: podRequiredReasons(app),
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

/**
 * The privacy manifest: what the app declares it collects and why it calls the
 * required-reason APIs, against what the pods it links declare.
 * @type {import('./store_table').StoreRow[]}
 */
const PRIVACY_ROWS = [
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
      `${COLLECTED.map((t) => t.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', '')).join(', ')} (the stores' privacy forms): linked, no tracking, AppFunctionality`,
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
    required: () => 'true (for the pods not in node_modules)',
    ok: (f) => f.ios.aggregation === 'true',
  },
];

/**
 * The App Store's requirements: one row per value.
 * @type {import('./store_table').StoreRow[]}
 */
const IOS_STORE_ROWS = [
  ...PRIVACY_ROWS,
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
];

module.exports = { IOS_STORE_ROWS, readIosStoreFacts };
