/**
 * The time the app measures short spans with: milliseconds from an arbitrary
 * start, never going back when the device's date is changed. Tests hand the
 * app a clock they move themselves (clock.fake.ts).
 */
export interface Clock {
  now(): number;
}

/** The platform's monotonic clock: `performance.now()` on phones, in browsers and in Node. */
export const systemClock: Clock = { now: () => performance.now() };
