/** Stand-ins for tests that run a sign-in attempt without the screens. */
import type { TokenHeard, TokenSource } from '../push/device_token';
import type { PortalLife } from './sign_in';

/** A start screen that has heard this of the token, and hears nothing newer. */
export function heardOnly(newest: TokenHeard): TokenSource {
  return { newest, onNewer: () => () => {} };
}

/** A start screen whose token request answered with `token`. */
export const heardToken = (token: string | null): TokenSource =>
  heardOnly({ kind: 'answer', token });

/** A portal that stays open. */
export const PORTAL_STAYS_OPEN: PortalLife = { isOpen: () => true, whenClosed: () => {} };
