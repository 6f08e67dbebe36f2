/**
 * What each platform gives the web view binding (web_view.tsx): its group of
 * the option set and its record of the navigations under way, in
 * web_view_platform.android.ts and web_view_platform.ios.ts. Metro and the
 * Jest projects (jest-expo/android, jest-expo/ios) pick the file of the
 * platform they build for, as for React Native's own per-platform modules;
 * TypeScript reads this declaration, and each file is checked against it.
 */
import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';

import type { NavigationCause, NavigationDecision } from '../web_view';
import type { LoadErrors } from './load_errors';
import type { OptionRow } from './web_view_options';

type Handler<K extends keyof LibraryWebViewProps> = Extract<
  LibraryWebViewProps[K],
  (event: never) => void
>;
/** The event the library hands to its prop `K`. */
export type EventOf<K extends keyof LibraryWebViewProps> = Parameters<Handler<K>>[0];
/** The native event of the library's prop `K`. */
export type NativeEventOf<K extends keyof LibraryWebViewProps> = EventOf<K>['nativeEvent'];
/** A navigation the library asks about. */
export type NavigationRequest = Parameters<
  NonNullable<LibraryWebViewProps['onShouldStartLoadWithRequest']>
>[0];

/** What the binding hands a record: the screen's callbacks and the native view's commands. */
export interface RecordScreen {
  /** The screen's link rule, as the screen describes it now. */
  decide(url: string, cause: NavigationCause): NavigationDecision;
  /** A page start, to the screen's load-start handler. */
  report(url: string | null): void;
  stopLoading(): void;
  goBack(): void;
  /** A line to the binding's log. */
  log(line: string): void;
  /** The record's web view lost its renderer: the binding puts a new one in its place. */
  gone(from: NavigationRecord): void;
}

/**
 * One web view's record of the navigations under way: the binding hands it
 * each of the library's events as it comes, and the record tells redirect
 * hops from taps, which load starts are page starts, and which page a new web
 * view may come back at. Where each kind of event enters: a load error at
 * `loadFailed`, the renderer's death through the platform's prop in `props`
 * (to `screen.gone`), a page's message (Android) through `onMessage` in `props`.
 * The record tells the binding's LoadErrors what its platform's events mean
 * for the app's error page.
 */
export interface NavigationRecord {
  /**
   * Library props of the platform's own beyond the option set, read once
   * (Android: the page script and its messages).
   */
  readonly props: Partial<LibraryWebViewProps>;
  /** The web view exists. */
  created(): void;
  /** How a top-frame navigation asked about now came about. */
  cause(request: NavigationRequest): NavigationCause;
  /** The link rule decided about a top-frame navigation. */
  decided(request: NavigationRequest, decision: NavigationDecision): void;
  /** The library reported a load start. */
  loadStarted(event: NativeEventOf<'onLoadStart'>): void;
  /** The page loaded (iOS: or a page changed its address through the history API). */
  loadFinished(event: NativeEventOf<'onLoad'>): void;
  /** Loading stopped (progress 1), whether or not a page committed. */
  loadStopped(): void;
  /** A load failed. */
  loadFailed(event: NativeEventOf<'onError'>): void;
  /**
   * The last page the web view committed, when it is known to have been
   * fetched with a GET (not a form post's answer, nor a page whose load
   * failed); null otherwise.
   */
  lastPage(): string | null;
}

export interface WebViewPlatform {
  /** This platform's group of the option set. */
  readonly options: readonly OptionRow[];
  /**
   * The record of a web view created at `initialUrl`, whose pages stay in
   * `inAppOrigins`; `key` is the web view's own secret, carried by what its
   * page script reports (Android); `errors` hears of the loads that fail.
   */
  record(
    initialUrl: string,
    inAppOrigins: readonly string[],
    screen: RecordScreen,
    key: string,
    errors: LoadErrors,
  ): NavigationRecord;
}

export declare const platformWebView: WebViewPlatform;
