/** Stand-ins for tests that run a sign-in attempt without the screens. */
import type { PortalLife } from './sign_in';

/** A push service that never issues another token. */
export const NO_TOKEN_REFRESHES = (): (() => void) => () => {};

/** A portal that stays open. */
export const PORTAL_STAYS_OPEN: PortalLife = { isOpen: () => true, whenClosed: () => {} };
