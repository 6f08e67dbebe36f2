/**
 * The embedded web view in the browser preview: an iframe on the app's own
 * origin (the sandbox serves the HIS there), so its address can be read.
 *
 * It keeps a page stack of its own rather than using the iframe's history: a
 * frame's history.back() walks the whole tab's joint history, which also holds
 * the entries of every other web view. Going back reloads the previous page in
 * place with location.replace, so no entry is added. A page is known once it
 * has loaded, so except for the initial address (reported as its load starts,
 * like a phone's web view) a load start is reported at the page's load event.
 */
import React, { useEffect, useRef, useState, type ReactElement } from 'react';

import type { WebViewHandle, WebViewProps } from '../web_view';

/** The address of the frame's page, or null when it is on another origin. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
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

function absolute(address: string): string {
  try {
    return new URL(address, window.location.href).href;
  } catch {
    return address;
  }
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

export function IframeWebView(props: WebViewProps): ReactElement {
  // Read once: describing the screen anew must neither reload nor reconfigure it.
  const [initial] = useState(() => ({
    url: props.initialUrl,
    javaScript: props.options.all.javaScript,
  }));
  const [stack] = useState(() => new PageStack(absolute(initial.url)));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const handle: WebViewHandle = {
      canGoBack: () => Promise.resolve(stack.canGoBack()),
      goBack() {
        const previous = stack.back();
        const frame = frameRef.current?.contentWindow;
        if (previous === null || frame == null) return;
        frame.location.replace(previous);
      },
    };
    latest.current.onCreated(handle);
    latest.current.onLoadStart(initial.url);
  }, [initial, stack]);

  const onLoad = (): void => {
    const frame = frameRef.current;
    if (frame === null) return;
    const address = frameAddress(frame);
    if (address === 'about:blank') return;
    if (stack.loaded(address)) latest.current.onLoadStart(address);
  };

  return (
    <iframe
      ref={frameRef}
      src={initial.url}
      title="web page"
      onLoad={onLoad}
      style={frameStyle}
      // Without allow-scripts the page runs no script; same origin keeps its address readable.
      sandbox={initial.javaScript ? undefined : 'allow-same-origin allow-forms'}
    />
  );
}
