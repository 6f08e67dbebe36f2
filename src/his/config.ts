import Constants from 'expo-constants';

import { readHisSettings, type HisSettings } from './settings';

/** The HIS settings that the build was made with. */
export function hisSettingsFromBuild(): HisSettings {
  return readHisSettings(Constants.expoConfig?.extra);
}
