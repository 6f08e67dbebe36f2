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
 *   error (didFailProvisionalNavigation, 1498-1527); history.pushState and
 *   replaceState send only a load finish (the history shim, 790-796 and
 *   1857-1874). A link that opens a window is asked about without a target
 *   frame (1363); once allowed, WebKit asks for the window and the library
 *   loads the request in the same web view instead (390-404), which is asked
 *   about once more.
 * - Android (android/.../RNCWebViewClient.java): a load start for each entry
 *   of the visited history (doUpdateVisitedHistory, 66-75), pushState and
 *   replaceState included, with `loading` false once the page has loaded or
 *   failed (310); a failed load sends a finish and an error first (229-249);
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
import { act, render, type screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { NativeWebView } from './web_view';
import { captureLog } from '../log.fake';
import type { NavigationCause, NavigationDecision, WebViewHandle } from '../web_view';

export const HIS = 'https://his.velmora.example';
// The patient's e-mail holds "signin": the entry address is the app's own.
export const ENTRY = `${HIS}/his/outpatient/API/redirectIndex.csp?email=signin.ana%40clinic.example&password=Secret-1`;

/** The key the replayed web view gives its page script. */
export const KEY = 'replayed-web-view-key';

export type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'other';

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
  /** The load failed: the web view shows its error page (Android) or stays (iOS). */
  | { readonly failed: string }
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

export type Command = 'goBack' | 'stopLoading';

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
  readonly gone: (string | null)[] = [];
  readonly views: string[] = [];
  /** How many entries the native history holds, for canGoBack. */
  pages = 0;
  /** What the next events say of canGoBack, when the replay keeps the history itself. */
  backAvailable: boolean | null = null;
  private lock = 0;
  private handle: WebViewHandle | undefined;
  private readonly answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  private readonly rendered: ReturnType<typeof render>;
  private shown: ReturnType<typeof screen.UNSAFE_getByType> | null = null;
  /** Removes the web view. */
  readonly unmount: () => void;

  constructor(
    decide: (url: string, cause: NavigationCause) => NavigationDecision = rule,
    restart: (lastPage: string | null) => string | null = restartAtLastPage,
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
      />,
    );
    this.rendered = rendered;
    this.unmount = rendered.unmount;
    void this.native;
  }

  /** The native view on screen; a new one starts a history of its own. */
  get native(): ReturnType<typeof screen.UNSAFE_getByType> {
    const native = this.rendered.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    if (native !== this.shown) {
      this.shown = native;
      this.views.push((native.props.source as { uri: string }).uri);
      this.pages = 0;
    }
    return native;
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
      this.send('onLoadingFinish', { ...this.base(), url: step.finish, loading: false });
    } else if ('failed' in step) {
      const error = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED', domain: '' };
      if (platform === 'android') {
        this.send('onLoadingFinish', { ...this.base(), url: step.failed, loading: false });
        this.send('onLoadingError', { ...this.base(), url: step.failed, loading: false, ...error });
      } else {
        this.send('onLoadingError', {
          ...this.base(),
          url: step.failed,
          loading: false,
          didFailProvisionalNavigation: true,
          ...error,
        });
      }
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
      if (this.handle === undefined) throw new Error('the web view was never created');
      this.handle.goBack();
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
