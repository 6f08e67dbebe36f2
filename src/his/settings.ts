/**
 * The HIS settings of a build, read and checked once, when the app value is
 * made: the HIS origin, the further origins whose pages stay in the web
 * views, and whether this is a release build.
 */
import {
  HIS_BASE_URL_SETTING,
  parseExtraOrigins,
  parseHisBaseUrl,
  parsePrivacyPolicyUrl,
  PRIVACY_POLICY_SETTING,
} from './his_base_url.js';

export interface HisSettings {
  /** Scheme and host of the HIS, without a trailing slash. */
  readonly origin: string;
  /** Origins besides the HIS's whose pages stay in the app's web views. */
  readonly extraOrigins: readonly string[];
  /**
   * A release build: a login redirect from https to http fails. Anything the
   * build does not mark as a development build is one, so a missing mark
   * never weakens a check.
   */
  readonly release: boolean;
}

/**
 * The settings from the Expo config's `extra`, as app.config.ts wrote them
 * (checked there when the build was made). Throws naming the setting when the
 * HIS address is missing or is no origin.
 */
export function readHisSettings(extra: unknown): HisSettings {
  const source: Record<string, unknown> =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const value = source.hisBaseUrl;
  if (typeof value !== 'string')
    throw new Error(`${HIS_BASE_URL_SETTING} is missing from the build`);
  const list = source.hisExtraOrigins;
  const extraOrigins =
    Array.isArray(list) && list.every((o) => typeof o === 'string') ? list.join(' ') : '';
  return {
    origin: parseHisBaseUrl(value, { release: false }),
    extraOrigins: parseExtraOrigins(extraOrigins, { release: false }),
    release: source.developmentBuild !== true,
  };
}

/**
 * The privacy policy's address from the Expo config's `extra`, as
 * app.config.ts wrote it. Checked again, since the start screen hands it to
 * the system: only an http or https address goes there. Throws naming the
 * setting when it is missing or no such address.
 */
export function readPrivacyPolicyUrl(extra: unknown): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).privacyPolicyUrl
      : undefined;
  if (typeof value !== 'string' || value === '')
    throw new Error(`${PRIVACY_POLICY_SETTING} is missing from the build`);
  return parsePrivacyPolicyUrl(value, { release: false, hisOrigin: '' });
}
