/**
 * AddressWatch, the address rule of the web page screens: a page address that
 * contains "signout" or "signin", in any mix of upper and lower case, anywhere
 * (scheme, host, path and query alike), leads back to a start screen.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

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

export interface AddressWatch {
  /** The address of the last page that started loading; "" before the first. */
  readonly url: string;
  /** The load-start handler: stable for the life of the screen. */
  readonly onLoadStart: (address: string | null) => void;
}

/**
 * AddressWatch for one web page screen. It remembers nothing between load
 * starts: each matching one calls `leave` once more. Every load start
 * describes the screen anew, match or not.
 *
 * @param leave what a matching address does on this screen
 * @param ownAddress an address the app built itself, whose load start is not
 *   taken for a sign-out or sign-in page (null: every address is watched)
 */
export function useAddressWatch(leave: () => void, ownAddress: string | null = null): AddressWatch {
  // A new object each time, so that an unchanged address redraws as well.
  const [seen, setSeen] = useState({ url: '' });
  const latest = useRef({ leave, ownAddress });
  useLayoutEffect(() => {
    latest.current = { leave, ownAddress };
  });
  const onLoadStart = useCallback((address: string | null) => {
    const url = addressText(address);
    setSeen({ url });
    if (address !== latest.current.ownAddress && leavingWord(url) !== null) latest.current.leave();
  }, []);
  return { url: seen.url, onLoadStart };
}
