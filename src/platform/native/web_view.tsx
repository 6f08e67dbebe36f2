/**
 * The web view on Android and iOS: react-native-webview. The library has no
 * asynchronous canGoBack, so the handle answers with the last `canGoBack` the
 * web view reported with a navigation or progress event.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import {
  WebView as LibraryWebView,
  type WebViewNavigation,
  type WebViewProps as LibraryWebViewProps,
} from 'react-native-webview';

import type { AndroidCacheMode, WebViewHandle, WebViewOptions, WebViewProps } from '../web_view';

type Handler<K extends keyof LibraryWebViewProps> = Extract<
  LibraryWebViewProps[K],
  (event: never) => void
>;
type EventOf<K extends keyof LibraryWebViewProps> = Parameters<Handler<K>>[0];

const CACHE_MODES: Record<AndroidCacheMode, NonNullable<LibraryWebViewProps['cacheMode']>> = {
  'platform default': 'LOAD_DEFAULT',
  'cache else network': 'LOAD_CACHE_ELSE_NETWORK',
  'no cache': 'LOAD_NO_CACHE',
  'cache only': 'LOAD_CACHE_ONLY',
};

export interface OptionProps {
  readonly props: LibraryWebViewProps;
  /**
   * A failed load keeps the library's own error view (drawn by the app) off the
   * page, so the web view shows what it shows: on Android its error page.
   */
  readonly platformErrorPage: boolean;
}

/**
 * The library props for an option set. Each platform's side of the library
 * reads its own props and ignores the other's. Settings with no prop here:
 * - all.navigationInterception: the library always asks its own handler about
 *   each navigation; with every origin allowed and no app handler, each proceeds.
 * - all.clearCacheOnCreate (false), all.userAgent ("own"), all.contextMenu
 *   ("own"), all.contentBlockers, all.customSchemes, all.injectedScripts
 *   ("none"): honoured by passing nothing.
 * - all.pageZoom: no prop for Android's setSupportZoom; on Android it turns
 *   pinch zoom off with the built-in zoom; iOS has no zoom prop at all.
 * - android.nativeViewEmbedding: React Native always places the native view
 *   into the view hierarchy.
 * - android.databaseStorage: no prop for setDatabaseEnabled.
 * - android.mixedContent ("platform default"): the library starts at
 *   MIXED_CONTENT_NEVER_ALLOW, the platform's own default.
 * - android.safeBrowsing: no prop; the system web view has it on by default.
 * - ios.minimumZoomScale, ios.maximumZoomScale, ios.pageZoomFactor,
 *   ios.scrollsToTop, ios.forcedBouncing: no props; WebKit's and UIKit's own
 *   values apply.
 */
export function libraryProps(options: WebViewOptions): OptionProps {
  const { all, android, ios } = options;
  return {
    platformErrorPage: android.platformErrorPage,
    props: {
      // all platforms
      mediaPlaybackRequiresUserAction: all.mediaPlaybackNeedsGesture,
      originWhitelist: ['*'],
      javaScriptEnabled: all.javaScript,
      javaScriptCanOpenWindowsAutomatically: all.scriptsOpenWindowsUnprompted,
      cacheEnabled: all.cache,
      incognito: all.privateBrowsing,
      showsVerticalScrollIndicator: all.verticalScrollBar,
      showsHorizontalScrollIndicator: all.horizontalScrollBar,
      allowFileAccessFromFileURLs: all.fileAddressAccess,
      allowUniversalAccessFromFileURLs: all.fileAddressAccess,
      pullToRefreshEnabled: all.pullToRefresh,
      // Android
      domStorageEnabled: android.domStorage,
      thirdPartyCookiesEnabled: android.crossSiteCookies,
      cacheMode: CACHE_MODES[android.cacheMode],
      setBuiltInZoomControls: all.pageZoom && android.pinchZoom,
      setDisplayZoomControls: android.zoomButtons,
      textZoom: android.textZoomPercent,
      scalesPageToFit: android.wideViewportAndOverview,
      geolocationEnabled: android.geolocation,
      saveFormDataDisabled: !android.saveFormData,
      setSupportMultipleWindows: android.multipleWindows,
      // iOS
      allowsInlineMediaPlayback: ios.inlineMediaPlayback,
      allowsAirPlayForMediaPlayback: ios.airPlay,
      allowsPictureInPictureMediaPlayback: ios.pictureInPicture,
      allowsBackForwardNavigationGestures: ios.backForwardGestures,
      allowsLinkPreview: ios.linkPreview,
      fraudulentWebsiteWarningEnabled: ios.fraudulentWebsiteWarning,
      sharedCookiesEnabled: ios.sharedCookies,
      dataDetectorTypes: ios.dataDetectors.length === 0 ? 'none' : [...ios.dataDetectors],
      contentInsetAdjustmentBehavior: ios.contentInsetAdjustment,
      pagingEnabled: ios.paging,
      directionalLockEnabled: ios.directionalLock,
      limitsNavigationsToAppBoundDomains: ios.appBoundDomainsOnly,
      enableApplePay: ios.applePay,
    },
  };
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});

export function NativeWebView({
  initialUrl,
  options,
  onCreated,
  onLoadStart,
}: WebViewProps): ReactElement {
  const ref = useRef<LibraryWebView>(null);
  const canGoBack = useRef(false);
  const handlers = useRef({ onCreated, onLoadStart });
  useEffect(() => {
    handlers.current = { onCreated, onLoadStart };
  });

  // The initial request and the options are read once: a new source object
  // would make the library load the page again.
  const [created] = useState(() => ({
    source: { uri: initialUrl },
    ...libraryProps(options),
  }));
  const [handle] = useState<WebViewHandle>(() => ({
    canGoBack: () => Promise.resolve(canGoBack.current),
    goBack: () => ref.current?.goBack(),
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
  const failed = useCallback(
    (event: EventOf<'onError'>) => {
      if (created.platformErrorPage) event.preventDefault();
    },
    [created],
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
    />
  );
}
