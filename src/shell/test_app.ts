/**
 * The app value of tests: fresh fakes of every outside component, and the
 * HIS settings of a test's choosing.
 */
import type { HisSettings } from '../his/settings';
import { TEST_HIS } from '../his/testing';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { composeApp, type AppServices } from './app';

export type TestApp = AppServices & FakePlatform;

export interface TestAppOptions {
  readonly his?: HisSettings;
  /** Tests that hold the token back answer it when they choose, not within the app's wait. */
  readonly tokenWaitMs?: number;
}

export function createTestApp({
  his = TEST_HIS,
  tokenWaitMs = 10 * 60_000,
}: TestAppOptions = {}): TestApp {
  const platform = createFakePlatform();
  return { ...composeApp(platform, his, tokenWaitMs), ...platform };
}
