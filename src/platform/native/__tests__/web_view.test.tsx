/**
 * The Android and iOS web view binding, run over react-native-webview's own
 * JavaScript with a fake native module: the component of the platform this
 * Jest project runs as (npm test runs both). What reaches the native view is
 * what the library makes of the binding's props.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { Linking, Platform, Text } from 'react-native';
import { WebView } from 'react-native-webview';

import { libraryProps, NativeWebView, OPTION_TABLE } from '../web_view';
import { ALL_PLATFORMS } from '../web_view_options';
import { platformWebView as android } from '../web_view_platform.android';
import { platformWebView as ios } from '../web_view_platform.ios';
import { captureLog } from '../../log.fake';
import type { NavigationDecision, WebViewHandle, WebViewOptions } from '../../web_view';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../web_view_module.fake'),
);

const platform = Platform.OS === 'android' ? 'android' : 'ios';

const SIGN_UP = 'https://his.velmora.example/his/outpatient/signUp3.csp';

/**
 * Props the library must not receive: the web view's own user agent, menu and
 * no scripts but Android's own page script.
 */
const NEVER_PASSED = [
  'userAgent',
  'applicationNameForUserAgent',
  'menuItems',
  'suppressMenuItems',
  'injectedJavaScript',
  'mixedContentMode',
  ...(platform === 'ios' ? ['injectedJavaScriptBeforeContentLoaded'] : []),
] as const;

function nativeView(): ReturnType<typeof screen.UNSAFE_getByType> {
  return screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
}

interface Rendered {
  readonly handles: WebViewHandle[];
  readonly loads: (string | null)[];
  readonly asked: string[];
  /** The lines the binding wrote. */
  readonly lines: string[];
  rerender(url: string, options: WebViewOptions): void;
}

/** A link rule for the binding's tests: HIS pages load, other web pages go outside. */
function testRule(url: string): NavigationDecision {
  if (url.startsWith('https://his.velmora.example/')) return 'load';
  return /^(https|tel|mailto|sms):/.test(url) ? 'open outside' : 'refuse';
}

function renderBinding(options: WebViewOptions = { pageZoom: true }): Rendered {
  const handles: WebViewHandle[] = [];
  const loads: (string | null)[] = [];
  const asked: string[] = [];
  const { logger, lines } = captureLog();
  const element = (url: string, opts: WebViewOptions) => (
    <NativeWebView
      logger={logger}
      newKey={() => 'web-view-key'}
      initialUrl={url}
      options={opts}
      onCreated={(handle) => handles.push(handle)}
      onLoadStart={(address) => loads.push(address)}
      inAppOrigins={['https://his.velmora.example']}
      decideNavigation={(address) => {
        asked.push(address);
        return testRule(address);
      }}
      onRendererGone={() => null}
      renderLoadError={({ kind }) => <Text>{`app page: ${kind}`}</Text>}
    />
  );
  const { rerender } = render(element(SIGN_UP, options));
  return { handles, loads, asked, lines, rerender: (url, opts) => rerender(element(url, opts)) };
}

function navigationEvent(fields: { url?: string; canGoBack: boolean; progress?: number }) {
  return {
    nativeEvent: { title: '', loading: true, canGoForward: false, lockIdentifier: 0, ...fields },
  };
}

describe(`on ${platform}`, () => {
  beforeEach(() => {
    jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
  });

  it.each(OPTION_TABLE.map((row) => [row.group, row.setting, row] as const))(
    'hands the library %s: %s',
    (_group, _setting, row) => {
      renderBinding();
      expect(screen.UNSAFE_getByType(WebView).props).toMatchObject({
        ...row.props({ pageZoom: true }),
        source: { uri: SIGN_UP },
      });
    },
  );

  it('leaves the files that pages serve to the web view: no download handler', () => {
    renderBinding();
    // Without it the iOS library lets WebKit show what it can (a PDF) and
    // cancels nothing (apple/RNCWebViewImpl.m 1477-1491); Android's library
    // hands each download to the system's download manager whatever the props.
    expect(screen.UNSAFE_getByType(WebView).props.onFileDownload).toBeUndefined();
    if (platform === 'ios') expect(nativeView().props.hasOnFileDownload).toBe(false);
  });

  it('passes nothing for the settings honoured by their absence', () => {
    renderBinding();
    const props = nativeView().props as Record<string, unknown>;
    for (const name of NEVER_PASSED) expect(props[name]).toBeUndefined();
    expect(props.dataDetectorTypes).toEqual(platform === 'ios' ? ['none'] : undefined);
  });

  it("reads the rows for all platforms and its own platform's, and none of the other's", () => {
    renderBinding();
    const own = platform === 'android' ? android.options : ios.options;
    const other = platform === 'android' ? ios.options : android.options;
    expect(OPTION_TABLE).toEqual([...ALL_PLATFORMS, ...own]);
    const props = screen.UNSAFE_getByType(WebView).props as Record<string, unknown>;
    const otherNames = other.flatMap((row) => Object.keys(row.props({ pageZoom: true })));
    expect(otherNames.length).toBeGreaterThan(0);
    for (const name of otherNames) expect([name, props[name]]).toEqual([name, undefined]);
  });

  it('runs the page script on Android in the top frame only, with the screen origins', () => {
    renderBinding();
    const props = nativeView().props as Record<string, unknown>;
    if (platform === 'ios') {
      expect(props.messagingEnabled).toBe(false);
      return;
    }
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
      JSON.stringify(['https://his.velmora.example']),
    );
  });

  it('turns pinch zoom off for the portal, and nothing else', () => {
    renderBinding({ pageZoom: false });
    const zoomless = libraryProps({ pageZoom: false });
    const zoomable = libraryProps({ pageZoom: true });
    expect(screen.UNSAFE_getByType(WebView).props).toMatchObject(zoomless);
    // iOS has no pinch zoom setting: its web view's zoom scale is 1 to 1 on every screen.
    if (platform === 'android') {
      expect(nativeView().props).toMatchObject({ setBuiltInZoomControls: false });
      expect({ ...zoomable, setBuiltInZoomControls: false }).toEqual(zoomless);
    } else {
      expect(zoomable).toEqual(zoomless);
    }
  });

  it.each<[string, string, boolean | undefined, boolean, boolean]>([
    ['a HIS page', 'https://his.velmora.example/his/outpatient/next.csp', true, true, false],
    ['another site', 'https://look-alike.example/signin', true, false, true],
    ['a phone number', 'tel:+15550100', true, false, true],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', true, false, false],
    ['a script address', 'javascript:alert(1)', true, false, false],
    ['a file', 'file:///data/data/app/secret', true, false, false],
    ['another site in a sub-frame', 'https://video.example/embed', false, true, false],
    [
      'a HIS page whose frame is not told',
      'https://his.velmora.example/a.csp',
      undefined,
      true,
      false,
    ],
  ])('applies the link rule to %s', (_case, url, isTopFrame, loads, opensOutside) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    open.mockClear();
    const view = renderBinding();
    const decide = nativeView().props.onShouldStartLoadWithRequest as (e: object) => void;
    act(() =>
      decide({ nativeEvent: { url, lockIdentifier: 7, navigationType: 'click', isTopFrame } }),
    );
    expect(jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls).toEqual([
      [loads, 7],
    ]);
    expect(open.mock.calls).toEqual(opensOutside ? [[url]] : []);
    expect(view.asked).toEqual(isTopFrame === false ? [] : [url]);
  });

  it('ends a session by clearing the cache with its stored pages, and on Android the history', () => {
    const clearCache = jest.spyOn(Commands, 'clearCache').mockImplementation(() => {});
    const clearHistory = jest.spyOn(Commands, 'clearHistory').mockImplementation(() => {});
    const view = renderBinding();
    view.handles[0]!.endSession();
    expect(clearCache.mock.calls.map((call) => call[1])).toEqual([true]);
    expect(clearHistory).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
  });

  it('loads the initial address once and reads the options at creation only', () => {
    const view = renderBinding();
    view.rerender('https://his.velmora.example/other.csp', { pageZoom: false });
    expect(nativeView().props).toMatchObject({
      source: { uri: SIGN_UP },
      ...(platform === 'android' ? { setBuiltInZoomControls: true } : {}),
    });
    expect(view.handles).toHaveLength(1);
  });

  it('reports the initial page start with its address, and a later one without an address as null', () => {
    const view = renderBinding();
    const start = nativeView().props.onLoadingStart as (e: object) => void;
    act(() => start(navigationEvent({ url: SIGN_UP, canGoBack: false })));
    act(() => start(navigationEvent({ canGoBack: false })));
    expect(view.loads).toEqual([SIGN_UP, null]);
  });

  it.each([
    [
      'user info, a query and a fragment',
      'https://ana:S3cret@maps.example/route?from=home&pw=S3cret#top',
      'https://maps.example/route',
    ],
    ['a fragment', 'https://maps.example/clinic#floor-2', 'https://maps.example/clinic'],
    ['a phone number', 'tel:+15550100', 'tel:'],
    ['a mail address with a subject', 'mailto:ana@clinic.example?subject=results', 'mailto:'],
    ['a text message with a body', 'sms:+15550100?body=S3cret', 'sms:'],
  ])(
    'logs an address the system cannot open (%s) up to its path, not the rejection',
    async (_case, url, logged) => {
      const open = jest
        .spyOn(Linking, 'openURL')
        .mockRejectedValue(new Error(`Unable to open URL: ${url}`));
      open.mockClear();
      const { lines } = renderBinding();
      const decide = nativeView().props.onShouldStartLoadWithRequest as (e: object) => void;
      act(() => decide({ nativeEvent: { url, lockIdentifier: 3, navigationType: 'click' } }));
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(open.mock.calls).toEqual([[url]]);
      expect(lines).toEqual([`Link could not be opened outside: ${logged}`]);
    },
  );

  it('answers canGoBack with what the web view last reported, and goes back through the library', async () => {
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    const view = renderBinding();
    const handle = view.handles[0]!;
    const native = nativeView();
    await expect(handle.canGoBack()).resolves.toBe(false);

    act(() =>
      (native.props.onLoadingStart as (e: object) => void)(
        navigationEvent({ url: `${SIGN_UP}?step=2`, canGoBack: true }),
      ),
    );
    await expect(handle.canGoBack()).resolves.toBe(true);

    act(() =>
      (native.props.onLoadingProgress as (e: object) => void)(
        navigationEvent({ url: SIGN_UP, canGoBack: false, progress: 0.5 }),
      ),
    );
    await expect(handle.canGoBack()).resolves.toBe(false);

    handle.goBack();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it("draws the app's page for a failed load, not the library's error view", () => {
    const { lines } = renderBinding();
    let prevented = false;
    const event = {
      nativeEvent:
        platform === 'android'
          ? { url: SIGN_UP, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }
          : {
              url: '',
              domain: 'NSURLErrorDomain',
              code: -1003,
              description: 'A server with the specified hostname could not be found.',
            },
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    act(() => (nativeView().props.onLoadingError as (e: object) => void)(event));
    expect(prevented).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.getByText('app page: no answer')).toBeTruthy();
    expect(lines).toEqual([
      'Page could not be loaded (name not found): https://his.velmora.example',
    ]);
  });
});
