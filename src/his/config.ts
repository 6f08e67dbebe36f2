import Constants from 'expo-constants';

import { HIS_BASE_URL_SETTING, parseExtraOrigins, parseHisBaseUrl } from './his_base_url.js';

/** The HIS base address that the build was made with (checked when the build was made). */
export function hisBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.hisBaseUrl;
  if (typeof value !== 'string')
    throw new Error(`${HIS_BASE_URL_SETTING} is missing from the build`);
  return parseHisBaseUrl(value, { release: false });
}

/** The origins besides the HIS's whose pages stay in the app's web views (checked at build time). */
export function extraWebViewOrigins(): string[] {
  const extra: unknown = Constants.expoConfig?.extra?.hisExtraOrigins;
  const list = Array.isArray(extra) && extra.every((o) => typeof o === 'string') ? extra : [];
  return parseExtraOrigins(list.join(' '), { release: false });
}

/**
 * Whether this is a development build. Anything the build does not mark as
 * one is taken for a release build, so a missing mark never weakens a check.
 */
export function isDevelopmentBuild(): boolean {
  return Constants.expoConfig?.extra?.developmentBuild === true;
}
