import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import {
  DEV_BUILD_SETTING,
  EXTRA_ORIGINS_SETTING,
  HIS_BASE_URL_SETTING,
  isDevelopmentBuild,
  parseExtraOrigins,
  parseHisBaseUrl,
  parsePrivacyPolicyUrl,
  PRIVACY_POLICY_SETTING,
} from './src/his/his_base_url.js';
import {
  APPLE_TEAM_ID_SETTING,
  autofillHosts,
  parseAppleTeamId,
  STORE_APP,
} from './config/store_app.js';
import { manifestDataTypes } from './config/privacy_forms.js';

/**
 * Every build is a release build unless VELMORA_DEV_BUILD=1 marks it as a
 * development build: only those may talk to a local HIS over http.
 */
const release = !isDevelopmentBuild(process.env);

const APP_ID = STORE_APP.id;
/**
 * The app's one notification channel, also the channel of pushes that the
 * system shows itself. The app's code and firebase.json name it too, so it
 * stays the store app's id in every variant.
 */
const NOTIFICATION_CHANNEL_ID = 'com.velmora.outpatient.velmoraoutpatient';
const BRAND_COLOR = '#14507a';

/**
 * Which app a build is (APP_VARIANT, set by the EAS build profile): the
 * development and preview builds carry their own id and name, so that they
 * install beside the store app. Unset is the store app, which is also what
 * `eas submit` reads the config as (it does not get the profile's environment).
 */
const VARIANTS = {
  production: STORE_APP,
  preview: { id: `${APP_ID}.preview`, name: 'Velmora Preview' },
  development: { id: `${APP_ID}.dev`, name: 'Velmora Dev' },
} as const;

function appVariant(value: string | undefined): (typeof VARIANTS)[keyof typeof VARIANTS] {
  const name = value === undefined || value.trim() === '' ? 'production' : value;
  if (!Object.hasOwn(VARIANTS, name)) {
    throw new Error(
      `APP_VARIANT must be production, preview, development or unset (the store app), not "${name}"`,
    );
  }
  return VARIANTS[name as keyof typeof VARIANTS];
}

/**
 * The Expo CLI's commands that only read the config or the project. The EAS
 * CLI reads the config through the first of them, in the shell it was started
 * in: `expo config --json` (eas-cli 27.5.0 build/project/expoConfig.js:33),
 * with only a build profile's `env` before it has fetched the EAS environment
 * (build/build/evaluateConfigWithEnvVarsAsync.js:14, then :21 with it), and
 * with none for `eas submit`, `eas init` and `eas env:*`
 * (commandUtils/context/PrivateProjectConfigContextField.js:14,
 * ProjectIdContextField.js:15, project/projectInitialization.js:143);
 * expo-doctor reads it the same way. Every other command of the Expo CLI
 * (a bare `expo` too, which is `expo start`) makes or serves the app.
 */
const READING_EXPO_COMMANDS = new Set([
  'config',
  'install',
  'add',
  'customize',
  'lint',
  'login',
  'logout',
  'register',
  'whoami',
]);
/** The Expo CLI's own flags, which may come before its command (@expo/cli build/bin/cli arg()). */
const EXPO_CLI_FLAGS = new Set(['--version', '--help', '--non-interactive', '-v', '-h']);

/**
 * Whether this evaluation makes the app (and so bakes the HIS address into
 * it): every step of an EAS build, which the build service marks with
 * EAS_BUILD (expo/eas-cli packages/worker/src/env.ts:38, and
 * packages/local-build-plugin/src/build.ts:32 for `eas build --local`); the
 * Expo CLI's commands that export, prebuild, run or serve the app; and the
 * script through which Gradle and Xcode embed the config in a native build
 * (expo-constants/scripts/getAppConfig.js). Anything else only reads the
 * config: the EAS CLI's own process (`eas init` writes the project id through
 * @expo/config's modifyConfigAsync, which evaluates the config in place),
 * expo-doctor, the tests.
 */
function makesTheApp(env: NodeJS.ProcessEnv, argv: readonly string[]): boolean {
  if ((env.EAS_BUILD ?? '') !== '') return true;
  const script = (argv[1] ?? '').replaceAll('\\', '/');
  if (script.endsWith('/expo-constants/scripts/getAppConfig.js')) return true;
  const expoCli =
    /\/(?:\.bin\/expo(?:\.cmd)?|expo\/bin\/cli(?:\.js)?|@expo\/cli\/(?:build\/bin\/cli|main\.js))$/.test(
      script,
    );
  if (!expoCli) return false;
  const command = argv.slice(2).find((arg) => !EXPO_CLI_FLAGS.has(arg));
  return command === undefined || !READING_EXPO_COMMANDS.has(command);
}

const makingTheApp = makesTheApp(process.env, process.argv);

/**
 * A release build must name its HIS; a fresh clone has none, so the message
 * names both ways on. Reading the config needs no address: the EAS CLI's
 * commands run in a shell that has none.
 */
function hisBaseUrl(value: string | undefined): string | undefined {
  if (release && (value === undefined || value.trim() === '')) {
    if (!makingTheApp) return undefined;
    throw new Error(
      `${HIS_BASE_URL_SETTING} is required for a release build: set it to the HIS origin ` +
        `(e.g. ${HIS_BASE_URL_SETTING}=https://his.velmora.example npx expo ...), ` +
        `or set ${DEV_BUILD_SETTING}=1 for a development build against the local HIS stand-in.`,
    );
  }
  return parseHisBaseUrl(value, { release });
}

/**
 * The privacy policy the start screen links to: a release build must name it
 * (the stores turn a health app away without one); a development build opens
 * the HIS stand-in's page at its own HIS address.
 */
function privacyPolicyUrl(value: string | undefined, hisOrigin: string): string | undefined {
  if (release && (value === undefined || value.trim() === '')) {
    if (!makingTheApp) return undefined;
    throw new Error(
      `${PRIVACY_POLICY_SETTING} is required for a release build: set it to the address of the ` +
        `provider's privacy policy (e.g. ${PRIVACY_POLICY_SETTING}=https://www.velmora.example/privacy npx expo ...), ` +
        `or set ${DEV_BUILD_SETTING}=1 for a development build, which opens the local HIS stand-in's page.`,
    );
  }
  return parsePrivacyPolicyUrl(value, { release, hisOrigin });
}

// Read before anything else is said about the config, and once per evaluation.
const his = hisBaseUrl(process.env[HIS_BASE_URL_SETTING]);
// A release build that only reads the config has no HIS address, and needs none here.
const privacyPolicy = privacyPolicyUrl(process.env[PRIVACY_POLICY_SETTING], his ?? '');
const extraOrigins = parseExtraOrigins(process.env[EXTRA_ORIGINS_SETTING], { release });

/**
 * Password AutoFill: the sign-in form may offer the password the patient
 * saved for the HIS's site (and for an extra origin that hosts its sign-in),
 * once the app and each site name each other. The app names them here, the
 * HIS's /.well-known files name the app (check:his checks them).
 */
const autofill = autofillHosts(his === undefined ? [] : [his, ...extraOrigins]);
const appleTeamId = parseAppleTeamId(process.env[APPLE_TEAM_ID_SETTING]);
const variant = appVariant(process.env.APP_VARIANT);

/**
 * The Firebase project's files come from the build's environment; the
 * committed placeholders only let the native projects be generated in CI.
 */
const warned: Set<string> = ((
  globalThis as { velmoraFirebaseWarned?: Set<string> }
).velmoraFirebaseWarned ??= new Set());

function firebaseFile(setting: string, given: string | undefined, placeholder: string): string {
  if (given === undefined || given.trim() === '') {
    // The config is read many times per command: say it once.
    if (release && makingTheApp && !warned.has(setting)) {
      warned.add(setting);
      console.warn(`${setting} is not set: using the placeholder ${placeholder}`);
    }
    return placeholder;
  }
  return path.resolve(given);
}

/** What the patient reads when a portal page first opens the camera, the microphone or the library. */
const MEDIA_USAGE = {
  NSCameraUsageDescription:
    'The patient portal can use the camera to take a photo of a document you want to send to the hospital, such as your insurance card or a referral letter.',
  NSMicrophoneUsageDescription:
    'The patient portal uses the microphone only when you record a video to send to the hospital.',
  NSPhotoLibraryUsageDescription:
    'The patient portal lets you choose a photo from your library to send to the hospital, such as a picture of your insurance card.',
};

/**
 * The app's privacy manifest. Required-reason APIs: the union of what the
 * pods in node_modules declare in their own PrivacyInfo.xcprivacy (React
 * Native core and its boost, glog and folly; expo-application,
 * expo-constants, expo-file-system, expo-notifications), named in the app's
 * own too, whichever way the pods are linked. Firebase's iOS SDK comes as
 * Swift packages, whose own manifests (FirebaseCore: UserDefaults CA92.1)
 * ship in their bundles. `npm run check:native` fails when a pod declares a
 * reason this list lacks.
 *
 * Collected data: the Apple types of the stores' privacy forms
 * (config/privacy_forms.js), what the app's own code sends to the provider and
 * the provider keeps: the e-mail (to the HIS at sign-in), the patient's name,
 * MRN and push token in the users/{mrn} record. All of it is linked to the
 * patient, serves the app's function (sign-in, a push to the patient's own
 * phone), and none is used for tracking. What the HIS pages collect in the web
 * view is declared in the store's privacy form, not here.
 */
const COLLECTED = manifestDataTypes();
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: COLLECTED.map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: variant.name,
  slug: 'velmora-outpatient',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: variant.id,
    // The Xcode project's team, when the build names it; EAS and Xcode sign with the team's own otherwise.
    ...(appleTeamId === null ? {} : { appleTeamId }),
    // None at all without a site: the entitlement, even empty, needs the capability in the profile.
    ...(autofill.length === 0
      ? {}
      : { associatedDomains: autofill.map((host) => `webcredentials:${host}`) }),
    supportsTablet: false,
    googleServicesFile: firebaseFile(
      'GOOGLE_SERVICE_INFO_PLIST',
      process.env.GOOGLE_SERVICE_INFO_PLIST,
      './config/GoogleService-Info.plist',
    ),
    infoPlist: {
      CFBundleDevelopmentRegion: 'en',
      CFBundleLocalizations: ['en'],
      CFBundleAllowMixedLocalizations: false,
      // A HIS page's file field offers the camera and the photo library; iOS
      // ends an app that opens either without saying why.
      ...MEDIA_USAGE,
    },
    privacyManifests: PRIVACY_MANIFEST,
  },
  android: {
    package: variant.id,
    googleServicesFile: firebaseFile(
      'GOOGLE_SERVICES_JSON',
      process.env.GOOGLE_SERVICES_JSON,
      './config/google-services.json',
    ),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      backgroundImage: './assets/images/adaptive_icon_background.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
    },
    // Device backups would carry the web view's HIS session cookies off the phone.
    allowBackup: false,
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // Added by the template for its own samples; the app reads no shared files
    // and draws no overlays. WRITE_EXTERNAL_STORAGE stays up to Android 9, for
    // the web view's downloads (plugins/with_download_storage.js).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The app uses no advertising identifier (the stores' privacy forms); a
      // library from Maven that asked for it would be left without it.
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: {
    favicon: './assets/images/icon.png',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-notifications',
      {
        icon: './assets/images/notification_icon.png',
        color: BRAND_COLOR,
        defaultChannel: NOTIFICATION_CHANNEL_ID,
        enableBackgroundRemoteNotifications: true,
      },
    ],
    [
      'expo-build-properties',
      {
        // The debug manifests of the template turn cleartext back on for the dev server.
        android: { usesCleartextTraffic: false },
        ios: { useFrameworks: 'dynamic' },
      },
    ],
    './plugins/with_english_only.js',
    ['./plugins/with_splash_logo.js', { image: './assets/images/splash_icon.png' }],
    './plugins/with_no_backup.js',
    ['./plugins/with_release_transport_security.js', { release }],
    // The development client's launcher is compiled into debug builds only
    // (expo-dev-launcher/expo-module.config.json "debugOnly"; its Android
    // src/disableInRelease); its URL scheme is only for opening a dev server,
    // so the preview and store apps do not register it.
    ['expo-dev-client', { addGeneratedScheme: variant === VARIANTS.development }],
    './plugins/with_camera_upload.js',
    './plugins/with_download_storage.js',
    ['./plugins/with_asset_statements.js', { hosts: autofill }],
    './plugins/with_app_switcher_cover.js',
  ],
  extra: {
    hisBaseUrl: his,
    hisExtraOrigins: extraOrigins,
    privacyPolicyUrl: privacyPolicy,
    developmentBuild: !release,
  },
});
