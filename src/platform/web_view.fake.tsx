/**
 * An in-memory web view that tests drive: follow links (asking the app's
 * navigation decision first, as a real web view does), start page loads, fail
 * a load (the app's error page shows in its place), set the history, answer
 * `canGoBack` now or later, and see every description, creation, decision,
 * retry and `goBack` call.
 */
import React, { useEffect, useReducer, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { Deferred } from '../lib/deferred';
import { LoadErrorCover } from './load_error_cover';
import type {
  LoadFailureKind,
  NavigationCause,
  NavigationDecision,
  WebViewComponent,
  WebViewHandle,
  WebViewOptions,
  WebViewProps,
} from './web_view';

/** One created web view. */
export class FakeWebView {
  /** The props of every description, in order (the first one created the web view). */
  readonly descriptions: WebViewProps[] = [];
  /** Every address reported as a load start, in order. */
  readonly loadStarts: (string | null)[] = [];
  history: string[];
  /** Index of the current page in `history`. */
  current: number;
  /** Every navigation the web view asked the app about, with the answer. */
  readonly decisions: [string, NavigationDecision][] = [];
  /** What the screen answered each time the renderer died: a new web view's address, or null. */
  readonly restarts: (string | null)[] = [];
  goBackCalls = 0;
  canGoBackCalls = 0;
  endSessionCalls = 0;
  /** How often "Try again" was pressed on the app's error page. */
  retries = 0;
  mounted = false;
  created = false;
  /** The failed load the app's error page stands for, if any. */
  failure: { readonly kind: LoadFailureKind; readonly retrying: boolean } | null = null;
  /** Draws the web view anew (set while it is mounted). */
  redraw: () => void = () => {};
  private readonly pending: Deferred<boolean>[] = [];

  readonly handle: WebViewHandle = {
    canGoBack: () => {
      this.canGoBackCalls += 1;
      if (!this.owner.holdCanGoBack) return Promise.resolve(this.current > 0);
      const answer = new Deferred<boolean>();
      this.pending.push(answer);
      return answer.promise;
    },
    goBack: () => {
      this.goBackCalls += 1;
      if (this.current === 0) return;
      this.current -= 1;
      // Going back starts loading the earlier page; the fake reports it at once.
      this.startLoad(this.history[this.current] ?? null);
    },
    endSession: () => {
      this.endSessionCalls += 1;
    },
  };

  constructor(
    private readonly owner: FakeWebViews,
    readonly initialUrl: string,
    readonly options: WebViewOptions,
  ) {
    this.history = [initialUrl];
    this.current = 0;
  }

  private get props(): WebViewProps {
    const latest = this.descriptions[this.descriptions.length - 1];
    if (latest === undefined) throw new Error('the fake web view was never described');
    return latest;
  }

  private checkLive(): void {
    if (!this.mounted) throw new Error('the fake web view is no longer on screen');
  }

  /** Delivers the created event (at once on mount unless `holdCreated`). */
  deliverCreated(): void {
    this.checkLive();
    if (this.created) throw new Error('the created event is delivered once');
    this.created = true;
    this.props.onCreated(this.handle);
  }

  /** Reports a page that starts loading, without touching the history. */
  startLoad(url: string | null): void {
    this.checkLive();
    this.loadStarts.push(url);
    this.props.onLoadStart(url);
  }

  /**
   * The page navigates to `url` (a link, a form post, a redirect): the app is
   * asked first; when it lets the page load, a new history entry and its load
   * start. Answers the app's decision.
   */
  visit(url: string, cause: NavigationCause = 'tap'): NavigationDecision {
    this.checkLive();
    const decision = this.props.decideNavigation(url, cause);
    this.decisions.push([url, decision]);
    if (decision !== 'load') return decision;
    this.history = [...this.history.slice(0, this.current + 1), url];
    this.current = this.history.length - 1;
    this.startLoad(url);
    return decision;
  }

  /**
   * The renderer dies, with `lastPage` the page the binding would hand on. On
   * the screen's answer a new web view starts there, with a history of its
   * own; the fake keeps standing for it, handle and all.
   */
  rendererGone(lastPage: string | null): string | null {
    this.checkLive();
    const restart = this.props.onRendererGone(lastPage);
    this.restarts.push(restart);
    if (restart !== null) {
      this.history = [restart];
      this.current = 0;
      this.startLoad(restart);
    }
    return restart;
  }

  /** The current page failed to load: the app's error page shows until `recover()`. */
  failLoad(kind: LoadFailureKind): void {
    this.checkLive();
    this.failure = { kind, retrying: false };
    this.redraw();
  }

  /** A page has loaded again: the error page goes. */
  recover(): void {
    this.failure = null;
    this.redraw();
  }

  /** "Try again" on the error page: counted, and the page waits for `recover()` or `failLoad()`. */
  retry = (): void => {
    this.retries += 1;
    if (this.failure !== null) this.failure = { ...this.failure, retrying: true };
    this.redraw();
  };

  /** How many `canGoBack` questions wait for an answer (with `holdCanGoBack`). */
  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting question, by default from the history. */
  answerCanGoBack(value: boolean = this.current > 0): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no canGoBack question is waiting');
    next.resolve(value);
  }

  failCanGoBack(error: unknown): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no canGoBack question is waiting');
    next.reject(error);
  }

  describe(props: WebViewProps): void {
    this.descriptions.push(props);
  }

  mount(): void {
    this.mounted = true;
    if (!this.owner.holdCreated) this.deliverCreated();
    if (!this.owner.holdInitialLoad) this.startLoad(this.initialUrl);
  }

  unmount(): void {
    this.mounted = false;
  }
}

function bindingFor(owner: FakeWebViews): WebViewComponent {
  return function FakeWebViewBinding(props: WebViewProps): ReactElement {
    const [view] = useState(() => {
      const made = new FakeWebView(owner, props.initialUrl, props.options);
      owner.created.push(made);
      return made;
    });
    useEffect(() => {
      view.describe(props);
    });
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      view.redraw = redraw;
      view.mount();
      return () => view.unmount();
    }, [view]);
    const { failure } = view;
    return (
      <LoadErrorCover
        failed={failure === null ? null : { ...failure, retry: view.retry }}
        render={props.renderLoadError}
      >
        <View testID="web-view" />
      </LoadErrorCover>
    );
  };
}

/** Every fake web view of one test. */
export class FakeWebViews {
  /** Every web view ever created, oldest first: its length counts the creations. */
  readonly created: FakeWebView[] = [];
  /** Hold the created event until the test calls `deliverCreated()`. */
  holdCreated = false;
  /** Hold the initial page's load start until the test starts it. */
  holdInitialLoad = false;
  /** Keep `canGoBack` questions waiting until the test answers them. */
  holdCanGoBack = false;

  readonly Component: WebViewComponent = bindingFor(this);

  /** The web views still on screen. */
  get live(): FakeWebView[] {
    return this.created.filter((view) => view.mounted);
  }

  /** The newest web view still on screen. */
  get last(): FakeWebView {
    const live = this.live;
    const view = live[live.length - 1];
    if (view === undefined) throw new Error('no web view is on screen');
    return view;
  }
}
