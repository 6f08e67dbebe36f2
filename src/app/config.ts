import Constants from 'expo-constants';

import { HIS_BASE_URL_SETTING, parseHisBaseUrl } from './his_base_url.js';

/** The HIS base address that the build was made with (checked when the build was made). */
export function hisBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.hisBaseUrl;
  if (typeof value !== 'string')
    throw new Error(`${HIS_BASE_URL_SETTING} is missing from the build`);
  return parseHisBaseUrl(value, { release: false });
}
