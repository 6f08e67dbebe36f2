/**
 * The app value of tests: fresh fakes of every outside component, and the
 * HIS settings of a test's choosing.
 */
import type { HisSettings } from '../his/settings';
import { TEST_HIS } from '../his/testing';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { composeApp, type AppServices } from './app';

export type TestApp = AppServices & FakePlatform;

/** The privacy policy of tests: a page of another site than the test HIS. */
export const TEST_PRIVACY_POLICY_URL = 'https://www.velmora.test/privacy?from=app#patients';

export interface TestAppOptions {
  readonly his?: HisSettings;
  readonly privacyPolicyUrl?: string;
  /** Tests that hold the token back answer it when they choose, not within the app's wait. */
  readonly tokenWaitMs?: number;
}

export function createTestApp({
  his = TEST_HIS,
  privacyPolicyUrl = TEST_PRIVACY_POLICY_URL,
  tokenWaitMs = 10 * 60_000,
}: TestAppOptions = {}): TestApp {
  const platform = createFakePlatform();
  return { ...composeApp(platform, { his, privacyPolicyUrl }, tokenWaitMs), ...platform };
}
