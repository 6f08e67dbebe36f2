/**
 * The link rule of the web page screens: which top-frame navigations stay in
 * the app's web view. The app shows no address bar, so a page of any other
 * site inside it would pass for a HIS page; a link the patient taps goes to
 * the system instead. What the patient did not tap (a redirect hop, a script,
 * a form sent) is refused: a redirect's query may carry what the patient sent
 * the HIS (e-mail, password, push token), and a form's fields would go along.
 */
import type { Logger } from '../platform/log';
import {
  addressForLog,
  FRAME_PAGES,
  isWebUrl,
  originForLog,
  parsedAddress,
  type NavigationCause,
  type NavigationDecision,
} from '../platform/web_view';

/** Schemes that the system's own apps handle: the dialler, the mail app, messages. */
const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * The decision for a top-frame navigation to `address`, given the origins that
 * stay in the app (the HIS's own, and any the build adds) and how it came about.
 */
export function linkDecision(
  address: string,
  origins: readonly string[],
  cause: NavigationCause = 'tap',
): NavigationDecision {
  const decision = placeDecision(address, origins);
  return decision === 'open outside' && cause !== 'tap' ? 'refuse' : decision;
}

/** Where the address belongs, whoever navigates there. */
function placeDecision(address: string, origins: readonly string[]): NavigationDecision {
  const url = parsedAddress(address);
  if (url === null) return 'refuse';
  if (isWebUrl(url)) return origins.includes(url.origin) ? 'load' : 'open outside';
  if (url.protocol === 'blob:') {
    // A file a page made itself (a generated PDF, a print preview): it stays
    // when it was made by a page of an origin that stays. Its origin is the
    // one of the address after "blob:"; nothing else can open it.
    const maker = parsedAddress(url.pathname);
    return maker !== null && isWebUrl(maker) && origins.includes(maker.origin) ? 'load' : 'refuse';
  }
  // The empty page and the inline page of a page's own frames.
  if (url.protocol === 'about:') return FRAME_PAGES.has(url.pathname) ? 'load' : 'refuse';
  return SYSTEM_SCHEMES.has(url.protocol) ? 'open outside' : 'refuse';
}

const VERDICTS: Record<NavigationDecision, string> = {
  load: 'stays in the app',
  'open outside': 'opened outside',
  refuse: 'refused',
};

/** What a refused navigation out of the app is called in its log line. */
const REFUSED_OUT: Record<Exclude<NavigationCause, 'tap'>, string> = {
  redirect: 'Redirect out of the app refused',
  form: 'Form to another site refused',
};

/** Decides, and logs the decision in one line without the address's query. */
export function decideAndLog(
  address: string,
  origins: readonly string[],
  logger: Logger,
  cause: NavigationCause = 'tap',
): NavigationDecision {
  const decision = linkDecision(address, origins, cause);
  if (cause !== 'tap' && placeDecision(address, origins) === 'open outside') {
    logger.log(`${REFUSED_OUT[cause]}: ${originForLog(address)}`);
  } else {
    logger.log(`Link ${VERDICTS[decision]}: ${addressForLog(address)}`);
  }
  return decision;
}
