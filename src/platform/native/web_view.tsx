/**
 * The web view on Android and iOS: react-native-webview. The library has no
 * asynchronous canGoBack, so the handle answers with the last `canGoBack` the
 * web view reported with a navigation or progress event.
 *
 * Page starts: the screens watch each page that starts loading in the top
 * frame, redirect hops included, and no address a page sets through the
 * history API. The library reports them differently per platform (paths
 * under node_modules/react-native-webview; its JavaScript hands both
 * platforms' native events to onLoadStart and onShouldStartLoadWithRequest
 * alike, src/WebViewShared.tsx 40-72 and 153-163):
 * - iOS already reports what the screens watch, and the binding passes it on.
 *   Every top-frame navigation (the first load, each redirect hop, links, form
 *   posts, back/forward) is asked about in decidePolicyForNavigationAction
 *   (apple/RNCWebViewImpl.m 1328-1405; the top frame is `isTopFrame`, 1348),
 *   and its load start is sent once the app has said yes (1366-1386). There is
 *   no didStartProvisionalNavigation handler; pushState and replaceState come
 *   only as a load finish, through the library's history shim (775-783,
 *   1842-1860). A link that opens a window is asked about without a target
 *   frame (1349-1351) and, once allowed, its load start is sent; WebKit then
 *   asks for the window, and the library loads the request in this web view
 *   (390-404), which is asked about and reported again: the binding drops the
 *   first load start, so the page is reported once.
 * - Android sends a load start only from doUpdateVisitedHistory
 *   (android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
 *   73-82): one per entry of the visited history, so none for a redirect hop,
 *   and one for each pushState and replaceState (upstream issues 939, 2022 and
 *   3153, closed unfixed). The navigation decision, shouldOverrideUrlLoading
 *   (93-147, to JavaScript through the messaging module, src/WebView.android.tsx
 *   45-56 and 189-204), is asked about GET navigations of pages and each GET
 *   redirect hop, the entry page's included; the system web view does not ask
 *   about the load the app starts, history moves, reloads, form posts or the
 *   hops of a 307/308 redirect of a post. Its thread waits at most 250 ms for
 *   the answer and then loads anyway (42, 107-119), so the binding answers and
 *   reports synchronously. So on Android the binding reports: the entry
 *   address when the web view is created (its redirect would hide it, and the
 *   screens know it in this very form); each navigation the link rule lets
 *   load; each form post its page script (page_script.ts) reports; and a load
 *   start that nothing announced, when its page is loading (`loading` is the
 *   progress short of 100, 320), follows a navigation still under way, or
 *   failed (an error page: the failure comes first and `loading` is false,
 *   237-257): a back/forward move, a reload, the end of a 307 of a post. Such
 *   a page is put to the link rule as it commits; one it would not load is
 *   stopped and stepped back from. A history API call says `loading: false`
 *   once its page has loaded, and the page script reports it beforehand while
 *   the page still loads. A navigation that never commits (a download, a 204,
 *   a refused hop) ends with progress 1 (RNCWebChromeClient.java 127-141) or
 *   the refusal, and is forgotten.
 * Redirect hops and taps: iOS names a navigation's type (a tap is "click"),
 * and both bindings count a navigation asked about while one they let go is
 * still under way as its hop; the library hands on no redirect flag from
 * Android (143-147).
 * Where the platforms still differ: on Android the hops between a post and
 * the page its 307/308 ends on are never seen, nor a form or history move a
 * page makes before the page script runs; a frame's navigation that the
 * system asks about counts as a page start (the library sends no isTopFrame
 * there); on iOS a link tapped before its page has finished loading counts as
 * a hop.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import {
  WebView as LibraryWebView,
  type WebViewNavigation,
  type WebViewProps as LibraryWebViewProps,
} from 'react-native-webview';

import { pageReport, pageScript } from './page_script';
import type { Logger } from '../log';
import {
  addressForLog,
  type NavigationCause,
  type NavigationDecision,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewOptions,
  type WebViewProps,
} from '../web_view';

type Handler<K extends keyof LibraryWebViewProps> = Extract<
  LibraryWebViewProps[K],
  (event: never) => void
>;
type EventOf<K extends keyof LibraryWebViewProps> = Parameters<Handler<K>>[0];

type Group = 'all platforms' | 'Android' | 'iOS';

/**
 * One setting of the web page screens' option set: its group, the setting and
 * its value as the users and the HIS pages notice it, the library props that
 * give it (for the screen's page zoom), and how the binding honours it when
 * no prop does.
 */
export interface OptionRow {
  readonly group: Group;
  readonly setting: string;
  readonly props: (options: WebViewOptions) => Partial<LibraryWebViewProps>;
  readonly note?: string;
}

const none = (): Partial<LibraryWebViewProps> => ({});

/** The option set of every web page screen; only page zoom differs (the portal has none). */
export const OPTION_TABLE: readonly OptionRow[] = [
  {
    group: 'all platforms',
    setting: 'media playback needs a user gesture: no',
    props: () => ({ mediaPlaybackRequiresUserAction: false }),
  },
  {
    group: 'all platforms',
    setting: 'navigation interception: on, decided by the link rule',
    // Every address reaches the app's decision: the library's own list would
    // hand other schemes to the system before the app is asked.
    props: () => ({ originWhitelist: ['*'] }),
    note: 'onShouldStartLoadWithRequest asks the screen about each top-frame navigation',
  },
  {
    group: 'all platforms',
    setting: 'page zoom supported: yes, no on the portal',
    props: () => ({}),
    note: 'no prop for Android setSupportZoom, iOS has none; pinch zoom below carries it on Android',
  },
  { group: 'all platforms', setting: 'JavaScript: on', props: () => ({ javaScriptEnabled: true }) },
  {
    group: 'all platforms',
    setting: 'scripts may open windows without a user action: no',
    props: () => ({ javaScriptCanOpenWindowsAutomatically: false }),
  },
  {
    group: 'all platforms',
    setting: 'cache: on, not cleared when the web view is created',
    props: () => ({ cacheEnabled: true }),
    note: 'clearing at creation is a command the binding never sends',
  },
  {
    group: 'all platforms',
    setting: 'private (incognito) browsing: off',
    props: () => ({ incognito: false }),
  },
  {
    group: 'all platforms',
    setting: "user agent: the web view's own, nothing appended",
    props: none,
    note: 'honoured by passing no userAgent and no applicationNameForUserAgent',
  },
  {
    group: 'all platforms',
    setting: 'vertical and horizontal scroll bars: shown',
    props: () => ({ showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true }),
  },
  {
    group: 'all platforms',
    setting: "page context menu: the web view's own",
    props: none,
    note: 'honoured by passing no menuItems and no suppressMenuItems',
  },
  {
    group: 'all platforms',
    setting: 'access from file addresses to other file or web addresses: off',
    props: () => ({ allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false }),
  },
  {
    group: 'all platforms',
    setting: 'content blockers, custom schemes, injected scripts: none; pull to refresh: off',
    props: () => ({ pullToRefreshEnabled: false }),
    note: "no injectedJavaScript and no content rule lists; on Android the binding's own page script",
  },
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
    setting: "error page: the platform's own",
    props: none,
    note: "onError prevents the library's own error view",
  },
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

/**
 * Android: the page script (page_script.ts) in the top frame, and its
 * messages. Not part of the option set: iOS asks about every navigation.
 */
function androidScriptProps(origins: readonly string[]): Partial<LibraryWebViewProps> {
  return {
    injectedJavaScriptBeforeContentLoaded: pageScript(origins),
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };
}

/** The library props for a web page screen; each platform's side reads its own. */
export function libraryProps(options: WebViewOptions): LibraryWebViewProps {
  return Object.assign({}, ...OPTION_TABLE.map((row) => row.props(options)));
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});

/** The same address, however either form writes it. */
function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/** What an Android load start is: a page start reported already, a history move, or a new page. */
type AndroidLoadStart = 'reported' | 'history move' | 'new page';

/**
 * Android: the binding's record of the navigations under way, which tells
 * redirect hops from taps and which of the library's load starts are page
 * starts not yet reported (see the top of this file).
 */
class AndroidPageStarts {
  /**
   * The page starts reported since the last load start. Several: the library
   * sends no isTopFrame on Android, so a frame's navigation may be decided
   * between a page's decision and its load start.
   */
  private announced: string[];
  /** A navigation the binding let go has not yet committed a page. */
  private underWay = true;
  /** The address of a load that failed since the last load start. */
  private failed: string | null = null;
  /** Addresses the page script saw set through the history API since the last load start. */
  private moves: string[] = [];

  /** The entry address is reported when the web view is created; its load is under way. */
  constructor(initialUrl: string) {
    this.announced = [initialUrl];
  }

  /**
   * How a navigation asked about now came about. The library hands on no
   * redirect flag (shouldOverrideUrlLoading, RNCWebViewClient.java 143-147,
   * passes the address alone): a navigation asked about while one the binding
   * let go is under way is its redirect hop.
   */
  cause(): NavigationCause {
    return this.underWay ? 'redirect' : 'tap';
  }

  /** The link rule decided; a navigation it lets load is reported now. */
  decided(url: string, decision: NavigationDecision): void {
    if (decision === 'load') {
      this.announced.push(url);
      this.underWay = true;
    } else if (this.underWay) {
      // A refused hop ends its navigation: nothing of it commits.
      this.announced = [];
      this.underWay = false;
    }
  }

  /** The page script let a form post go; it is reported now. */
  posted(action: string): void {
    this.announced.push(action);
    this.underWay = true;
  }

  moved(url: string): void {
    this.moves.push(url);
  }

  loadFailed(url: string | undefined): void {
    this.failed = url ?? null;
  }

  /** Loading stopped: a navigation that committed no page (a download, a 204) is over. */
  stopped(): void {
    this.announced = [];
    this.underWay = false;
  }

  /**
   * A load start commits a page, so the navigations before it are over.
   * `loading` is false once the page has loaded or failed (320): for a page
   * whose load failed (the error page) and for a history move.
   */
  loadStarted(url: string | null, loading: boolean | undefined): AndroidLoadStart {
    const announced = this.announced.splice(0);
    const moves = this.moves.splice(0);
    const underWay = this.underWay;
    const failed = this.failed;
    this.underWay = false;
    this.failed = null;
    if (url === null) return loading === true ? 'new page' : 'history move';
    if (announced.some((address) => sameAddress(url, address))) return 'reported';
    if (failed !== null && sameAddress(url, failed)) return 'new page';
    if (moves.some((address) => sameAddress(url, address))) return 'history move';
    return underWay || loading === true ? 'new page' : 'history move';
  }
}

/**
 * iOS: which navigations the patient tapped, and which load starts are of a
 * window's request rather than of a page.
 */
class IosPageStarts {
  /** A top-frame navigation the binding let go has not finished or failed. */
  private underWay = false;
  /** Windows a link opens: the library loads them in this web view, asked about anew. */
  private windows: string[] = [];

  /**
   * How a navigation came about: WebKit's navigation type (RNCWebViewImpl.m
   * 1337-1344), where a link the patient activated is "click". A request made
   * while a navigation the binding let go is still loading is its redirect
   * hop whatever its type: WebKit may name a hop after the navigation it
   * belongs to.
   */
  cause(type: string | undefined): NavigationCause {
    if (type === 'formsubmit' || type === 'formresubmit') return 'form';
    return type === 'click' && !this.underWay ? 'tap' : 'redirect';
  }

  decided(url: string, decision: NavigationDecision, window: boolean): void {
    if (decision === 'load') {
      this.underWay = true;
      if (window) this.windows.push(url);
    } else if (this.underWay && decision === 'refuse') {
      this.underWay = false;
    }
  }

  ended(): void {
    this.underWay = false;
  }

  /** Whether the load start is a page's: the one after a window's request is not. */
  loadStarted(url: string | null): boolean {
    const index = url === null ? -1 : this.windows.indexOf(url);
    if (index === -1) return true;
    this.windows.splice(index, 1);
    return false;
  }
}

/** iOS: the request is a link's that opens a window (the library's types lack the field). */
function opensWindow(request: object): boolean {
  return 'hasTargetFrame' in request && request.hasTargetFrame === false;
}

/**
 * An address the system could not open. The platform's rejection is not
 * logged: it carries the whole address, user info and query included.
 */
function notOpened(url: string, logger: Logger): void {
  logger.log(`Link could not be opened outside: ${addressForLog(url)}`);
}

/** The web view binding of Android and iOS, writing its lines to `logger`. */
export function createNativeWebView(logger: Logger): WebViewComponent {
  return function WebView(props: WebViewProps): ReactElement {
    return <NativeWebView {...props} logger={logger} />;
  };
}

export function NativeWebView({
  initialUrl,
  options,
  onCreated,
  onLoadStart,
  decideNavigation,
  inAppOrigins,
  logger,
}: WebViewProps & { readonly logger: Logger }): ReactElement {
  const ref = useRef<LibraryWebView>(null);
  const canGoBack = useRef(false);
  const handlers = useRef({ onCreated, onLoadStart, decideNavigation });
  useEffect(() => {
    handlers.current = { onCreated, onLoadStart, decideNavigation };
  });

  // The initial request and the options are read once: a new source object
  // would make the library load the page again.
  const [created] = useState(() => {
    const android = Platform.OS === 'android';
    return {
      source: { uri: initialUrl },
      props: { ...libraryProps(options), ...(android ? androidScriptProps(inAppOrigins) : {}) },
      android: android ? new AndroidPageStarts(initialUrl) : null,
      ios: android ? null : new IosPageStarts(),
    };
  });
  const { android, ios } = created;
  const [handle] = useState<WebViewHandle>(() => ({
    canGoBack: () => Promise.resolve(canGoBack.current),
    goBack: () => ref.current?.goBack(),
    endSession: () => {
      // The cache and stored pages of the app's web views (one store per
      // app), and this view's history; cookies stay: see the README.
      ref.current?.clearCache?.(true);
      ref.current?.clearHistory?.();
    },
  }));

  useEffect(() => {
    handlers.current.onCreated(handle);
    // Android never reports the entry address when its page redirects: the
    // screens see it first, as on iOS, in the very form they built it.
    if (android !== null) handlers.current.onLoadStart(created.source.uri);
  }, [handle, android, created]);

  const remember = useCallback((state: Pick<WebViewNavigation, 'canGoBack'>) => {
    canGoBack.current = state.canGoBack;
  }, []);
  const loadStarted = useCallback(
    (event: EventOf<'onLoadStart'>) => {
      const { url, loading } = event.nativeEvent;
      const address = typeof url === 'string' ? url : null;
      if (ios !== null && !ios.loadStarted(address)) return;
      if (android !== null) {
        if (android.loadStarted(address, loading) !== 'new page') return;
        // No decision announced this page: the link rule decides it now, and
        // a page it would not load is stopped and left.
        if (address !== null && handlers.current.decideNavigation(address, 'redirect') !== 'load') {
          ref.current?.stopLoading();
          if (event.nativeEvent.canGoBack) ref.current?.goBack();
          return;
        }
      }
      handlers.current.onLoadStart(address);
    },
    [android, ios],
  );
  const finished = useCallback(() => ios?.ended(), [ios]);
  const progressed = useCallback(
    (event: EventOf<'onLoadProgress'>) => {
      remember(event.nativeEvent);
      // Loading stopped (RNCWebChromeClient.java 127-141; iOS's estimatedProgress,
      // RNCWebViewImpl.m 703-713): a navigation that committed nothing, a
      // download, a 204, is over, and iOS sends no error for it (1489-1503).
      if (event.nativeEvent.progress === 1) {
        android?.stopped();
        ios?.ended();
      }
    },
    [remember, android, ios],
  );
  const failed = useCallback(
    (event: EventOf<'onError'>) => {
      // Keeps the library's own error view (drawn by the app) off the page, so
      // the web view shows what it shows: on Android its error page.
      event.preventDefault();
      android?.loadFailed(event.nativeEvent.url);
      ios?.ended();
    },
    [android, ios],
  );
  const messaged = useCallback(
    (event: EventOf<'onMessage'>) => {
      const report = pageReport(event.nativeEvent.data);
      if (android === null || report === null) return;
      if (report.velmoraWebView === 'history') {
        android.moved(report.url);
        return;
      }
      // The web view itself asks about a GET form it lets go.
      if (report.sent && report.method === 'get') return;
      const decision = handlers.current.decideNavigation(report.action, 'form');
      if (!report.sent || decision !== 'load') return;
      android.posted(report.action);
      handlers.current.onLoadStart(report.action);
    },
    [android],
  );
  const shouldStart = useCallback<NonNullable<LibraryWebViewProps['onShouldStartLoadWithRequest']>>(
    (request) => {
      // Sub-frames (iOS tells them apart; Android's library reports every
      // navigation as the top frame's) are the page's own business.
      if (request.isTopFrame === false) return true;
      const { url } = request;
      const cause =
        android !== null ? android.cause() : (ios?.cause(request.navigationType) ?? 'tap');
      const decision = handlers.current.decideNavigation(url, cause);
      if (decision === 'open outside') Linking.openURL(url).catch(() => notOpened(url, logger));
      android?.decided(url, decision);
      // A link that opens a window is asked about without a target frame
      // (RNCWebViewImpl.m 1349); the library then loads it in this web view
      // (390-404), asked about once more, and that load start is the page's.
      ios?.decided(url, decision, opensWindow(request));
      if (decision === 'load' && android !== null) handlers.current.onLoadStart(url);
      return decision === 'load';
    },
    [android, ios, logger],
  );

  return (
    <LibraryWebView
      ref={ref}
      style={styles.webView}
      {...created.props}
      source={created.source}
      onLoadStart={loadStarted}
      onLoad={finished}
      onNavigationStateChange={remember}
      onLoadProgress={progressed}
      onError={failed}
      onMessage={android !== null ? messaged : undefined}
      onShouldStartLoadWithRequest={shouldStart}
    />
  );
}
