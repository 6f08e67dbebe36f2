/**
 * Where the app's web pages are and what its dialogs say: the parts the check
 * needs that the app keeps in modules Node cannot load (they pull in React
 * Native). Each one here is pinned to the app's own by
 * scripts/__tests__/check_his_app_rules.test.ts, so the two cannot drift apart.
 */
import { encodeQueryValue } from '../../src/his/query_encoding';

/** src/screens/successful_login.tsx */
export const PORTAL_ENTRY_PATH = '/his/outpatient/API/redirectIndex.csp';
/** src/screens/sign_up.tsx */
export const SIGN_UP_PATH = '/his/outpatient/signUp3.csp';
/** src/screens/forgotPassword.tsx */
export const FORGOT_PASSWORD_PATH = '/his/outpatient/forgotPass2.csp';

/** The dialog titles of src/sign_in/sign_in.ts. */
export const WRONG_PASSWORD_TITLE = 'Wrong Password!';
export const USER_NOT_FOUND_TITLE = 'User not found! Please register first';

/** `portalEntryAddress` of src/screens/successful_login.tsx, at a given origin. */
export function portalEntryAddress(
  origin: string,
  entry: { readonly email: string; readonly password: string; readonly deviceToken: string },
): string {
  return (
    `${origin}${PORTAL_ENTRY_PATH}?email=${encodeQueryValue(entry.email)}` +
    `&password=${encodeQueryValue(entry.password)}&deviceToken=${encodeQueryValue(entry.deviceToken)}`
  );
}
