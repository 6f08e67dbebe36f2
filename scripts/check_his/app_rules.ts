/**
 * What the app does with a login reply and where its web pages are: the
 * parts the check needs that the app keeps in modules Node cannot load (they
 * pull in React Native). Each one here is pinned to the app's own by
 * scripts/__tests__/check_his.test.ts, so the two cannot drift apart.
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

/** Unicode White_Space, and U+FEFF: `trimWhiteSpace` of src/sign_in/sign_in.ts. */
const WHITE_SPACE: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** The portal gets the e-mail and the password trimmed of white space. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start += 1;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/**
 * Why the app writes no device record under this "mrn", or null when it
 * can be one document id under "users": `documentIdProblem` of
 * src/sign_in/sign_in.ts.
 */
export function documentIdProblem(id: string): string | null {
  if (id === '') return 'it is empty';
  if (id.includes('/')) return 'it contains "/"';
  if (id === '.' || id === '..') return 'it is "." or ".."';
  if (/^__.*__$/s.test(id)) return 'it has the reserved form __…__';
  if (!id.isWellFormed()) return 'it is not well-formed Unicode';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'it is longer than 1500 bytes';
  return null;
}
