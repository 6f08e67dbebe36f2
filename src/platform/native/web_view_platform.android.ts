/**
 * The web view on Android: its group of the option set, and its record of
 * page starts (paths under node_modules/react-native-webview).
 *
 * Android sends a load start only from doUpdateVisitedHistory
 * (android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
 * 66-75): one per entry of the visited history, so none for a redirect hop,
 * and one for each pushState and replaceState (upstream issues 939, 2022 and
 * 3153, closed unfixed). The navigation decision, shouldOverrideUrlLoading
 * (86-139, to JavaScript through the messaging module, src/WebView.android.tsx
 * 45-54 and 173-187), is asked about GET navigations of pages and each GET
 * redirect hop, the entry page's included; the system web view does not ask
 * about the load the app starts, history moves, reloads, form posts or the
 * hops of a 307/308 redirect of a post. Its thread waits at most 250 ms for
 * the answer and then loads anyway (39, 100-112), so the binding answers and
 * reports synchronously. So on Android the binding reports: the entry
 * address when the web view is created (its redirect would hide it, and the
 * screens know it in this very form); each navigation the link rule lets
 * load; each form post its page script (page_script.ts) reports; and a load
 * start that nothing announced, when its page is loading (`loading` is the
 * progress short of 100, 310), follows a navigation still under way, or
 * failed (an error page: the failure comes first and `loading` is false,
 * 229-249): a back/forward move, a reload, the end of a 307 of a post. Such
 * a page is put to the link rule as it commits; one it would not load is
 * stopped and stepped back from. A history API call says `loading: false`
 * once its page has loaded, and the page script reports it beforehand while
 * the page still loads. A navigation that never commits (a download, a 204,
 * a refused hop) ends with progress 1 (RNCWebChromeClient.java 124-138) or
 * the refusal, and is forgotten.
 *
 * The library hands on no redirect flag (135-139): a navigation asked about
 * while one the binding let go is still under way counts as its hop.
 * What Android does not show: the hops between a post and the page its
 * 307/308 ends on, and a form or history move a page makes before the page
 * script runs. A frame's navigation that the system asks about counts as a
 * page start: the library sends no isTopFrame here.
 *
 * Loads that fail (see load_errors.ts for the app's page in their place). The
 * system web view reports a failed page load of the top frame to
 * onReceivedError(view, code, description, failingUrl), which the library
 * turns into a load finish and then an error (RNCWebViewClient.java
 * 229-249); `code` is WebViewClient's ERROR_* and `description` Chromium's
 * net error name ("net::ERR_CONNECTION_REFUSED"; Chromium's
 * ErrorCodeConversionHelper maps the one to the other). Chromium then
 * commits its own error page on an entry of the history at the failed
 * address: a load start with `loading` false (doUpdateVisitedHistory, 66-75,
 * after AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame). That
 * page prints the failed address whole, query and all ("The webpage at …
 * could not be loaded because: net::ERR_…", Chromium's
 * components/android_system_error_page/error_page_populator.cc, from
 * `possibly_invalid_spec()`): for the portal's entry page, the e-mail, the
 * password and the push token. A TLS failure comes as onReceivedSslError
 * instead: the library cancels the request and reports it as an error whose
 * code is SslError's (0-5) and whose description starts "SSL error: "
 * (150-213); a cancelled request ends as net::ERR_ABORTED, which commits no
 * error page, so the page before stays (none on a first page: a blank
 * view). An HTTP error reply comes as onReceivedHttpError (251-266), before
 * its page. With a body, Chromium shows that body as any page: its load
 * start, then its finish. With an empty body and a status of 400 or more it
 * draws its own error page (net::ERR_HTTP_RESPONSE_CODE_FAILURE, the old
 * HasErrorPage rule): no onReceivedError, but a page finish *before* the
 * load start of the error page's entry (AwWebContentsObserver.processFailedLoad
 * posts onPageStarted and onPageFinished, then the commit posts
 * doUpdateVisitedHistory), which is how the record tells it.
 */
import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';

import {
  CLOSED,
  NAME_NOT_FOUND,
  NO_CONNECTION,
  REDIRECT,
  sameAddress,
  TIME_OUT,
  TLS,
  type Classified,
  type LoadErrors,
} from './load_errors';
import { pageReport, pageScript } from './page_script';
import { none, type OptionRow } from './web_view_options';
import type {
  NativeEventOf,
  NavigationRecord,
  RecordScreen,
  WebViewPlatform,
} from './web_view_platform';
import { parsedAddress, type NavigationCause, type NavigationDecision } from '../web_view';

/** Android's group of the option set. */
const ANDROID: readonly OptionRow[] = [
  {
    group: 'Android',
    setting: 'embedding: a native view in the view hierarchy',
    props: none,
    note: 'React Native always places the native view into the hierarchy',
  },
  {
    group: 'Android',
    setting: 'DOM storage and database storage: on',
    props: () => ({ domStorageEnabled: true }),
    note: 'no prop for setDatabaseEnabled',
  },
  {
    group: 'Android',
    setting: 'cross-site cookies: accepted',
    props: () => ({ thirdPartyCookiesEnabled: true }),
  },
  {
    group: 'Android',
    setting: 'cache mode: the platform default (-1)',
    props: () => ({ cacheMode: 'LOAD_DEFAULT' }),
  },
  {
    group: 'Android',
    setting: 'built-in zoom: pinch zoom where page zoom is supported; zoom buttons hidden',
    props: ({ pageZoom }) => ({ setBuiltInZoomControls: pageZoom, setDisplayZoomControls: false }),
  },
  { group: 'Android', setting: 'text zoom: 100 %', props: () => ({ textZoom: 100 }) },
  {
    group: 'Android',
    setting: 'wide viewport and overview mode: on',
    props: () => ({ scalesPageToFit: true }),
  },
  {
    group: 'Android',
    setting: 'mixed HTTP and HTTPS content: the platform default',
    props: none,
    note: 'no mixedContentMode: the library starts at MIXED_CONTENT_NEVER_ALLOW, the default',
  },
  {
    group: 'Android',
    setting: 'safe browsing: on',
    props: none,
    note: 'no prop; the system web view has it on by default',
  },
  { group: 'Android', setting: 'geolocation: on', props: () => ({ geolocationEnabled: true }) },
  {
    group: 'Android',
    setting: 'saving of form data: on',
    props: () => ({ saveFormDataDisabled: false }),
  },
  {
    group: 'Android',
    setting: 'multiple windows: off (a window a page opens loads in the same web view)',
    props: () => ({ setSupportMultipleWindows: false }),
  },
  {
    group: 'Android',
    setting: "error page: the app's own, over the platform's, which prints the failed address",
    props: none,
    note: "onError prevents the library's own error view; load_errors.ts",
  },
];

/** Chromium's net error names (an error's description). */
const CHROMIUM_ERRORS: ReadonlyMap<string, Classified> = new Map([
  ['ERR_INTERNET_DISCONNECTED', NO_CONNECTION],
  ['ERR_NETWORK_CHANGED', NO_CONNECTION],
  ['ERR_NETWORK_IO_SUSPENDED', NO_CONNECTION],
  ['ERR_NAME_NOT_RESOLVED', NAME_NOT_FOUND],
  ['ERR_NAME_RESOLUTION_FAILED', NAME_NOT_FOUND],
  ['ERR_ADDRESS_UNREACHABLE', { kind: 'no answer', cause: 'host unreachable' }],
  ['ERR_CONNECTION_REFUSED', { kind: 'no answer', cause: 'refused' }],
  ['ERR_CONNECTION_TIMED_OUT', TIME_OUT],
  ['ERR_TIMED_OUT', TIME_OUT],
  ['ERR_CONNECTION_RESET', CLOSED],
  ['ERR_CONNECTION_CLOSED', CLOSED],
  ['ERR_CONNECTION_ABORTED', CLOSED],
  ['ERR_CONNECTION_FAILED', CLOSED],
  ['ERR_EMPTY_RESPONSE', CLOSED],
  ['ERR_TOO_MANY_REDIRECTS', REDIRECT],
  ['ERR_UNSAFE_REDIRECT', REDIRECT],
  ['ERR_INVALID_REDIRECT', REDIRECT],
]);

/** WebViewClient's ERROR_* codes, for a description the table above lacks. */
const WEB_VIEW_CLIENT_ERRORS: ReadonlyMap<number, Classified> = new Map([
  [-2, NAME_NOT_FOUND], // ERROR_HOST_LOOKUP
  [-6, { kind: 'no answer', cause: 'connection failed' }], // ERROR_CONNECT
  [-8, TIME_OUT], // ERROR_TIMEOUT
  [-9, REDIRECT], // ERROR_REDIRECT_LOOP
  [-11, TLS], // ERROR_FAILED_SSL_HANDSHAKE
]);

const CHROMIUM_NAME = /^net::(ERR_[A-Z0-9_]+)$/;

/** A failed load as the library reports it; `commits`: Chromium's error page commits next. */
function androidFailure({ code, description }: NativeEventOf<'onError'>): Classified & {
  readonly commits: boolean;
} {
  const text = typeof description === 'string' ? description : '';
  // onReceivedSslError's: SslError's primary error, 0-5 (RNCWebViewClient.java 166-193).
  if (text.startsWith('SSL error: ')) return { ...TLS, commits: false };
  const name = CHROMIUM_NAME.exec(text)?.[1];
  const known =
    (name === undefined ? undefined : CHROMIUM_ERRORS.get(name)) ??
    (name?.startsWith('ERR_SSL_') === true || name?.startsWith('ERR_CERT_') === true
      ? TLS
      : undefined) ??
    (typeof code === 'number' ? WEB_VIEW_CLIENT_ERRORS.get(code) : undefined);
  // The description of a net error is its name and nothing else; anything
  // else is not written, in case it holds more.
  const other = `other: ${name ?? `code ${typeof code === 'number' ? code : '?'}`}`;
  return { ...(known ?? { kind: 'not loaded', cause: other }), commits: true };
}

/** What a load start is: a page start reported already, a history move, or a new page. */
type LoadStart = 'reported' | 'history move' | 'new page';

/** A page start the binding reported, or a page committed: its address and whether it was a GET. */
interface Page {
  readonly url: string;
  readonly get: boolean;
}

/** The navigations under way, and which of the library's load starts are page starts not yet reported. */
class AndroidRecord implements NavigationRecord {
  readonly props: Partial<LibraryWebViewProps>;
  /**
   * The page starts reported since the last load start. Several: the library
   * sends no isTopFrame on Android, so a frame's navigation may be decided
   * between a page's decision and its load start.
   */
  private announced: Page[];
  /** A navigation the binding let go has not yet committed a page. */
  private underWay = true;
  /** The address of a load that failed since the last load start. */
  private failed: string | null = null;
  /** Addresses the page script saw set through the history API since the last load start. */
  private moves: string[] = [];
  /** The page of the last load start, unless it was an error page. */
  private committed: Page | null = null;
  /** An HTTP error reply of the top frame whose page has neither committed nor finished. */
  private httpError: { readonly url: string; readonly status: number } | null = null;

  /** The entry address is reported when the web view is created; its load is under way. */
  constructor(
    private readonly initialUrl: string,
    private readonly inAppOrigins: readonly string[],
    private readonly screen: RecordScreen,
    private readonly key: string,
    private readonly errors: LoadErrors,
  ) {
    this.announced = [{ url: initialUrl, get: true }];
    // The page script in the top frame, and its messages. Not part of the
    // option set: iOS asks about every navigation.
    this.props = {
      injectedJavaScriptBeforeContentLoaded: pageScript(inAppOrigins, key),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      onMessage: (event) => this.messaged(event.nativeEvent),
      // The library keeps the app alive and leaves the view dead
      // (RNCWebViewClient.java 268-297: it answers true, "returning false
      // would crash the app"); the view may not be used again.
      onRenderProcessGone: () => this.screen.gone(this),
      onHttpError: ({ nativeEvent: { url, statusCode } }) => {
        this.httpError = statusCode >= 400 ? { url, status: statusCode } : null;
      },
    };
  }

  /**
   * Android never reports the entry address when its page redirects: the
   * screens see it first, as on iOS, in the very form they built it.
   */
  created(): void {
    this.screen.report(this.initialUrl);
  }

  /** A navigation asked about while one the binding let go is under way is its redirect hop. */
  cause(): NavigationCause {
    return this.underWay ? 'redirect' : 'tap';
  }

  /** A navigation the link rule lets load (a GET: the system asks about no other) is reported now. */
  decided({ url }: { readonly url: string }, decision: NavigationDecision): void {
    if (decision === 'load') {
      this.announced.push({ url, get: true });
      this.underWay = true;
      this.screen.report(url);
    } else if (this.underWay) {
      // A refused hop ends its navigation: nothing of it commits.
      this.announced = [];
      this.underWay = false;
    }
  }

  loadStarted(event: NativeEventOf<'onLoadStart'>): void {
    const { url, loading } = event;
    const address = typeof url === 'string' ? url : null;
    this.httpError = null;
    const kind = this.kind(address, loading);
    this.errors.committed(address, kind === 'history move');
    if (kind !== 'new page') return;
    // No decision announced this page: the link rule decides it now, and a
    // page it would not load is stopped and left.
    if (address !== null && this.screen.decide(address, 'redirect') !== 'load') {
      this.screen.stopLoading();
      if (event.canGoBack) this.screen.goBack();
      return;
    }
    this.screen.report(address);
  }

  /**
   * The finish of an HTTP error reply that has not committed is Chromium's
   * page for an empty body: a failed load, whose error page commits next,
   * announced or not.
   */
  loadFinished({ url }: NativeEventOf<'onLoad'>): void {
    const reply = this.httpError;
    this.httpError = null;
    if (reply === null || typeof url !== 'string' || !sameAddress(url, reply.url)) return;
    this.failed = url;
    this.errors.loadFailed(
      url,
      { kind: 'not loaded', cause: `HTTP ${reply.status} without a body` },
      { ownEntry: true, form: this.posting },
    );
  }

  /** The navigation under way sends a form: the page script's post, or an unasked 307 of it. */
  private get posting(): boolean {
    return this.underWay && this.announced.at(-1)?.get === false;
  }

  /** Loading stopped: a navigation that committed no page (a download, a 204) is over. */
  loadStopped(): void {
    this.announced = [];
    this.underWay = false;
    this.errors.stopped();
  }

  loadFailed(event: NativeEventOf<'onError'>): void {
    this.failed = event.url ?? null;
    const failure = androidFailure(event);
    this.errors.loadFailed(event.url || this.initialUrl, failure, {
      ownEntry: failure.commits,
      form: this.posting,
    });
  }

  lastPage(): string | null {
    return this.committed?.get === true ? this.committed.url : null;
  }

  /**
   * A load start commits a page, so the navigations before it are over.
   * `loading` is false once the page has loaded or failed (310): for a page
   * whose load failed (the error page) and for a history move. A page that
   * nothing announced (a back/forward move, a reload, the end of a 307 of a
   * post) may answer a post, and a history move keeps its document's request.
   */
  private kind(url: string | null, loading: boolean | undefined): LoadStart {
    const announced = this.announced.splice(0);
    const moves = this.moves.splice(0);
    const underWay = this.underWay;
    const failed = this.failed;
    this.underWay = false;
    this.failed = null;
    const errorPage = url !== null && failed !== null && sameAddress(url, failed);
    const kind = this.classify(url, loading, announced, moves, underWay, errorPage);
    if (errorPage) return kind;
    if (url === null) {
      if (kind === 'new page') this.committed = null;
    } else if (kind === 'history move') {
      this.committed = { url, get: this.committed?.get ?? false };
    } else {
      const page = announced.find((address) => sameAddress(url, address.url));
      this.committed = { url, get: page?.get ?? false };
    }
    return kind;
  }

  private classify(
    url: string | null,
    loading: boolean | undefined,
    announced: readonly Page[],
    moves: readonly string[],
    underWay: boolean,
    errorPage: boolean,
  ): LoadStart {
    if (url === null) return loading === true ? 'new page' : 'history move';
    if (announced.some((address) => sameAddress(url, address.url))) return 'reported';
    if (errorPage) return 'new page';
    if (moves.some((address) => sameAddress(url, address))) return 'history move';
    return underWay || loading === true ? 'new page' : 'history move';
  }

  /**
   * A message through the library's bridge (RNCWebView.java 327-350), which
   * every frame of every origin has (250-265): a report is taken only from
   * the page script, which runs in the top frame alone. The message's `url`
   * is the origin of the frame that sent it (the system's message listener,
   * 255-256), or the top page's address on a system web view without one
   * (the older bridge, 445-453); so the origin is checked first, and the key
   * that only the page script knows tells the top frame's script from a
   * frame of the same origin, and from the page's own scripts.
   */
  private messaged({ url, data }: NativeEventOf<'onMessage'>): void {
    const origin = typeof url === 'string' ? (parsedAddress(url)?.origin ?? null) : null;
    if (origin === null || !this.inAppOrigins.includes(origin)) {
      this.screen.log(`Page message from another site ignored: ${origin ?? 'null'}`);
      return;
    }
    const report = pageReport(data, this.key);
    if (report === null) {
      this.screen.log(`Page message not from the app's page script ignored: ${origin}`);
      return;
    }
    if (report.velmoraWebView === 'history') {
      this.moves.push(report.url);
      return;
    }
    // The web view itself asks about a GET form it lets go.
    if (report.sent && report.method === 'get') return;
    const decision = this.screen.decide(report.action, 'form');
    if (!report.sent || decision !== 'load') return;
    // The page script let a form post go; it is reported now.
    this.announced.push({ url: report.action, get: false });
    this.underWay = true;
    this.screen.report(report.action);
  }
}

export const platformWebView: WebViewPlatform = {
  options: ANDROID,
  record: (initialUrl, inAppOrigins, screen, key, errors) =>
    new AndroidRecord(initialUrl, inAppOrigins, screen, key, errors),
};
