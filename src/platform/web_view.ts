/**
 * The embedded web view, as the web page screens use it: created once with an
 * initial address and whether pages may be zoomed, it reports its creation
 * with a handle and every page that starts loading, and asks the app about
 * every top-frame navigation before it happens; the handle answers whether the
 * page history holds an earlier page, goes back to it, and ends the session.
 *
 * A binding reads `initialUrl` and `options` when it is created and never again:
 * describing the screen anew hands the same values and must neither reload nor
 * reconfigure the page. The settings every web page screen shares live in the
 * bindings. It keeps its own page history (the browser preview's iframe keeps
 * a page stack of its own).
 *
 * Addresses are parsed with the global `URL` class (`parsedAddress`), which is
 * not the same everywhere:
 * - on phones, the class Expo's runtime installs (whatwg-url-minimum 0.2:
 *   expo/src/winter/runtime.native.ts 16, url.ts 11). It maps hosts by
 *   UTS #46 as the URL standard does: a host that matches the HIS's only
 *   after mapping (full-width letters, a soft hyphen, ideographic full stops)
 *   is the HIS's origin, a Unicode host reads in punycode, and a host the
 *   standard refuses is no address. SDK 57's class mapped none;
 * - in the browser preview, the browser's own, which maps hosts the same way;
 * - in the tests, as on phones, in both projects: jest-expo's set-up loads
 *   Expo's runtime (jest-expo/src/preset/setup.js 407), whose
 *   runtime.native.ts both presets resolve
 *   (src/platform/__tests__/url_class.test.ts checks it is the same class).
 * `isStandardHost` refuses a web address whose host no class following the
 * standard writes, so the link rule reads an address as the standard does
 * whichever class parses it (src/screens/__tests__/link_rule_hosts.test.ts
 * runs web-platform-tests' host rows through it). What it reads is what the
 * web view's engine wrote (Chromium's on Android and in the preview, WebKit's
 * on iOS): where an engine parts from the standard, the rule has only the
 * engine's address (e2e/url_hosts.test.js lists Chromium's rows).
 */
import type { ComponentType, ReactNode } from 'react';

export interface WebViewHandle {
  /** Completes with true when the history holds a page before the current one. */
  canGoBack(): Promise<boolean>;
  /** Shows the previous page of the history; not waited for. */
  goBack(): void;
  /**
   * The portal session is over: clears what the platform lets an app clear of
   * the web views' cache, stored pages and this web view's history. Not waited for.
   */
  endSession(): void;
}

/** The one setting in which the web page screens differ. */
export interface WebViewOptions {
  /** Pages may be zoomed (pinch zoom on Android): the portal says no. */
  readonly pageZoom: boolean;
}

/**
 * What becomes of a top-frame navigation: it loads in the web view, it is
 * handed to the system (the browser, the dialler, the mail app), or nothing
 * happens.
 */
export type NavigationDecision = 'load' | 'open outside' | 'refuse';

/**
 * How a top-frame navigation came about, as far as the web view can tell: the
 * patient tapped a link; the page or its server moved on (a redirect hop, a
 * script or a refresh, a history move, a reload); or a form was sent.
 */
export type NavigationCause = 'tap' | 'redirect' | 'form';

/**
 * What the patient is told of a top-frame load that failed: the phone is
 * offline; the HIS did not answer (no such host, refused, timed out, closed);
 * or the page could not be loaded (a TLS failure, a redirect that cannot be
 * followed, an empty error reply, anything else).
 */
export type LoadFailureKind = 'no connection' | 'no answer' | 'not loaded';

/** The app's page in place of a page that could not be loaded, as the binding hands it on. */
export interface FailedLoad {
  readonly kind: LoadFailureKind;
  /** A retry the patient asked for is under way. */
  readonly retrying: boolean;
  /** Loads the failed page again (a screen's first page: its initial address). */
  readonly retry: () => void;
}

export interface WebViewProps {
  /** Loaded once, when the web view is created, as an ordinary page load. */
  readonly initialUrl: string;
  readonly options: WebViewOptions;
  /** Called once, after the web view exists. */
  readonly onCreated: (handle: WebViewHandle) => void;
  /**
   * Called for every page that starts loading in the top frame, the first
   * included (at the initial address as given), on a phone each redirect hop
   * too, once per navigation; never for an address a page sets with the
   * history API. Null when there is no address.
   */
  readonly onLoadStart: (url: string | null) => void;
  /**
   * Asked at once, before every navigation of the top frame (links, form
   * posts, redirects, windows a page opens, which load in the same web view),
   * with how it came about. Navigations inside sub-frames are not asked. Must
   * answer synchronously. A page that starts loading without having been
   * asked (a web view that asks about no form post) is asked as it starts,
   * and a page the rule would not load is not reported and does not stay.
   */
  readonly decideNavigation: (url: string, cause: NavigationCause) => NavigationDecision;
  /**
   * The web origins whose pages load (the link rule's): a binding whose web
   * view asks about no form checks a form's address against them in the page
   * itself, where the answer must come at once.
   */
  readonly inAppOrigins: readonly string[];
  /**
   * The web view's renderer died (Android's render process, iOS's web content
   * process): its page is gone and the view shows nothing more. Given the last
   * page the web view had committed, when that was a GET of one of
   * `inAppOrigins` (null otherwise), the screen answers where a new web view
   * starts in place of the dead one, with a history of its own, reported as
   * the initial page is; or null for none, when the screen closes. The handle
   * stays the web view's.
   */
  readonly onRendererGone: (lastPage: string | null) => string | null;
  /**
   * Draws the app's page where the platform's error page (Android: one that
   * prints the failed address whole, query and all) or a blank page (iOS)
   * would stand, while the top frame shows a load that failed. The page
   * history and the load starts are the platform's own: the app's page adds
   * no entry and starts no load, and a back request on it goes back as it
   * would from any page.
   */
  readonly renderLoadError: (failed: FailedLoad) => ReactNode;
}

export type WebViewComponent = ComponentType<WebViewProps>;

/** The `about:` pages a page makes for its own frames. */
export const FRAME_PAGES: ReadonlySet<string> = new Set(['blank', 'srcdoc']);

/**
 * The address parsed, or null when it is none: when the URL class cannot
 * parse it, or when it is a web address whose host the class wrote in a form
 * the URL standard never gives (`isStandardHost`). The second check keeps the
 * answer the standard's whichever class parses: Chromium's, which the browser
 * preview runs, writes a space in a host as "%20" where the standard refuses
 * the address, and a class without UTS #46 keeps Unicode and controls in
 * hosts; the rule would hand such an address to the system browser.
 */
export function parsedAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return isWebUrl(url) && !isStandardHost(url.hostname) ? null : url;
}

/** Code points no domain holds once the URL standard has parsed it. */
const FORBIDDEN_IN_DOMAIN = '#%/:<>?@[\\]^|';

/** A label the standard reads as a number: decimal, or hexadecimal after "0x". */
const NUMBER_LABEL = /^(?:\d+|0x[\da-f]*)$/i;

/** An IPv4 address as the standard writes it: four decimal parts, no leading zeros. */
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Whether a URL class's hostname of a web address is one the URL standard
 * gives: an IPv6 address in brackets; an IPv4 address in four decimal parts;
 * or a domain, its percent escapes decoded (Chromium keeps some), that is
 * ASCII (UTS #46 writes the rest in punycode), holds no forbidden domain code
 * point, and does not end in a number (such a host must be an IPv4 address).
 */
export function isStandardHost(hostname: string): boolean {
  if (hostname.startsWith('[')) return /^\[[\da-f:]+\]$/.test(hostname);
  let domain: string;
  try {
    domain = decodeURIComponent(hostname);
  } catch {
    return false;
  }
  if (domain === '') return false;
  for (const char of domain) {
    const code = char.charCodeAt(0);
    if (code <= 0x20 || code >= 0x7f || FORBIDDEN_IN_DOMAIN.includes(char)) return false;
  }
  const labels = domain.split('.');
  // One empty label at the end is the root's dot; the one before it counts.
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  return !NUMBER_LABEL.test(labels[labels.length - 1] ?? '') || IPV4.test(domain);
}

/** Whether the address is a web page's: http or https. */
export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Where an address leads, for a log line about what the patient did not
 * choose or cannot see: its origin only (the path of a redirect may hold a
 * token too); `tel:` and the like by their scheme.
 */
export function originForLog(address: string): string {
  const url = parsedAddress(address);
  if (url === null) return '(not an address)';
  return isWebUrl(url) ? url.origin : url.protocol;
}

/**
 * The one line a failed top-frame load writes: the kind of failure in the
 * binding's words (no address, no query), and the failed page's origin.
 */
export function loadFailureLine(cause: string, address: string): string {
  return `Page could not be loaded (${cause}): ${originForLog(address)}`;
}

/**
 * An address as a log line may show it: up to its path, without user info,
 * query or fragment. Of `tel:`, `mailto:` and the like only the scheme, since
 * the rest is a phone number or an e-mail address; a `blob:` address shows its
 * page's address so.
 */
export function addressForLog(address: string): string {
  const url = parsedAddress(address);
  if (url === null) return '(not an address)';
  if (isWebUrl(url)) return `${url.origin}${url.pathname}`;
  if (url.protocol === 'blob:') {
    const inner = parsedAddress(url.pathname);
    if (inner !== null && isWebUrl(inner)) return `blob:${inner.origin}${inner.pathname}`;
  }
  if (url.protocol === 'about:' && FRAME_PAGES.has(url.pathname)) return `about:${url.pathname}`;
  return url.protocol;
}
