/** What each platform's web view reports to the address watch of a flow of pages. */
import { linkDecision } from '../../src/screens/link_rule';

/** The addresses each platform's web view reports to the address watch for one page flow. */
export interface PlatformView {
  readonly android: readonly string[];
  readonly ios: readonly string[];
  /** The first address the link rule sends out of the web view, which ends the flow there. */
  readonly outside: string | null;
}

/** How a flow of pages began: a tapped link or a sent form, and how many of its first requests were posts. */
export interface FlowStart {
  readonly cause: 'tap' | 'form';
  /** The form's own request when it was posted, and each one a 307 or 308 after it posted again. */
  readonly posts: number;
}

const TAPPED: FlowStart = { cause: 'tap', posts: 0 };

/**
 * What the address watch sees of a flow the patient starts by tapping a
 * link or sending a form: `flow` is its address and each redirect's target
 * in turn. iOS (react-native-webview 14.0.1, apple/RNCWebViewImpl.m
 * 1343-1423): decidePolicyForNavigationAction asks the link rule about every
 * top-frame navigation, posts and redirects included, and reports a load
 * start for each one let through. Android (android/…/RNCWebViewClient.java
 * 87-138 and 67-75): shouldOverrideUrlLoading asks about a tapped link, a
 * GET form and each GET redirect hop (the app's binding takes those as page
 * starts, react-native-webview issue 3153), never about a post or a hop a
 * 307 or 308 posts again; the app's page script reports the post itself
 * (src/platform/native/page_script.ts), and doUpdateVisitedHistory the
 * committed page, which the binding counts once. A navigation the link rule
 * does not let load (a redirect or a form out of the allowed origins among
 * them) is reported by neither, and the flow in the web view ends there.
 */
export function platformView(
  flow: readonly string[],
  committed: boolean,
  origins: readonly string[],
  start: FlowStart = TAPPED,
): PlatformView {
  const cut = flow.findIndex(
    (address, at) => linkDecision(address, origins, at === 0 ? start.cause : 'redirect') !== 'load',
  );
  const loaded = cut === -1 ? [...flow] : flow.slice(0, cut);
  const once = (addresses: readonly string[]) =>
    addresses.filter((address, at) => at === 0 || address !== addresses[at - 1]);
  const last = loaded.at(-1);
  const asked = loaded.filter((_address, at) => at === 0 || at >= start.posts);
  return {
    ios: once(loaded),
    android: once(cut === -1 && committed && last !== undefined ? [...asked, last] : asked),
    outside: cut === -1 ? null : (flow[cut] ?? null),
  };
}

/**
 * A redirect or a form out of the allowed origins, as the report says it,
 * with its fix; `origin` is the address's origin as the report shows it.
 */
export function refusedOutText(what: 'redirect' | 'form', origin: string): string {
  return `the web views refuse ${what === 'form' ? 'to send the form to' : 'the redirect to'} ${origin}, not an allowed origin (if it is the HIS's, add it to HIS_EXTRA_ORIGINS)`;
}
