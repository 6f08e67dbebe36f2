/**
 * The link rule of the web page screens: which top-frame navigations stay in
 * the app's web view. The app shows no address bar, so a page of any other
 * site inside it would pass for a HIS page; it goes to the system instead.
 */
import { log } from '../platform/log';
import type { NavigationDecision } from '../platform/web_view';

/** Schemes that the system's own apps handle: the dialler, the mail app, messages. */
const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:']);

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address without user info, query or fragment: what a log line may show of it. */
export function addressForLog(address: string): string {
  const url = parsed(address);
  if (url === null) return '(not an address)';
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return `${url.origin}${url.pathname}`;
  }
  // tel:, mailto: and the like: the scheme alone, since the rest is a number or an address.
  return url.protocol;
}

/**
 * The decision for a top-frame navigation to `address`, given the origins that
 * stay in the app (the HIS's own, and any the build adds).
 */
export function linkDecision(address: string, origins: readonly string[]): NavigationDecision {
  const url = parsed(address);
  if (url === null) return 'refuse';
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return origins.includes(url.origin) ? 'load' : 'open outside';
  }
  return SYSTEM_SCHEMES.has(url.protocol) ? 'open outside' : 'refuse';
}

const VERDICTS: Record<NavigationDecision, string> = {
  load: 'stays in the app',
  'open outside': 'opened outside',
  refuse: 'refused',
};

/** Decides, and logs the decision in one line without the address's query. */
export function decideAndLog(address: string, origins: readonly string[]): NavigationDecision {
  const decision = linkDecision(address, origins);
  log(`Link ${VERDICTS[decision]}: ${addressForLog(address)}`);
  return decision;
}
