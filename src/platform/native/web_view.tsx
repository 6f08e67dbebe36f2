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
 *   1842-1860).
 * - Android sends a load start only from doUpdateVisitedHistory
 *   (android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
 *   73-82): one per entry of the visited history, so none for a redirect hop,
 *   and one for each pushState and replaceState (upstream issues 939, 2022 and
 *   3153, closed unfixed). The navigation decision, shouldOverrideUrlLoading
 *   (93-147, to JavaScript through the messaging module, src/WebView.android.tsx
 *   45-56 and 189-204), is asked about page navigations and each redirect hop,
 *   the entry page's included; the system web view does not ask about the load
 *   the app starts, history moves, reloads or form posts. Its thread waits at
 *   most 250 ms for the answer and then loads anyway (42, 107-119), so the
 *   binding answers and reports synchronously. So on Android the binding
 *   reports: the entry address when the web view is created (its redirect
 *   would hide it, and the screens know it in this very form); each navigation
 *   the link rule lets load; and a load start that no decision announced, when
 *   its page is loading (`loading` is the progress short of 100, 320): a
 *   history move, a reload, a form post. The history API changes the address of
 *   a page that has loaded, so its load start says `loading: false`. The load
 *   start after a decided navigation is that navigation again: not reported.
 * Where the platforms still differ: on Android a redirected form post is seen
 * from its first hop on, a history API call made while the page is still
 * loading counts as a page start, and so does a frame's navigation that the
 * system asks about (the library sends no isTopFrame there).
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import {
  WebView as LibraryWebView,
  type WebViewNavigation,
  type WebViewProps as LibraryWebViewProps,
} from 'react-native-webview';

import { log } from '../log';
import {
  addressForLog,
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
    note: 'no injectedJavaScript and no content rule lists are passed',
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

/**
 * Android: which of the library's load starts are page starts not yet
 * reported (see the top of this file).
 */
class AndroidPageStarts {
  /**
   * The page starts reported since the last load start. Several: the library
   * sends no isTopFrame on Android, so a frame's navigation may be decided
   * between a page's decision and its load start.
   */
  private readonly announced: string[];

  /** The entry address is reported when the web view is created. */
  constructor(initialUrl: string) {
    this.announced = [initialUrl];
  }

  /** The link rule let a navigation (a page's, or a redirect hop) load; it is reported now. */
  decided(url: string): void {
    this.announced.push(url);
  }

  /**
   * A load start: whether it is a page start of its own. It commits a page,
   * so the decisions before it are over either way.
   */
  loadStarted(url: string | null, loading: boolean | undefined): boolean {
    const announced = this.announced.splice(0);
    if (url !== null && announced.some((address) => sameAddress(url, address))) return false;
    return loading === true;
  }
}

/**
 * An address the system could not open. The platform's rejection is not
 * logged: it carries the whole address, user info and query included.
 */
function notOpened(url: string): void {
  log(`Link could not be opened outside: ${addressForLog(url)}`);
}

export function NativeWebView({
  initialUrl,
  options,
  onCreated,
  onLoadStart,
  decideNavigation,
}: WebViewProps): ReactElement {
  const ref = useRef<LibraryWebView>(null);
  const canGoBack = useRef(false);
  const handlers = useRef({ onCreated, onLoadStart, decideNavigation });
  useEffect(() => {
    handlers.current = { onCreated, onLoadStart, decideNavigation };
  });

  // The initial request and the options are read once: a new source object
  // would make the library load the page again.
  const [created] = useState(() => ({
    source: { uri: initialUrl },
    props: libraryProps(options),
    pageStarts: Platform.OS === 'android' ? new AndroidPageStarts(initialUrl) : null,
  }));
  const { pageStarts } = created;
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
    if (pageStarts !== null) handlers.current.onLoadStart(created.source.uri);
  }, [handle, pageStarts, created]);

  const remember = useCallback((state: Pick<WebViewNavigation, 'canGoBack'>) => {
    canGoBack.current = state.canGoBack;
  }, []);
  const loadStarted = useCallback(
    (event: EventOf<'onLoadStart'>) => {
      const { url, loading } = event.nativeEvent;
      const address = typeof url === 'string' ? url : null;
      if (pageStarts !== null && !pageStarts.loadStarted(address, loading)) return;
      handlers.current.onLoadStart(address);
    },
    [pageStarts],
  );
  const progressed = useCallback(
    (event: EventOf<'onLoadProgress'>) => remember(event.nativeEvent),
    [remember],
  );
  const failed = useCallback((event: EventOf<'onError'>) => {
    // Keeps the library's own error view (drawn by the app) off the page, so
    // the web view shows what it shows: on Android its error page.
    event.preventDefault();
  }, []);
  const shouldStart = useCallback<NonNullable<LibraryWebViewProps['onShouldStartLoadWithRequest']>>(
    (request) => {
      // Sub-frames (iOS tells them apart; Android's library reports every
      // navigation as the top frame's) are the page's own business.
      if (request.isTopFrame === false) return true;
      const decision = handlers.current.decideNavigation(request.url);
      if (decision === 'open outside') {
        const { url } = request;
        Linking.openURL(url).catch(() => notOpened(url));
      }
      if (decision === 'load' && pageStarts !== null) {
        pageStarts.decided(request.url);
        handlers.current.onLoadStart(request.url);
      }
      return decision === 'load';
    },
    [pageStarts],
  );

  return (
    <LibraryWebView
      ref={ref}
      style={styles.webView}
      {...created.props}
      source={created.source}
      onLoadStart={loadStarted}
      onNavigationStateChange={remember}
      onLoadProgress={progressed}
      onError={failed}
      onShouldStartLoadWithRequest={shouldStart}
    />
  );
}
