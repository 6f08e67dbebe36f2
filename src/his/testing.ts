/** HIS settings and login requests for tests. */
import type { HttpFetch } from '../platform/http';
import type { Logger } from '../platform/log';
import { ApiService, attemptLogger, type LoginResult, type LoginServices } from './api_services';
import type { HisSettings } from './settings';

/** The HIS of tests that send nothing to one: a release build's settings. */
export const TEST_HIS: HisSettings = {
  origin: 'https://his.velmora.test',
  extraOrigins: [],
  release: true,
};

/** A release build's settings for the HIS at `origin`, with the given extra origins. */
export function hisAt(origin: string, extraOrigins: readonly string[] = []): HisSettings {
  return { ...TEST_HIS, origin, extraOrigins };
}

/**
 * One login request as a sign-in attempt makes it: its own client, logging
 * through the attempt's logger, over `platform` and the HIS at `origin`, or
 * what `over` gives instead.
 */
export function attemptLoginCheck(
  platform: { readonly http: HttpFetch; readonly logger: Logger },
  origin: string,
  parameters: Readonly<Record<string, string>>,
  over: Partial<LoginServices> = {},
): Promise<LoginResult> {
  const app = { http: platform.http, his: hisAt(origin), ...over };
  const log = attemptLogger(platform.logger, parameters.pass ?? '');
  return new ApiService(app, log).loginCheck(parameters);
}
