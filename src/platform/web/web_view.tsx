/**
 * The embedded web view in the browser preview: an iframe on the app's own
 * origin (the sandbox serves the HIS there), so its address can be read.
 *
 * It keeps a page stack of its own rather than using the iframe's history: a
 * frame's history.back() walks the whole tab's joint history, which also holds
 * the entries of every other web view. Going back reloads the previous page in
 * place with location.replace, so no entry is added. A page is known once it
 * has loaded, so except for the initial address (reported as its load starts,
 * like a phone's web view) a load start is reported at the page's load event,
 * so of a redirect only its end is seen.
 *
 * The link rule is asked about the navigations a page starts by a click on a
 * link or by window.open: a page on the same origin can be watched for those.
 * Form posts and script-set addresses load unasked; a phone's web view asks
 * about them too.
 *
 * A failed load is told by what the frame holds once it has loaded: a page
 * whose address cannot be read. Chromium's error page in a frame has an
 * opaque origin (chrome-error://chromewebdata/), as a page of another origin
 * does; the preview cannot tell the two apart, and neither is a page the app
 * shows (a phone's link rule keeps other origins out of the web view). The
 * app's error page then stands over the frame, as on a phone. Of the kinds of
 * failure the frame tells none: the browser's offline state tells "no
 * connection", and anything else is "not loaded". An HTTP error reply with an
 * empty body, which a phone's Chromium draws its own error page for, the
 * browser shows in a frame as an empty page: the page's navigation timing
 * tells its status and size.
 */
import React, { useEffect, useRef, useState, type ReactElement } from 'react';

import { LoadErrorCover } from '../load_error_cover';
import type { Logger } from '../log';
import {
  loadFailureLine,
  type FailedLoad,
  type NavigationDecision,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewProps,
} from '../web_view';

/** The address of the frame's page, or null when it is on another origin. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * The status of the frame's page when it is an HTTP error reply with an
 * empty body, which a phone's Chromium draws its own error page for (the
 * browser draws an empty page in a frame), or null.
 */
function emptyErrorReply(frame: HTMLIFrameElement): number | null {
  try {
    const [entry] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    if (!(entry instanceof (frame.contentWindow as typeof window).PerformanceNavigationTiming)) {
      return null;
    }
    const status = entry.responseStatus;
    return status >= 400 && entry.decodedBodySize === 0 ? status : null;
  } catch {
    return null;
  }
}

/** The page history of one web view; exported for its tests. */
export class PageStack {
  private readonly pages: (string | null)[] = [];
  private loads = 0;
  private backTo: string | null | undefined;

  constructor(private readonly initialUrl: string) {}

  /** A page has loaded; answers whether its load start is still to be reported. */
  loaded(address: string | null): boolean {
    this.loads += 1;
    if (this.backTo !== undefined) {
      // The page gone back to; a redirect may have moved it.
      this.backTo = undefined;
      this.pages[this.pages.length - 1] = address;
      return true;
    }
    if (this.loads === 1) {
      // A redirect of the initial address is no page of the history.
      this.pages.push(address);
      return address !== this.initialUrl;
    }
    this.pages.push(address);
    return true;
  }

  canGoBack(): boolean {
    return this.pages.length > 1;
  }

  /**
   * "Try again" on a page that failed: the next load takes its place. A first
   * page that failed leaves nothing: the stack starts again, as when created.
   */
  retry(): void {
    if (this.pages.length <= 1) {
      this.pages.length = 0;
      this.loads = 0;
      this.backTo = undefined;
      return;
    }
    this.backTo = this.pages[this.pages.length - 1] ?? null;
  }

  /** Drops the current page; answers the address to show, if one is known. */
  back(): string | null {
    if (!this.canGoBack()) return null;
    this.pages.pop();
    // A page on another origin has no readable address to go back to.
    while (this.pages.length > 1 && this.pages[this.pages.length - 1] === null) this.pages.pop();
    const previous = this.pages[this.pages.length - 1] ?? null;
    if (previous !== null) this.backTo = previous;
    return previous;
  }
}

/** Applies the link rule to the links and windows of the page now in the frame. */
function governPage(
  frame: HTMLIFrameElement,
  decide: (address: string) => NavigationDecision,
  followed: (address: string) => void,
): void {
  let win: Window | null;
  let doc: Document | null;
  try {
    win = frame.contentWindow;
    doc = frame.contentDocument;
  } catch {
    return;
  }
  if (win === null || doc === null) return;
  const page = win;
  const follow = (address: string, inPlace: boolean): boolean => {
    // The preview has no system browser or dialler to hand an address to: the
    // app's log line ("… opened outside: …") is what it shows.
    if (decide(address) !== 'load') return false;
    followed(address);
    if (!inPlace) page.location.assign(address);
    return true;
  };
  doc.addEventListener(
    'click',
    (event) => {
      // Elements of the frame's own realm: no instanceof across windows.
      const target = event.target as { closest?: (selector: string) => Element | null } | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (link == null) return;
      // A window a link opens loads in the same web view, as on a phone.
      const inPlace = link.target === '' || link.target === '_self';
      if (!follow(link.href, inPlace) || !inPlace) event.preventDefault();
    },
    true,
  );
  page.open = (address?: string | URL) => {
    follow(new URL(String(address ?? ''), page.location.href).href, false);
    return null;
  };
}

function absolute(address: string): string {
  try {
    return new URL(address, window.location.href).href;
  } catch {
    return address;
  }
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

/** The browser preview's web view, writing its lines to `logger`. */
export function createIframeWebView(logger: Logger): WebViewComponent {
  return function WebView(props: WebViewProps): ReactElement {
    return <IframeWebView {...props} logger={logger} />;
  };
}

export function IframeWebView({
  logger,
  ...props
}: WebViewProps & { readonly logger: Logger }): ReactElement {
  // Read once: describing the screen anew must neither reload nor reconfigure it.
  const [initial] = useState(() => ({ url: props.initialUrl }));
  const [stack] = useState(() => new PageStack(absolute(initial.url)));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  /** The address the frame was last sent to, as far as the binding knows. */
  const sentTo = useRef(initial.url);
  /** A page has loaded in the frame. */
  const loadedOnce = useRef(false);
  const [failed, setFailed] = useState<{
    readonly failure: Omit<FailedLoad, 'retry'>;
    readonly address: string;
  } | null>(null);

  useEffect(() => {
    const handle: WebViewHandle = {
      canGoBack: () => Promise.resolve(stack.canGoBack()),
      goBack() {
        const previous = stack.back();
        const frame = frameRef.current?.contentWindow;
        if (previous === null || frame == null) return;
        sentTo.current = previous;
        frame.location.replace(previous);
      },
      // The frame's pages and its page stack go with the screen; the browser's
      // own cache is the tab's, not the app's to clear.
      endSession() {},
    };
    latest.current.onCreated(handle);
    latest.current.onLoadStart(initial.url);
  }, [initial, stack]);

  const onLoad = (): void => {
    const frame = frameRef.current;
    if (frame === null) return;
    const address = frameAddress(frame);
    if (address === 'about:blank') return;
    const emptyReply = address === null ? null : emptyErrorReply(frame);
    if (address === null || emptyReply !== null) {
      const offline = typeof navigator !== 'undefined' && !navigator.onLine;
      const cause =
        emptyReply !== null
          ? `HTTP ${emptyReply} without a body`
          : offline
            ? 'no connection'
            : 'page not readable';
      logger.log(loadFailureLine(cause, sentTo.current));
      setFailed({
        failure: { kind: offline ? 'no connection' : 'not loaded', retrying: false },
        address: address ?? sentTo.current,
      });
    } else {
      loadedOnce.current = true;
      sentTo.current = address;
      setFailed(null);
    }
    // The frame reports link clicks and window.open: the patient's taps.
    governPage(
      frame,
      (url) => latest.current.decideNavigation(url, 'tap'),
      (url) => {
        sentTo.current = url;
      },
    );
    if (stack.loaded(address)) latest.current.onLoadStart(address);
  };

  /** "Try again": the failed page again, in its place; a first page, the initial address. */
  const retry = (): void => {
    const frame = frameRef.current?.contentWindow;
    if (failed === null || failed.failure.retrying || frame == null) return;
    const first = !loadedOnce.current;
    const address = first ? initial.url : failed.address;
    stack.retry();
    sentTo.current = address;
    setFailed({ ...failed, failure: { ...failed.failure, retrying: true } });
    // As when the web view was created: the initial address is reported as it starts.
    if (first) latest.current.onLoadStart(initial.url);
    frame.location.replace(address);
  };

  return (
    <LoadErrorCover
      failed={failed === null ? null : { ...failed.failure, retry }}
      render={props.renderLoadError}
    >
      <iframe
        ref={frameRef}
        src={initial.url}
        title="web page"
        onLoad={onLoad}
        style={frameStyle}
      />
    </LoadErrorCover>
  );
}
