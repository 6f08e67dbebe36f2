import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import {
  EXTRA_ORIGINS_SETTING,
  HIS_BASE_URL_SETTING,
  isDevelopmentBuild,
  parseExtraOrigins,
  parseHisBaseUrl,
} from './src/his/his_base_url.js';

/**
 * Every build is a release build unless VELMORA_DEV_BUILD=1 marks it as a
 * development build: only those may talk to a local HIS over http.
 */
const release = !isDevelopmentBuild(process.env);

const APP_ID = 'com.velmora.outpatient.velmoraoutpatient';
/** The app's one notification channel, also the channel of pushes that the system shows itself. */
const NOTIFICATION_CHANNEL_ID = APP_ID;
const BRAND_COLOR = '#14507a';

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
    if (release && !warned.has(setting)) {
      warned.add(setting);
      console.warn(`${setting} is not set: using the placeholder ${placeholder}`);
    }
    return placeholder;
  }
  return path.resolve(given);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora Healthcare',
  slug: 'velmora-outpatient',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: APP_ID,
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
    },
  },
  android: {
    package: APP_ID,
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
    // Added by the template for its own samples; the app stores no files and draws no overlays.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    favicon: './assets/images/icon.png',
  },
  plugins: [
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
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
        ios: { useFrameworks: 'static' },
      },
    ],
    './plugins/with_english_only.js',
    ['./plugins/with_splash_logo.js', { image: './assets/images/splash_icon.png' }],
    './plugins/with_no_backup.js',
    ['./plugins/with_release_transport_security.js', { release }],
  ],
  extra: {
    hisBaseUrl: parseHisBaseUrl(process.env[HIS_BASE_URL_SETTING], { release }),
    hisExtraOrigins: parseExtraOrigins(process.env[EXTRA_ORIGINS_SETTING], { release }),
    developmentBuild: !release,
  },
});
