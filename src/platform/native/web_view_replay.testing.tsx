/**
 * Replays the native events react-native-webview 14.0.1 sends, through the
 * library's own JavaScript of the platform the Jest project runs as, into the
 * binding; what the binding reports, decides and commands comes back.
 *
 * What each platform sends (library files under node_modules/react-native-webview):
 * - iOS (apple/RNCWebViewImpl.m): every top-frame navigation, the first load,
 *   each redirect hop, form posts and back/forward included, is asked about
 *   (decidePolicyForNavigationAction, 1342-1419) with WebKit's navigation type,
 *   and its load start follows the app's "yes" (1386-1395); a failed load is an
 *   error (didFailProvisionalNavigation, 1498-1527) whose address is the web
 *   view's, the page still committed or none (baseEvent, 1146-1156); an HTTP
 *   error reply sends its status first (1461-1471); history.pushState and
 *   replaceState send only a load finish (the history shim, 790-796 and
 *   1857-1874). A link that opens a window is asked about without a target
 *   frame (1363); once allowed, WebKit asks for the window and the library
 *   loads the request in the same web view instead (390-404), which is asked
 *   about once more.
 * - Android (android/.../RNCWebViewClient.java): a load start for each entry
 *   of the visited history (doUpdateVisitedHistory, 66-75), pushState and
 *   replaceState included, with `loading` false once the page has loaded or
 *   failed (310); a failed load sends a finish and an error first (229-249),
 *   a TLS failure so too (onReceivedSslError, 150-213), and Chromium's error
 *   page commits next but for a TLS failure; an HTTP error reply sends its
 *   status first (251-266), and without a body Chromium's error page for it
 *   sends a finish before it commits;
 *   the system web view asks (shouldOverrideUrlLoading, 86-139) about GET
 *   navigations of pages and about each GET redirect hop, the entry load's
 *   too, but not about the entry load itself, back/forward moves, reloads,
 *   form posts or the hops of a 307/308 redirect of a post. A navigation that
 *   never commits (a download, a 204) ends with progress 1
 *   (RNCWebChromeClient.java 124-138) and no load start. Messages of the
 *   binding's page script arrive as onMessage (RNCWebView.java 327-366).
 * - A renderer that dies: Android's onRenderProcessGone (RNCWebViewClient.java
 *   268-297, with `didCrash`), iOS's onContentProcessDidTerminate
 *   (RNCWebViewImpl.m 1441-1448); nothing else comes from that view.
 */
import { act, fireEvent, render, type screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Linking, Platform, Pressable, Text } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { NativeWebView } from './web_view';
import { captureLog } from '../log.fake';
import type { FailedLoad, NavigationCause, NavigationDecision, WebViewHandle } from '../web_view';

export const HIS = 'https://his.velmora.example';
// The patient's e-mail holds "signin": the entry address is the app's own.
export const ENTRY = `${HIS}/his/outpatient/API/redirectIndex.csp?email=signin.ana%40clinic.example&password=Secret-1`;

/** The key the replayed web view gives its page script. */
export const KEY = 'replayed-web-view-key';

export type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'other';

/** The ways a top-frame load fails at the network level. */
export type FailureKind =
  'no connection' | 'name not found' | 'refused' | 'time-out' | 'TLS' | 'redirect';

export const FAILURE_KINDS: readonly FailureKind[] = [
  'no connection',
  'name not found',
  'refused',
  'time-out',
  'TLS',
  'redirect',
];

/**
 * What the library sends for each: on Android WebViewClient's code and
 * Chromium's net error name (ErrorCodeConversionHelper), for TLS
 * SslError.SSL_UNTRUSTED and the library's words (RNCWebViewClient.java
 * 166-193); on iOS NSURLErrorDomain's code and its localized description.
 */
const NATIVE_ERRORS: Record<
  FailureKind,
  { readonly android: object; readonly ios: { code: number; description: string } }
> = {
  'no connection': {
    android: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    ios: { code: -1009, description: 'The Internet connection appears to be offline.' },
  },
  'name not found': {
    android: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ios: { code: -1003, description: 'A server with the specified hostname could not be found.' },
  },
  refused: {
    android: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    ios: { code: -1004, description: 'Could not connect to the server.' },
  },
  'time-out': {
    android: { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' },
    ios: { code: -1001, description: 'The request timed out.' },
  },
  TLS: {
    android: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
    ios: {
      code: -1202,
      description:
        'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “his.velmora.example” which could put your confidential information at risk.',
    },
  },
  redirect: {
    android: { code: -9, description: 'net::ERR_TOO_MANY_REDIRECTS' },
    ios: { code: -1007, description: 'too many HTTP redirects' },
  },
};

/** One thing the native side does, in the order it happens. */
export type Step =
  /**
   * The web view asks about a navigation (iOS names its kind): the top
   * frame's, with `frame` a frame's inside the page, with `window` (iOS) a
   * link's that opens a window.
   */
  | {
      readonly ask: string;
      readonly type?: NavigationType;
      readonly frame?: boolean;
      readonly window?: boolean;
    }
  /** Android: an entry of the visited history, as a load start. */
  | { readonly history: string; readonly loading?: boolean }
  /** The page has loaded, or (iOS) the page changed its address through the history API. */
  | { readonly finish: string }
  /**
   * The load failed (by default for want of a connection): on Android the
   * error page's entry commits next ({ history, loading: false }) but for TLS.
   */
  | { readonly failed: string; readonly as?: FailureKind }
  /** An HTTP error reply of the top frame; without a body, Chromium's page for it finishes (Android). */
  | { readonly httpError: string; readonly status: number; readonly body: boolean }
  /** The patient presses "Try again" on the app's error page. */
  | { readonly retry: true }
  /** Loading stopped without a page (a download, a 204): progress 1. */
  | { readonly stopped: true }
  /** Android: the page script saw a form sent (`sent: false`: it held the form back). */
  | {
      readonly posted: string;
      readonly method?: 'get' | 'post';
      readonly sent?: boolean;
    }
  /** Android: the page script saw a history API call, before it was made. */
  | { readonly moved: string }
  /**
   * Android: a message through the library's bridge as any frame may post it:
   * `data` as posted, `from` the origin of the frame that posted it.
   */
  | { readonly message: unknown; readonly from: string }
  /** The app steps back through the handle (the back button). */
  | { readonly back: true }
  /** The renderer dies (Android's render process, iOS's web content process). */
  | { readonly gone: true };

export interface Sequences {
  readonly android: readonly Step[];
  readonly ios: readonly Step[];
}

export function after(first: Sequences, then: Sequences): Sequences {
  return { android: [...first.android, ...then.android], ios: [...first.ios, ...then.ios] };
}

export const HOME = `${HIS}/his/outpatient/portal/index.csp`;

/** The portal's entry page, redirected to its home page. */
export const ENTERED: Sequences = {
  android: [{ ask: HOME }, { history: HOME }, { finish: HOME }],
  ios: [{ ask: ENTRY, type: 'other' }, { ask: HOME, type: 'other' }, { finish: HOME }],
};

/** A link rule for the replay: HIS pages load, other web pages go outside on a tap. */
export function rule(url: string, cause: NavigationCause = 'tap'): NavigationDecision {
  if (url.startsWith(`${HIS}/`) || url === 'about:blank') return 'load';
  return url.startsWith('https://') && cause === 'tap' ? 'open outside' : 'refuse';
}

export const platform = Platform.OS === 'android' ? 'android' : 'ios';

export type Command = 'goBack' | 'stopLoading' | 'reload' | 'injectJavaScript';

export interface Replayed {
  /** The page starts reported, in order. */
  readonly starts: (string | null)[];
  /** The addresses handed to the system. */
  readonly opened: string[];
  /** The commands the binding sent the native view. */
  readonly commands: Command[];
  /** The navigations the app was asked about, with their cause. */
  readonly asked: [string, NavigationCause][];
  /** The last page the binding handed on each time the renderer died. */
  readonly gone: (string | null)[];
  /** The first page of each native view, the first one's included. */
  readonly views: string[];
  /** The binding's log lines. */
  readonly lines: readonly string[];
  /** The scripts the binding had the page run. */
  readonly scripts: string[];
  /** What the app's error page shows: its kind, or null for none. */
  readonly shown: FailedLoad['kind'] | null;
}

/** A plain error page for the replay: its kind, and "Try again". */
function replayErrorPage({ kind, retrying, retry }: FailedLoad): ReactNode {
  return (
    <Pressable testID="try-again" onPress={retry} disabled={retrying}>
      <Text testID="load-error-kind">{kind}</Text>
    </Pressable>
  );
}

/** How the replay's screen answers a dead renderer: the last page, or the entry page. */
export function restartAtLastPage(lastPage: string | null): string | null {
  return lastPage ?? ENTRY;
}

/** The binding on the entry address, driven step by step. */
export class Replay implements Replayed {
  readonly starts: (string | null)[] = [];
  readonly opened: string[] = [];
  readonly commands: Command[] = [];
  readonly asked: [string, NavigationCause][] = [];
  private readonly log = captureLog();
  readonly lines = this.log.lines;
  readonly scripts: string[] = [];
  readonly gone: (string | null)[] = [];
  readonly views: string[] = [];
  /** How many entries the native history holds, for canGoBack. */
  pages = 0;
  /** What the next events say of canGoBack, when the replay keeps the history itself. */
  backAvailable: boolean | null = null;
  private lock = 0;
  /** iOS: the page the web view has committed, which its events name. */
  private committed = '';
  private handle: WebViewHandle | undefined;
  private readonly answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  private readonly rendered: ReturnType<typeof render>;
  private onScreen: ReturnType<typeof screen.UNSAFE_getByType> | null = null;
  /** Removes the web view. */
  readonly unmount: () => void;

  constructor(
    decide: (url: string, cause: NavigationCause) => NavigationDecision = rule,
    restart: (lastPage: string | null) => string | null = restartAtLastPage,
    renderLoadError: (failed: FailedLoad) => ReactNode = replayErrorPage,
  ) {
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      this.opened.push(url);
    });
    jest.spyOn(Commands, 'goBack').mockImplementation(() => {
      this.commands.push('goBack');
    });
    jest.spyOn(Commands, 'stopLoading').mockImplementation(() => {
      this.commands.push('stopLoading');
    });
    jest.spyOn(Commands, 'reload').mockImplementation(() => {
      this.commands.push('reload');
    });
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
      this.commands.push('injectJavaScript');
      this.scripts.push(script);
    });
    this.answer.mockClear();
    const rendered = render(
      <NativeWebView
        logger={this.log.logger}
        newKey={() => KEY}
        initialUrl={ENTRY}
        options={{ pageZoom: false }}
        inAppOrigins={[HIS]}
        onCreated={(created) => (this.handle = created)}
        onLoadStart={(url) => this.starts.push(url)}
        decideNavigation={(url, cause) => {
          this.asked.push([url, cause]);
          return decide(url, cause);
        }}
        onRendererGone={(lastPage) => {
          this.gone.push(lastPage);
          return restart(lastPage);
        }}
        renderLoadError={renderLoadError}
      />,
    );
    this.rendered = rendered;
    this.unmount = rendered.unmount;
    void this.native;
  }

  /** The native view on screen; a new one starts a history of its own. */
  get native(): ReturnType<typeof screen.UNSAFE_getByType> {
    const native = this.rendered.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    if (native !== this.onScreen) {
      this.onScreen = native;
      this.views.push((native.props.source as { uri: string }).uri);
      this.pages = 0;
    }
    return native;
  }

  /** Whether the app's error page stands over the web view. */
  get covered(): boolean {
    return this.rendered.queryByTestId('load-error') !== null;
  }

  get shown(): FailedLoad['kind'] | null {
    const kind = this.rendered.queryByTestId('load-error-kind');
    return kind === null ? null : (String(kind.props.children) as FailedLoad['kind']);
  }

  /** All the text the app's error page holds, for what it must not show. */
  get shownText(): string {
    const page = this.rendered.queryByTestId('load-error');
    if (page === null) return '';
    const texts: string[] = [];
    const walk = (node: unknown): void => {
      if (typeof node === 'string') texts.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node !== null && typeof node === 'object' && 'children' in node) {
        const element = node as { children: unknown; props?: Record<string, unknown> };
        for (const key of ['accessibilityLabel', 'aria-label', 'title']) {
          const value = element.props?.[key];
          if (typeof value === 'string') texts.push(value);
        }
        walk(element.children);
      }
    };
    walk(page);
    return texts.join('\n');
  }

  /** The handle's answer. */
  canGoBack(): Promise<boolean> {
    if (this.handle === undefined) throw new Error('the web view was never created');
    return this.handle.canGoBack();
  }

  /** The props of the native view on screen, for an event a test sends itself. */
  handler(prop: string): (event: object) => void {
    return this.native.props[prop] as (event: object) => void;
  }

  /** A prop as the native view on screen got it. */
  nativeProp(name: string): unknown {
    return this.native.props[name];
  }

  private base(): object {
    const canGoBack = this.backAvailable ?? this.pages > 1;
    return { target: 1, title: '', canGoBack, canGoForward: false };
  }

  private send(prop: string, nativeEvent: object): void {
    let prevented = false;
    const event = {
      nativeEvent,
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    act(() => (this.native.props[prop] as (e: object) => void)(event));
    // A new view takes the place of a dead one at once.
    void this.native;
  }

  /** The native side asks; whether the app let the navigation load. */
  private ask(step: Extract<Step, { ask: string }>): boolean {
    this.lock += 1;
    const lock = this.lock;
    if (platform === 'android') {
      // RNCWebViewClient.java 96-98: the event of createWebViewEvent and a lock.
      this.send('onShouldStartLoadWithRequest', {
        ...this.base(),
        url: step.ask,
        loading: true,
        lockIdentifier: lock,
      });
      return this.answered(lock);
    }
    const type = step.type ?? 'click';
    const topFrame = step.frame !== true;
    this.send('onShouldStartLoadWithRequest', {
      ...this.base(),
      url: step.ask,
      mainDocumentURL: topFrame ? step.ask : `${HIS}/his/outpatient/portal/frame-host.csp`,
      navigationType: type,
      isTopFrame: topFrame,
      hasTargetFrame: step.window !== true,
      lockIdentifier: lock,
      loading: true,
    });
    const allowed = this.answered(lock);
    // RNCWebViewImpl.m 1386-1395: a load start for the top frame's only.
    if (allowed && topFrame) {
      if (step.window !== true) this.pages += 1;
      this.send('onLoadingStart', { ...this.base(), url: step.ask, navigationType: type });
    }
    // 390-404: the window is loaded in this web view, and asked about again.
    if (allowed && step.window === true) this.ask({ ask: step.ask, type: 'other' });
    return allowed;
  }

  private answered(lock: number): boolean {
    const call = this.answer.mock.calls.find((answered) => answered[1] === lock);
    if (call === undefined) throw new Error(`navigation ${lock} was never answered`);
    return call[0];
  }

  /** Plays one step; for an ask, whether the navigation may load. */
  play(step: Step): boolean {
    if ('ask' in step) return this.ask(step);
    if ('history' in step) {
      if (platform === 'ios') throw new Error('iOS keeps no visited history events');
      this.pages += 1;
      this.send('onLoadingStart', {
        ...this.base(),
        url: step.history,
        loading: step.loading ?? true,
      });
    } else if ('finish' in step) {
      this.committed = step.finish;
      this.send('onLoadingFinish', { ...this.base(), url: step.finish, loading: false });
    } else if ('failed' in step) {
      const native = NATIVE_ERRORS[step.as ?? 'no connection'];
      if (platform === 'android') {
        this.send('onLoadingFinish', { ...this.base(), url: step.failed, loading: false });
        this.send('onLoadingError', {
          ...this.base(),
          url: step.failed,
          loading: false,
          ...native.android,
        });
      } else {
        this.send('onLoadingError', {
          ...this.base(),
          url: this.committed,
          loading: false,
          didFailProvisionalNavigation: true,
          domain: 'NSURLErrorDomain',
          ...native.ios,
        });
      }
    } else if ('httpError' in step) {
      const reply = { url: step.httpError, statusCode: step.status, description: 'Server Error' };
      this.send('onHttpError', { ...this.base(), ...reply, loading: true });
      // AwWebContentsObserver.processFailedLoad: onPageStarted, onPageFinished, then the commit.
      if (platform === 'android' && !step.body) {
        this.send('onLoadingFinish', { ...this.base(), url: step.httpError, loading: false });
      }
    } else if ('retry' in step) {
      const button = this.rendered.getByTestId('try-again');
      act(() => fireEvent.press(button));
      void this.native;
    } else if ('gone' in step) {
      if (platform === 'android') {
        this.send('onRenderProcessGone', { ...this.base(), url: HIS, didCrash: false });
      } else {
        this.send('onContentProcessDidTerminate', { ...this.base(), url: HIS });
      }
    } else if ('stopped' in step) {
      this.send('onLoadingProgress', { ...this.base(), url: HIS, progress: 1 });
    } else if ('message' in step) {
      if (platform === 'ios') throw new Error('iOS has no message bridge');
      this.send('onMessage', { ...this.base(), url: step.from, data: step.message });
    } else if ('posted' in step || 'moved' in step) {
      if (platform === 'ios') throw new Error('iOS runs no page script');
      const data =
        'posted' in step
          ? {
              velmoraWebView: 'form',
              action: step.posted,
              method: step.method ?? 'post',
              sent: step.sent ?? true,
            }
          : { velmoraWebView: 'history', url: step.moved };
      // RNCWebView.java 255-256: the sending frame's origin, here the top page's.
      const message = JSON.stringify({ ...data, key: KEY });
      this.send('onMessage', { ...this.base(), url: HIS, data: message });
    } else {
      const { handle } = this;
      if (handle === undefined) throw new Error('the web view was never created');
      // Back on the app's error page over a page uncovers it.
      act(() => handle.goBack());
    }
    return true;
  }
}

/** Renders the binding on the entry address and replays this platform's steps. */
export function replay(sequences: Sequences): Replayed {
  const run = new Replay();
  for (const step of sequences[platform]) run.play(step);
  return run;
}
