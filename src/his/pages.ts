/**
 * The HIS pages the app opens in its web views, after the HIS base address,
 * and the portal's entry address. Free of React Native, so that Node can use
 * them as they are (npm run check:his).
 */
import { encodeQueryValue } from './query_encoding';

export const SIGN_UP_PATH = '/his/outpatient/signUp3.csp';
export const FORGOT_PASSWORD_PATH = '/his/outpatient/forgotPass2.csp';
export const PORTAL_ENTRY_PATH = '/his/outpatient/API/redirectIndex.csp';

export interface PortalEntry {
  readonly email: string;
  readonly password: string;
  readonly deviceToken: string;
}

/** The portal's entry address at `origin`; it carries the password, so it is never logged. */
export function portalEntryAddressAt(
  origin: string,
  { email, password, deviceToken }: PortalEntry,
): string {
  return (
    `${origin}${PORTAL_ENTRY_PATH}?email=${encodeQueryValue(email)}` +
    `&password=${encodeQueryValue(password)}&deviceToken=${encodeQueryValue(deviceToken)}`
  );
}
