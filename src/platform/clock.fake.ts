import type { Clock } from './clock';

/** A clock that stands still until the test moves it on. */
export class FakeClock implements Clock {
  private at = 0;

  now(): number {
    return this.at;
  }

  advance(ms: number): void {
    this.at += ms;
  }
}
