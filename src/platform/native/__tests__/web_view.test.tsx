/**
 * The Android and iOS web view binding, run over react-native-webview's own
 * JavaScript (both its Android and its iOS component) with a fake native module:
 * what reaches the native view is what the library makes of the binding's props.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { libraryProps, NativeWebView } from '../web_view';
import type { WebViewHandle, WebViewOptions } from '../../web_view';
import { webViewOptions } from '../../../screens/web_page_screen';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(async () => true),
  },
}));

let mockPlatform: 'ios' | 'android' = 'ios';
jest.mock('react-native-webview', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const ios = jest.requireActual('react-native-webview/lib/WebView.ios').default;
  const android = jest.requireActual('react-native-webview/lib/WebView.android').default;
  const WebView = react.forwardRef(function PlatformWebView(props: object, ref) {
    return react.createElement(mockPlatform === 'android' ? android : ios, { ...props, ref });
  });
  return { WebView };
});

const SIGN_UP = 'https://his.velmora.example/his/outpatient/signUp3.csp';

/** What the native view receives for the sign-up option set, on both platforms. */
const NATIVE_PROPS = {
  mediaPlaybackRequiresUserAction: false,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheEnabled: true,
  incognito: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  pullToRefreshEnabled: false,
  domStorageEnabled: true,
  thirdPartyCookiesEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  setSupportMultipleWindows: false,
  allowsInlineMediaPlayback: true,
  allowsAirPlayForMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  fraudulentWebsiteWarningEnabled: true,
  sharedCookiesEnabled: false,
  contentInsetAdjustmentBehavior: 'never',
  pagingEnabled: false,
  directionalLockEnabled: false,
  limitsNavigationsToAppBoundDomains: false,
  enableApplePay: false,
  source: { uri: SIGN_UP },
};

/** Props the library must not receive: the web view's own user agent, menu and no scripts. */
const NEVER_PASSED = [
  'userAgent',
  'applicationNameForUserAgent',
  'menuItems',
  'suppressMenuItems',
  'injectedJavaScript',
  'injectedJavaScriptBeforeContentLoaded',
  'mixedContentMode',
] as const;

function nativeView(): ReturnType<typeof screen.UNSAFE_getByType> {
  return screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
}

interface Rendered {
  readonly handles: WebViewHandle[];
  readonly loads: (string | null)[];
  rerender(url: string, options: WebViewOptions): void;
}

function renderBinding(options: WebViewOptions = webViewOptions({ pageZoom: true })): Rendered {
  const handles: WebViewHandle[] = [];
  const loads: (string | null)[] = [];
  const element = (url: string, opts: WebViewOptions) => (
    <NativeWebView
      initialUrl={url}
      options={opts}
      onCreated={(handle) => handles.push(handle)}
      onLoadStart={(address) => loads.push(address)}
    />
  );
  const { rerender } = render(element(SIGN_UP, options));
  return { handles, loads, rerender: (url, opts) => rerender(element(url, opts)) };
}

function navigationEvent(fields: { url?: string; canGoBack: boolean; progress?: number }) {
  return {
    nativeEvent: { title: '', loading: true, canGoForward: false, lockIdentifier: 0, ...fields },
  };
}

describe.each(['ios', 'android'] as const)('on %s', (platform) => {
  beforeEach(() => {
    mockPlatform = platform;
    jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
  });

  it('hands the native view every setting of the option set', () => {
    renderBinding();
    const props = nativeView().props as Record<string, unknown>;
    expect(props).toMatchObject(NATIVE_PROPS);
    for (const name of NEVER_PASSED) expect(props[name]).toBeUndefined();
    expect(props.dataDetectorTypes).toEqual(platform === 'ios' ? ['none'] : 'none');
  });

  it('turns pinch zoom off for the portal option set', () => {
    renderBinding(webViewOptions({ pageZoom: false }));
    expect(nativeView().props).toMatchObject({
      ...NATIVE_PROPS,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
    });
  });

  it('lets every navigation proceed, other schemes included', () => {
    renderBinding();
    const decide = nativeView().props.onShouldStartLoadWithRequest as (e: object) => void;
    for (const [url, lock] of [
      ['https://his.velmora.example/his/outpatient/next.csp', 7],
      ['tel:+15550100', 8],
    ] as const) {
      act(() => decide({ nativeEvent: { url, lockIdentifier: lock, navigationType: 'click' } }));
    }
    expect(jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls).toEqual([
      [true, 7],
      [true, 8],
    ]);
  });

  it('loads the initial address once and reads the options at creation only', () => {
    const view = renderBinding();
    view.rerender('https://his.velmora.example/other.csp', webViewOptions({ pageZoom: false }));
    expect(nativeView().props).toMatchObject({
      source: { uri: SIGN_UP },
      setBuiltInZoomControls: true,
    });
    expect(view.handles).toHaveLength(1);
  });

  it('reports each load start with its address, or null without one', () => {
    const view = renderBinding();
    const start = nativeView().props.onLoadingStart as (e: object) => void;
    act(() => start(navigationEvent({ url: SIGN_UP, canGoBack: false })));
    act(() => start(navigationEvent({ canGoBack: false })));
    expect(view.loads).toEqual([SIGN_UP, null]);
  });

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

  it('leaves a failed load to the web view: no error view of the app over the page', () => {
    renderBinding();
    let prevented = false;
    const event = {
      nativeEvent: {
        url: SIGN_UP,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        domain: '',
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
  });
});

describe('the option set mapping', () => {
  /**
   * Settings with no prop: the library has none (or, for clearing the cache,
   * the option set only ever says no), so their value cannot change what it gets.
   */
  const NO_PROP = new Set([
    'all.navigationInterception',
    'all.clearCacheOnCreate',
    'android.nativeViewEmbedding',
    'android.databaseStorage',
    'android.safeBrowsing',
    'ios.scrollsToTop',
    'ios.forcedBouncing',
  ]);

  it('changes the library props for every yes/no setting that has a prop, and only for those', () => {
    const base = webViewOptions({ pageZoom: true });
    const groups = ['all', 'android', 'ios'] as const;
    const flips = groups.flatMap((group) =>
      Object.entries(base[group])
        .filter(([, value]) => typeof value === 'boolean')
        .map(([name, value]) => {
          const flipped = {
            ...base,
            [group]: { ...base[group], [name]: !value },
          } as WebViewOptions;
          const changed =
            JSON.stringify(libraryProps(flipped)) !== JSON.stringify(libraryProps(base));
          return [`${group}.${name}`, changed] as const;
        }),
    );
    expect(flips.length).toBeGreaterThan(30);
    expect(flips.filter(([name, changed]) => changed === NO_PROP.has(name))).toEqual([]);
  });
});
