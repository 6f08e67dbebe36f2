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
 * src/WebViewShared.tsx 38-66 and 145-155). So this component hands each
 * event to the record of its platform (web_view_platform.android.ts,
 * web_view_platform.ios.ts), which reports the page starts; the component
 * keeps what both share: the option set's common group, the link rule's
 * answer, links handed to the system, `canGoBack`, and the app's own page
 * where a load failed (load_errors.ts) in place of the library's error view.
 * Redirect hops and taps: iOS names a navigation's type (a tap is "click"),
 * and both records count a navigation asked about while one they let go is
 * still under way as its hop.
 */
import React, {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { uuid } from 'expo';
import { StyleSheet } from 'react-native';
import {
  WebView as LibraryWebView,
  type WebViewNavigation,
  type WebViewProps as LibraryWebViewProps,
} from 'react-native-webview';

import { LoadErrors } from './load_errors';
import { createNativeOpenOutside } from './open_outside';
import { ALL_PLATFORMS, propsOf, type OptionRow } from './web_view_options';
import {
  platformWebView,
  type EventOf,
  type NavigationRecord,
  type NavigationRequest,
  type RecordScreen,
} from './web_view_platform';
import { LoadErrorCover } from '../load_error_cover';
import type { Logger } from '../log';
import {
  isWebUrl,
  parsedAddress,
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
 * A web view's own key for what its page script reports: random, from the
 * system's generator (expo-modules-core's uuidv4: Java's UUID.randomUUID,
 * Swift's UUID()), so that no page or frame can guess it.
 */
function systemKey(): string {
  return uuid.v4();
}

/**
 * The web view binding of Android and iOS, writing its lines to `logger`;
 * `newKey` makes each web view's key (tests give one of their own: Jest has
 * no native generator).
 */
export function createNativeWebView(
  logger: Logger,
  newKey: () => string = systemKey,
): WebViewComponent {
  return function WebView(props: WebViewProps): ReactElement {
    return <NativeWebView {...props} logger={logger} newKey={newKey} />;
  };
}

/** One library web view: its key, its first page, its record and its props, made once for it. */
interface View {
  readonly key: number;
  readonly source: { readonly uri: string };
  readonly record: NavigationRecord;
  readonly props: LibraryWebViewProps;
}

interface Created {
  readonly options: WebViewOptions;
  readonly origins: readonly string[];
  readonly screen: RecordScreen;
  /** The key of what the page script reports, one for every view of this web view. */
  readonly key: string;
  /** The app's page where a load failed, for every view of this web view. */
  readonly errors: LoadErrors;
}

/** The library web view `key`, loading `url`, with a record of its own. */
function newView(key: number, url: string, { options, origins, screen, ...made }: Created): View {
  const record = platformWebView.record(url, origins, screen, made.key, made.errors);
  return {
    key,
    source: { uri: url },
    record,
    props: { ...libraryProps(options), ...record.props },
  };
}

/** The page, when it is one of `origins`. */
function inOrigins(page: string | null, origins: readonly string[]): string | null {
  const url = page === null ? null : parsedAddress(page);
  return url !== null && isWebUrl(url) && origins.includes(url.origin) ? page : null;
}

export function NativeWebView({
  initialUrl,
  options,
  onCreated,
  onLoadStart,
  decideNavigation,
  inAppOrigins,
  onRendererGone,
  renderLoadError,
  logger,
  newKey,
}: WebViewProps & { readonly logger: Logger; readonly newKey: () => string }): ReactElement {
  // react-native-webview 14 types the class's props as WebViewProps & P, P
  // undefined unless named (index.d.ts 8), which leaves no props at all.
  const ref = useRef<LibraryWebView<object>>(null);
  const canGoBack = useRef(false);
  const handlers = useRef({ onCreated, onLoadStart, decideNavigation, onRendererGone });
  useEffect(() => {
    handlers.current = { onCreated, onLoadStart, decideNavigation, onRendererGone };
  });
  /** The record of the library view on screen; null once it is gone or replaced. */
  const live = useRef<NavigationRecord | null>(null);
  /** Puts a new library view at the address in place of the one on screen. */
  const replaceView = useRef<(url: string) => void>(() => undefined);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [openOutside] = useState(() => createNativeOpenOutside(logger));

  // The options and origins are read once. What the records call: the
  // screen's handlers as they stand, the view's commands, and the death of
  // the renderer. A dead view may not be used again: it is replaced by a new
  // one (a new key; Android's library destroys the one it drops,
  // RNCWebViewManagerImpl.kt 278-281) at the page the screen answers, or left
  // to the screen, which is closing. A view already replaced or gone is not
  // taken at its word: iOS's library reports a view it tears down as
  // terminated (RNCWebView.mm 77-80, RNCWebViewImpl.m 625-651).
  const [created] = useState<Created>(() => {
    const made: Created = {
      options,
      origins: inAppOrigins,
      screen: {
        decide: (url, cause) => handlers.current.decideNavigation(url, cause),
        report: (url) => handlers.current.onLoadStart(url),
        stopLoading: () => ref.current?.stopLoading(),
        goBack: () => ref.current?.goBack(),
        log: (line) => logger.log(line),
        gone: (from) => {
          if (from !== live.current) return;
          live.current = null;
          const lastPage = inOrigins(from.lastPage(), made.origins);
          const restart = handlers.current.onRendererGone(lastPage);
          if (restart === null) return;
          canGoBack.current = false;
          replaceView.current(restart);
        },
      },
      key: newKey(),
      errors: new LoadErrors((line) => logger.log(line), redraw),
    };
    return made;
  });
  // A new source object would make the library load the page again: each
  // view keeps the one it was made with.
  const [view, setView] = useState(() => newView(0, initialUrl, created));
  const { record } = view;
  const { errors } = created;
  const [handle] = useState<WebViewHandle>(() => ({
    canGoBack: () => Promise.resolve(errors.canGoBack(canGoBack.current)),
    goBack: () => {
      if (errors.goBack()) ref.current?.goBack();
    },
    endSession: () => {
      // The cache and stored pages of the app's web views (one store per
      // app), and this view's history; cookies stay: see the README.
      ref.current?.clearCache?.(true);
      ref.current?.clearHistory?.();
    },
  }));

  useEffect(() => {
    replaceView.current = (url) => setView((dead) => newView(dead.key + 1, url, created));
  }, [created]);
  useEffect(() => {
    handlers.current.onCreated(handle);
  }, [handle]);
  useEffect(() => {
    live.current = record;
    errors.newView();
    record.created();
    return () => {
      if (live.current === record) live.current = null;
    };
  }, [record, errors]);

  // "Try again" on the app's page (load_errors.ts).
  const firstPage = view.source.uri;
  const retry = useCallback(() => {
    const action = errors.retry();
    switch (action?.do) {
      case 'recreate':
        canGoBack.current = false;
        replaceView.current(firstPage);
        return;
      case 'reload':
        ref.current?.reload();
        return;
      case 'load':
        // The page beneath is the web view's current one: it navigates, asked
        // about as any navigation. A string in JSON is a script's string.
        ref.current?.injectJavaScript(`location.assign(${JSON.stringify(action.address)});true;`);
        return;
      case 'back':
        ref.current?.goBack();
        return;
      case 'dismiss':
      case undefined:
        return;
    }
  }, [errors, firstPage]);

  const remember = useCallback((state: Pick<WebViewNavigation, 'canGoBack'>) => {
    canGoBack.current = state.canGoBack;
  }, []);
  const loadStarted = useCallback(
    (event: EventOf<'onLoadStart'>) => record.loadStarted(event.nativeEvent),
    [record],
  );
  const finished = useCallback(
    (event: EventOf<'onLoad'>) => record.loadFinished(event.nativeEvent),
    [record],
  );
  const progressed = useCallback(
    (event: EventOf<'onLoadProgress'>) => {
      remember(event.nativeEvent);
      // Loading stopped (RNCWebChromeClient.java 124-138; iOS's estimatedProgress,
      // RNCWebViewImpl.m 717-727).
      if (event.nativeEvent.progress === 1) record.loadStopped();
    },
    [remember, record],
  );
  const failed = useCallback(
    (event: EventOf<'onError'>) => {
      // Keeps the library's own error view (its domain, code and description)
      // off the page: the app's page stands in its place.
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
      if (decision === 'open outside') openOutside(url);
      record.decided(request, decision);
      return decision === 'load';
    },
    [record, openOutside],
  );

  const shown = errors.shown;
  return (
    <LoadErrorCover failed={shown === null ? null : { ...shown, retry }} render={renderLoadError}>
      <LibraryWebView<object>
        key={view.key}
        ref={ref}
        style={styles.webView}
        {...view.props}
        source={view.source}
        onLoadStart={loadStarted}
        onLoad={finished}
        onNavigationStateChange={remember}
        onLoadProgress={progressed}
        onError={failed}
        onShouldStartLoadWithRequest={shouldStart}
      />
    </LoadErrorCover>
  );
}
