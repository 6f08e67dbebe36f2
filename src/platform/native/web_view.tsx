/**
 * The web view on Android and iOS: react-native-webview. The library has no
 * asynchronous canGoBack, so the handle answers with the last `canGoBack` the
 * web view reported with a navigation or progress event.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Linking, StyleSheet } from 'react-native';
import {
  WebView as LibraryWebView,
  type WebViewNavigation,
  type WebViewProps as LibraryWebViewProps,
} from 'react-native-webview';

import { log, reportUnhandled } from '../log';
import type { WebViewHandle, WebViewOptions, WebViewProps } from '../web_view';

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

/**
 * iOS: with this handler the library cancels every download a page starts
 * and hands it here; the app saves none. Android's library downloads without
 * asking (see the README).
 */
function refuseDownload(): void {
  log('A download started by the page was refused');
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
  }));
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
  }, [handle]);

  const remember = useCallback((state: Pick<WebViewNavigation, 'canGoBack'>) => {
    canGoBack.current = state.canGoBack;
  }, []);
  const loadStarted = useCallback((event: EventOf<'onLoadStart'>) => {
    const { url } = event.nativeEvent;
    handlers.current.onLoadStart(typeof url === 'string' ? url : null);
  }, []);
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
      if (decision === 'open outside') Linking.openURL(request.url).catch(reportUnhandled);
      return decision === 'load';
    },
    [],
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
      onFileDownload={refuseDownload}
    />
  );
}
