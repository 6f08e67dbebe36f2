/**
 * The device's push token as one start screen hears it: the push set-up's
 * first answer, kept once in `getDeviceToken`, and the newest token heard
 * since, which a sign-in uses.
 */
import { SetOnce } from '../lib/set_once';

/** What a start screen has heard of the push token by now. */
export type TokenHeard =
  | { readonly kind: 'waiting' }
  /** The token request's answer (null: the push service has none), or a token issued in its place. */
  | { readonly kind: 'answer'; readonly token: string | null }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The newest token heard, and each newer one as it comes: what a sign-in reads. */
export interface TokenSource {
  readonly newest: TokenHeard;
  /** Calls the listener with each newer answer; returns how to stop. */
  onNewer(listener: (heard: TokenHeard) => void): () => void;
}

/**
 * One start screen's push token. The token request's answer sets
 * `getDeviceToken` once, and is the newest token until the push service
 * issues another in its place; a refresh heard before that answer comes
 * stays the newest, so an older answer never replaces a newer one.
 */
export class DeviceToken implements TokenSource {
  /** The token request's answer, or null when the push service has none. */
  readonly getDeviceToken = new SetOnce<string | null>('getDeviceToken');
  private heard: TokenHeard = { kind: 'waiting' };
  private refreshed = false;
  private readonly listeners = new Set<(heard: TokenHeard) => void>();

  get newest(): TokenHeard {
    return this.heard;
  }

  onNewer(listener: (heard: TokenHeard) => void): () => void {
    // Its own entry, so that each registration stops on its own.
    const entry = (heard: TokenHeard) => listener(heard);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The token request answered. */
  readonly answered = (token: string | null): void => {
    this.getDeviceToken.value = token;
    if (!this.refreshed) this.hear({ kind: 'answer', token });
  };

  /** The token request failed: `getDeviceToken` stays unset. */
  readonly failed = (error: unknown): void => {
    this.getDeviceToken.fail(error);
    if (!this.refreshed) this.hear({ kind: 'failed', error });
  };

  /** The push service issued a new token in place of the old one. */
  readonly refreshedTo = (token: string): void => {
    this.refreshed = true;
    this.hear({ kind: 'answer', token });
  };

  private hear(heard: TokenHeard): void {
    this.heard = heard;
    for (const listener of [...this.listeners]) listener(heard);
  }
}
