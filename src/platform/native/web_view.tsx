/**
 * The web view on Android and iOS: react-native-webview. The library has no
 * asynchronous canGoBack, so the handle answers with the last `canGoBack` the
 * web view reported with a navigation or progress event.
 *
 * Page starts: the screens watch each page that starts loading in the top
 * frame, redirect hops included, and no address a page sets through the
 * history API. The library reports them differently per platform; its
 * JavaScript hands both platforms' native events to onLoadStart and
 * onShouldStartLoadWithRequest alike (node_modules/react-native-webview,
 * src/WebViewShared.tsx 40-72 and 153-163). So this component hands each
 * event to the record of its platform (web_view_platform.android.ts,
 * web_view_platform.ios.ts), which reports the page starts; the component
 * keeps what both share: the option set's common group, the link rule's
 * answer, links handed to the system, `canGoBack`, and the library's own
 * error view kept off the page.
 * Redirect hops and taps: iOS names a navigation's type (a tap is "click"),
 * and both records count a navigation asked about while one they let go is
 * still under way as its hop.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Linking, StyleSheet } from 'react-native';
import {
  WebView as LibraryWebView,
  type WebViewNavigation,
  type WebViewProps as LibraryWebViewProps,
} from 'react-native-webview';

import { ALL_PLATFORMS, propsOf, type OptionRow } from './web_view_options';
import {
  platformWebView,
  type EventOf,
  type NavigationRequest,
  type RecordScreen,
} from './web_view_platform';
import type { Logger } from '../log';
import {
  addressForLog,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewOptions,
  type WebViewProps,
} from '../web_view';

/** The option set as this platform's web view reads it: the rows for all platforms, then its own. */
export const OPTION_TABLE: readonly OptionRow[] = [...ALL_PLATFORMS, ...platformWebView.options];

/** The library props of the option set for a web page screen. */
export function libraryProps(options: WebViewOptions): LibraryWebViewProps {
  return propsOf(OPTION_TABLE, options);
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});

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

  // What the record calls: the screen's handlers as they stand, the view's commands.
  const [screen] = useState<RecordScreen>(() => ({
    decide: (url, cause) => handlers.current.decideNavigation(url, cause),
    report: (url) => handlers.current.onLoadStart(url),
    stopLoading: () => ref.current?.stopLoading(),
    goBack: () => ref.current?.goBack(),
  }));
  // The initial request, the options and the record are made once: a new
  // source object would make the library load the page again.
  const [created] = useState(() => {
    const record = platformWebView.record(initialUrl, inAppOrigins, screen);
    return {
      source: { uri: initialUrl },
      props: { ...libraryProps(options), ...record.props },
      record,
    };
  });
  const { record } = created;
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
    record.created();
  }, [handle, record]);

  const remember = useCallback((state: Pick<WebViewNavigation, 'canGoBack'>) => {
    canGoBack.current = state.canGoBack;
  }, []);
  const loadStarted = useCallback(
    (event: EventOf<'onLoadStart'>) => record.loadStarted(event.nativeEvent),
    [record],
  );
  const finished = useCallback(() => record.loadFinished(), [record]);
  const progressed = useCallback(
    (event: EventOf<'onLoadProgress'>) => {
      remember(event.nativeEvent);
      // Loading stopped (RNCWebChromeClient.java 127-141; iOS's estimatedProgress,
      // RNCWebViewImpl.m 703-713).
      if (event.nativeEvent.progress === 1) record.loadStopped();
    },
    [remember, record],
  );
  const failed = useCallback(
    (event: EventOf<'onError'>) => {
      // Keeps the library's own error view (drawn by the app) off the page, so
      // the web view shows what it shows: on Android its error page.
      event.preventDefault();
      record.loadFailed(event.nativeEvent);
    },
    [record],
  );
  const shouldStart = useCallback(
    (request: NavigationRequest) => {
      // Sub-frames (iOS tells them apart; Android's library reports every
      // navigation as the top frame's) are the page's own business.
      if (request.isTopFrame === false) return true;
      const { url } = request;
      const decision = handlers.current.decideNavigation(url, record.cause(request));
      if (decision === 'open outside') Linking.openURL(url).catch(() => notOpened(url, logger));
      record.decided(request, decision);
      return decision === 'load';
    },
    [record, logger],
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
      onShouldStartLoadWithRequest={shouldStart}
    />
  );
}
