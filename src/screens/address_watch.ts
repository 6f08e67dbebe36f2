/**
 * The address rule of the web page screens: a page address that contains
 * "signout" or "signin", in any mix of upper and lower case, anywhere (scheme,
 * host, path and query alike), leads back to a start screen.
 */

/** The text form of a load start's address: "null" when it carried none. */
export function addressText(address: string | null | undefined): string {
  return address ?? 'null';
}

/** The word the address contains, "signout" searched first; null for neither. */
export function leavingWord(url: string): 'signout' | 'signin' | null {
  const lower = url.toLowerCase();
  if (lower.includes('signout')) return 'signout';
  if (lower.includes('signin')) return 'signin';
  return null;
}
