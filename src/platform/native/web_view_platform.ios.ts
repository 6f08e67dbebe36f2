/**
 * The web view on iOS: its group of the option set, and its record of page
 * starts (paths under node_modules/react-native-webview).
 *
 * iOS already reports what the screens watch, and the binding passes it on.
 * Every top-frame navigation (the first load, each redirect hop, links, form
 * posts, back/forward) is asked about in decidePolicyForNavigationAction
 * (apple/RNCWebViewImpl.m 1342-1419; the top frame is `isTopFrame`, 1362),
 * and its load start is sent once the app has said yes (1380-1400). There is
 * no didStartProvisionalNavigation handler; pushState and replaceState come
 * only as a load finish, through the library's history shim (789-797,
 * 1856-1874). A link that opens a window is asked about without a target
 * frame (1363-1365) and, once allowed, its load start is sent; WebKit then
 * asks for the window, and the library loads the request in this web view
 * (390-404), which is asked about and reported again: the record drops the
 * first load start, so the page is reported once.
 *
 * A navigation asked about while one the binding let go is still under way
 * counts as its hop, so a link tapped before its page has finished loading
 * counts as a hop too.
 *
 * Loads that fail (see load_errors.ts for the app's page in their place).
 * WebKit reports a failed provisional navigation of the top frame to
 * didFailProvisionalNavigation, which the library sends on as an error with
 * the NSError's domain, code and localized description, but not for
 * NSURLErrorCancelled nor WebKit's 101 and 102 (RNCWebViewImpl.m 1498-1527).
 * Its address is the web view's (baseEvent, 1146-1156): the page still
 * committed, or none, not the one that failed, so the record keeps the
 * address it let go. The library has no didFailNavigation: a page that fails
 * after it committed shows what arrived. WebKit draws nothing: the page
 * before stays as it was (the tap seems to do nothing), and a first page
 * stays blank. An HTTP error reply shows its body, an empty one as a blank
 * page; the library hands on its status and address only (1461-1471), so an
 * empty reply cannot be told here.
 */
import {
  CLOSED,
  NAME_NOT_FOUND,
  NO_CONNECTION,
  REDIRECT,
  TIME_OUT,
  TLS,
  type Classified,
  type LoadErrors,
} from './load_errors';
import { none, type OptionRow } from './web_view_options';
import type {
  NavigationRecord,
  NavigationRequest,
  NativeEventOf,
  RecordScreen,
  WebViewPlatform,
} from './web_view_platform';
import type { NavigationCause, NavigationDecision } from '../web_view';

/** iOS's group of the option set. */
const IOS: readonly OptionRow[] = [
  {
    group: 'iOS',
    setting: 'inline media playback, AirPlay, picture in picture: allowed',
    props: () => ({
      allowsInlineMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
    }),
  },
  {
    group: 'iOS',
    setting: 'back and forward swipe gestures: on',
    props: () => ({ allowsBackForwardNavigationGestures: true }),
  },
  { group: 'iOS', setting: 'link preview: on', props: () => ({ allowsLinkPreview: true }) },
  {
    group: 'iOS',
    setting: 'fraudulent-website warning: on',
    props: () => ({ fraudulentWebsiteWarningEnabled: true }),
  },
  { group: 'iOS', setting: 'shared cookies: off', props: () => ({ sharedCookiesEnabled: false }) },
  {
    group: 'iOS',
    setting: 'data detectors: none',
    props: () => ({ dataDetectorTypes: 'none' }),
  },
  {
    group: 'iOS',
    setting:
      'zoom scale 1 to 1, page zoom 1; scroll to top on a status bar tap; no forced bouncing',
    props: none,
    note: "no props: WebKit's and UIKit's own values are these",
  },
  {
    group: 'iOS',
    setting: 'content inset adjustment: never',
    props: () => ({ contentInsetAdjustmentBehavior: 'never' }),
  },
  {
    group: 'iOS',
    setting: 'paging, directional lock: off',
    props: () => ({ pagingEnabled: false, directionalLockEnabled: false }),
  },
  {
    group: 'iOS',
    setting: 'navigation limited to app-bound domains, Apple Pay: off',
    props: () => ({ limitsNavigationsToAppBoundDomains: false, enableApplePay: false }),
  },
];

/** NSURLErrorDomain's codes (NSURLError.h). */
const URL_ERRORS: ReadonlyMap<number, Classified> = new Map([
  [-1009, NO_CONNECTION], // NotConnectedToInternet
  [-1020, NO_CONNECTION], // DataNotAllowed
  [-1018, NO_CONNECTION], // InternationalRoamingOff
  [-1019, NO_CONNECTION], // CallIsActive
  [-1003, NAME_NOT_FOUND], // CannotFindHost
  [-1006, NAME_NOT_FOUND], // DNSLookupFailed
  [-1004, { kind: 'no answer', cause: 'cannot connect' }], // CannotConnectToHost: refused or unreachable
  [-1001, TIME_OUT], // TimedOut
  [-1005, CLOSED], // NetworkConnectionLost
  [-1011, CLOSED], // BadServerResponse
  [-1007, REDIRECT], // HTTPTooManyRedirects
  [-1010, REDIRECT], // RedirectToNonExistentLocation
  [-1200, TLS], // SecureConnectionFailed
  [-1201, TLS], // ServerCertificateHasBadDate
  [-1202, TLS], // ServerCertificateUntrusted
  [-1203, TLS], // ServerCertificateHasUnknownRoot
  [-1204, TLS], // ServerCertificateNotYetValid
  [-1205, TLS], // ClientCertificateRejected
  [-1206, TLS], // ClientCertificateRequired
  [-1022, TLS], // AppTransportSecurityRequiresSecureConnection
]);

const DOMAIN_NAME = /^[A-Za-z][A-Za-z0-9._]*$/;

/** A failed load as the library reports it. */
function iosFailure({ domain, code }: NativeEventOf<'onError'>): Classified {
  const known = domain === 'NSURLErrorDomain' ? URL_ERRORS.get(code) : undefined;
  if (known !== undefined) return known;
  // The localized description is not written: a certificate's names the host.
  const from = typeof domain === 'string' && DOMAIN_NAME.test(domain) ? domain : 'unknown domain';
  return { kind: 'not loaded', cause: `other: ${from} ${typeof code === 'number' ? code : '?'}` };
}

/** WebKit's types of a form sent, or sent again (RNCWebViewImpl.m 1351-1358): a post, or a GET form. */
const FORMS: ReadonlySet<string | undefined> = new Set(['formsubmit', 'formresubmit']);

/** A navigation under way or a page committed: its address and whether it is known to be a GET. */
interface Page {
  readonly url: string;
  readonly get: boolean;
}

/** The request is a link's that opens a window (the library's types lack the field). */
function opensWindow(request: object): boolean {
  return 'hasTargetFrame' in request && request.hasTargetFrame === false;
}

/** Which navigations the patient tapped, and which load starts are of a window's request rather than of a page. */
class IosRecord implements NavigationRecord {
  readonly props: NavigationRecord['props'];
  /** A top-frame navigation the binding let go has not finished or failed. */
  private underWay = false;
  /** Windows a link opens: the library loads them in this web view, asked about anew. */
  private windows: string[] = [];
  /** The navigation let go last, until its page has loaded or it failed. */
  private pending: Page | null = null;
  /** The page that loaded last. */
  private committed: Page | null = null;

  constructor(
    private readonly initialUrl: string,
    private readonly screen: RecordScreen,
    private readonly errors: LoadErrors,
  ) {
    // WebKit ended the content process and the library only passes that on
    // (RNCWebViewImpl.m 1441-1448); the view stays blank.
    this.props = { onContentProcessDidTerminate: () => this.screen.gone(this) };
  }

  created(): void {}

  /**
   * How a navigation came about: WebKit's navigation type (RNCWebViewImpl.m
   * 1351-1358), where a link the patient activated is "click". A request made
   * while a navigation the binding let go is still loading is its redirect
   * hop whatever its type: WebKit may name a hop after the navigation it
   * belongs to.
   */
  cause({ navigationType: type }: NavigationRequest): NavigationCause {
    if (type === 'formsubmit' || type === 'formresubmit') return 'form';
    return type === 'click' && !this.underWay ? 'tap' : 'redirect';
  }

  /**
   * A link that opens a window is asked about without a target frame
   * (RNCWebViewImpl.m 1363); the library then loads it in this web view
   * (390-404), asked about once more, and that load start is the page's.
   */
  decided(request: NavigationRequest, decision: NavigationDecision): void {
    if (decision === 'load') {
      // A hop keeps what its navigation was: a 303 and a 307 of a post look alike here.
      const get =
        !FORMS.has(request.navigationType) && !(this.underWay && this.pending?.get === false);
      this.underWay = true;
      if (opensWindow(request)) this.windows.push(request.url);
      else this.pending = { url: request.url, get };
      this.errors.navigated();
    } else if (this.underWay && decision === 'refuse') {
      this.underWay = false;
      this.pending = null;
    }
  }

  /** A page's load start is reported; the one after a window's request is not. */
  loadStarted({ url }: NativeEventOf<'onLoadStart'>): void {
    const address = typeof url === 'string' ? url : null;
    const index = address === null ? -1 : this.windows.indexOf(address);
    if (index !== -1) {
      this.windows.splice(index, 1);
      return;
    }
    this.screen.report(address);
  }

  /** A page loaded: the navigation's, or (with none under way) an address set through the history API. */
  loadFinished({ url }: NativeEventOf<'onLoad'>): void {
    const page = typeof url === 'string' ? url : null;
    const request = this.pending ?? this.committed;
    this.committed = page === null ? null : { url: page, get: request?.get ?? false };
    this.pending = null;
    this.underWay = false;
    this.errors.loaded();
  }

  /**
   * iOS's estimatedProgress (RNCWebViewImpl.m 717-727): a navigation that
   * committed nothing, a download, is over, and iOS sends no error for it
   * (1503-1517).
   */
  loadStopped(): void {
    this.underWay = false;
    this.errors.stopped();
  }

  /** The event names the page still committed: the failed one is the navigation let go. */
  loadFailed(event: NativeEventOf<'onError'>): void {
    const failed = this.pending;
    this.underWay = false;
    this.pending = null;
    this.errors.loadFailed(failed?.url ?? this.initialUrl, iosFailure(event), {
      ownEntry: false,
      form: failed?.get === false,
    });
  }

  lastPage(): string | null {
    return this.committed?.get === true ? this.committed.url : null;
  }
}

export const platformWebView: WebViewPlatform = {
  options: IOS,
  record: (initialUrl, _inAppOrigins, screen, _key, errors) =>
    new IosRecord(initialUrl, screen, errors),
};
