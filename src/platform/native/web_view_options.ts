/**
 * The option set of every web page screen, as rows: the group for all
 * platforms here, each platform's own group in its file
 * (web_view_platform.android.ts, web_view_platform.ios.ts). A web view reads
 * the rows for all platforms and those of its own platform when it is created.
 */
import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';

import type { WebViewOptions } from '../web_view';

type Group = 'all platforms' | 'Android' | 'iOS';

/**
 * One setting of the option set: its group, the setting and its value as the
 * users and the HIS pages notice it, the library props that give it (for the
 * screen's page zoom), and how the binding honours it when no prop does.
 */
export interface OptionRow {
  readonly group: Group;
  readonly setting: string;
  readonly props: (options: WebViewOptions) => Partial<LibraryWebViewProps>;
  readonly note?: string;
}

/** A setting honoured by passing nothing. */
export const none = (): Partial<LibraryWebViewProps> => ({});

/** The settings of every web page screen on both platforms; only page zoom differs (the portal has none). */
export const ALL_PLATFORMS: readonly OptionRow[] = [
  {
    group: 'all platforms',
    setting: 'media playback needs a user gesture: no',
    props: () => ({ mediaPlaybackRequiresUserAction: false }),
  },
  {
    group: 'all platforms',
    setting: 'navigation interception: on, decided by the link rule',
    // Every address reaches the app's decision: the library's own list would
    // hand other schemes to the system before the app is asked.
    props: () => ({ originWhitelist: ['*'] }),
    note: 'onShouldStartLoadWithRequest asks the screen about each top-frame navigation',
  },
  {
    group: 'all platforms',
    setting: 'page zoom supported: yes, no on the portal',
    props: () => ({}),
    note: 'no prop for Android setSupportZoom, iOS has none; pinch zoom below carries it on Android',
  },
  { group: 'all platforms', setting: 'JavaScript: on', props: () => ({ javaScriptEnabled: true }) },
  {
    group: 'all platforms',
    setting: 'scripts may open windows without a user action: no',
    props: () => ({ javaScriptCanOpenWindowsAutomatically: false }),
  },
  {
    group: 'all platforms',
    setting: 'cache: on, not cleared when the web view is created',
    props: () => ({ cacheEnabled: true }),
    note: 'clearing at creation is a command the binding never sends',
  },
  {
    group: 'all platforms',
    setting: 'private (incognito) browsing: off',
    props: () => ({ incognito: false }),
  },
  {
    group: 'all platforms',
    setting: "user agent: the web view's own, nothing appended",
    props: none,
    note: 'honoured by passing no userAgent and no applicationNameForUserAgent',
  },
  {
    group: 'all platforms',
    setting: 'vertical and horizontal scroll bars: shown',
    props: () => ({ showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true }),
  },
  {
    group: 'all platforms',
    setting: "page context menu: the web view's own",
    props: none,
    note: 'honoured by passing no menuItems and no suppressMenuItems',
  },
  {
    group: 'all platforms',
    setting: 'access from file addresses to other file or web addresses: off',
    props: () => ({ allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false }),
  },
  {
    group: 'all platforms',
    setting: 'content blockers, custom schemes, injected scripts: none; pull to refresh: off',
    props: () => ({ pullToRefreshEnabled: false }),
    note: "no injectedJavaScript and no content rule lists; on Android the binding's own page script",
  },
];

/** The library props that the rows give for a screen's options. */
export function propsOf(
  rows: readonly OptionRow[],
  options: WebViewOptions,
): Partial<LibraryWebViewProps> {
  return Object.assign({}, ...rows.map((row) => row.props(options)));
}
