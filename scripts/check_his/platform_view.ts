/** What each platform's web view reports to the address watch of a flow of pages. */
import { linkDecision } from '../../src/screens/link_rule';

/** The addresses each platform's web view reports to the address watch for one page flow. */
export interface PlatformView {
  readonly android: readonly string[];
  readonly ios: readonly string[];
  /** The first address the link rule sends out of the web view, which ends the flow there. */
  readonly outside: string | null;
}

/**
 * What the address watch sees of a flow the patient starts by tapping a
 * link: `flow` is the link's address and each redirect's target in turn.
 * iOS (react-native-webview 13.16.1, apple/RNCWebViewImpl.m 1329-1409):
 * decidePolicyForNavigationAction asks the link rule about every top-frame
 * navigation, redirects included, and reports a load start for each one let
 * through. Android (android/…/RNCWebViewClient.java 94-146 and 74-82):
 * shouldOverrideUrlLoading asks about the tapped link and each redirect hop
 * (the app's binding takes those as page starts, react-native-webview issue
 * 3153), and doUpdateVisitedHistory reports the committed page, which the
 * binding counts once. A navigation the link rule does not let load is
 * reported by neither, and the flow in the web view ends there.
 */
export function platformView(
  flow: readonly string[],
  committed: boolean,
  origins: readonly string[],
): PlatformView {
  const cut = flow.findIndex((address) => linkDecision(address, origins) !== 'load');
  const loaded = cut === -1 ? [...flow] : flow.slice(0, cut);
  const once = (addresses: readonly string[]) =>
    addresses.filter((address, at) => at === 0 || address !== addresses[at - 1]);
  const last = loaded.at(-1);
  return {
    ios: once(loaded),
    android: once(cut === -1 && committed && last !== undefined ? [...loaded, last] : loaded),
    outside: cut === -1 ? null : (flow[cut] ?? null),
  };
}
