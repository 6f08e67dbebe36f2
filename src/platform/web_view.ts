/**
 * The embedded web view, as the web page screens use it: created once with an
 * initial address and an option set, it reports its creation with a handle and
 * every page that starts loading; the handle answers whether the page history
 * holds an earlier page and goes back to it.
 *
 * A binding reads `initialUrl` and `options` when it is created and never again:
 * describing the screen anew hands the same values and must neither reload nor
 * reconfigure the page. It keeps its own page history (the browser preview's
 * iframe keeps a page stack of its own).
 */
import { createElement, useState, type ComponentType, type ReactElement } from 'react';

import { createSlot } from './slot';

export interface WebViewHandle {
  /** Completes with true when the history holds a page before the current one. */
  canGoBack(): Promise<boolean>;
  /** Shows the previous page of the history; not waited for. */
  goBack(): void;
}

/** Settings for every platform. */
export interface WebViewCommonOptions {
  /** Audio and video wait for a tap before they play. */
  readonly mediaPlaybackNeedsGesture: boolean;
  /**
   * Each navigation is offered to the app before it happens. The app never
   * decides, so every navigation proceeds.
   */
  readonly navigationInterception: true;
  readonly pageZoom: boolean;
  readonly javaScript: boolean;
  /** Scripts may open windows without a user action. */
  readonly scriptsOpenWindowsUnprompted: boolean;
  readonly cache: boolean;
  readonly clearCacheOnCreate: false;
  readonly privateBrowsing: boolean;
  /** The web view's own user agent, unchanged, with nothing appended. */
  readonly userAgent: 'own';
  readonly verticalScrollBar: boolean;
  readonly horizontalScrollBar: boolean;
  /** The web view's own page context menu, not disabled. */
  readonly contextMenu: 'own';
  /** Pages at file addresses may reach other file or web addresses. */
  readonly fileAddressAccess: boolean;
  readonly contentBlockers: 'none';
  readonly customSchemes: 'none';
  readonly injectedScripts: 'none';
  readonly pullToRefresh: boolean;
}

export type AndroidCacheMode =
  'platform default' | 'cache else network' | 'no cache' | 'cache only';

export interface WebViewAndroidOptions {
  /** A native view in the screen's view hierarchy, not drawn into an off-screen texture. */
  readonly nativeViewEmbedding: true;
  readonly domStorage: boolean;
  readonly databaseStorage: boolean;
  /** Cookies set by sites other than the page's own. */
  readonly crossSiteCookies: boolean;
  readonly cacheMode: AndroidCacheMode;
  /** Pinch zoom, where the page may be zoomed at all. */
  readonly pinchZoom: boolean;
  /** The on-screen zoom buttons. */
  readonly zoomButtons: boolean;
  readonly textZoomPercent: number;
  /** A page's viewport width is honoured and the page first shows zoomed out to fit. */
  readonly wideViewportAndOverview: boolean;
  readonly mixedContent: 'platform default';
  readonly safeBrowsing: boolean;
  readonly geolocation: boolean;
  readonly saveFormData: boolean;
  /** Pages may open a second web view window. */
  readonly multipleWindows: boolean;
  /** A page that fails to load shows the platform's own error page. */
  readonly platformErrorPage: boolean;
}

export type DataDetector = 'phoneNumber' | 'link' | 'address' | 'calendarEvent';

export interface WebViewIosOptions {
  readonly inlineMediaPlayback: boolean;
  readonly airPlay: boolean;
  readonly pictureInPicture: boolean;
  readonly backForwardGestures: boolean;
  readonly linkPreview: boolean;
  readonly fraudulentWebsiteWarning: boolean;
  readonly sharedCookies: boolean;
  /** Texts turned into links; empty for none. */
  readonly dataDetectors: readonly DataDetector[];
  readonly minimumZoomScale: number;
  readonly maximumZoomScale: number;
  readonly pageZoomFactor: number;
  readonly contentInsetAdjustment: 'never' | 'automatic' | 'scrollableAxes' | 'always';
  /** A tap on the status bar scrolls the page to its top. */
  readonly scrollsToTop: boolean;
  readonly forcedBouncing: boolean;
  readonly paging: boolean;
  readonly directionalLock: boolean;
  readonly appBoundDomainsOnly: boolean;
  readonly applePay: boolean;
}

/** The option set: read at creation, each platform reading its own group and the common one. */
export interface WebViewOptions {
  readonly all: WebViewCommonOptions;
  readonly android: WebViewAndroidOptions;
  readonly ios: WebViewIosOptions;
}

export interface WebViewProps {
  /** Loaded once, when the web view is created, as an ordinary page load. */
  readonly initialUrl: string;
  readonly options: WebViewOptions;
  /** Called once, after the web view exists. */
  readonly onCreated: (handle: WebViewHandle) => void;
  /** Called for every page that starts loading, the first included; null when there is no address. */
  readonly onLoadStart: (url: string | null) => void;
}

export type WebViewComponent = ComponentType<WebViewProps>;

export const webViewSlot = createSlot<WebViewComponent>('web view');

/**
 * The installed web view. The binding is taken once per mounted web view, so a
 * later change of the slot can never swap (and so recreate) a live one.
 */
export function WebView(props: WebViewProps): ReactElement {
  const [Binding] = useState(() => webViewSlot.get());
  return createElement(Binding, props);
}
