import Constants from 'expo-constants';

import { readHisSettings, readPrivacyPolicyUrl, type HisSettings } from './settings';

/** The HIS settings that the build was made with. */
export function hisSettingsFromBuild(): HisSettings {
  return readHisSettings(Constants.expoConfig?.extra);
}

/** The privacy policy's address that the build was made with. */
export function privacyPolicyUrlFromBuild(): string {
  return readPrivacyPolicyUrl(Constants.expoConfig?.extra);
}
