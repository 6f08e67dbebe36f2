/**
 * The page starts the web view binding reports, replayed from the native
 * events react-native-webview 13.16.1 sends for each navigation, through the
 * library's own JavaScript of the platform this Jest project runs as. The
 * screens must see the same addresses on Android and iOS.
 *
 * What each platform sends (library files under node_modules/react-native-webview):
 * - iOS (apple/RNCWebViewImpl.m): every top-frame navigation, the first load,
 *   each redirect hop and back/forward included, is asked about
 *   (decidePolicyForNavigationAction, 1328-1405), and its load start follows
 *   the app's "yes" (1372-1381); history.pushState and replaceState send only
 *   a load finish (the history shim, 776-782 and 1843-1860).
 * - Android (android/.../RNCWebViewClient.java): a load start for each entry
 *   of the visited history (doUpdateVisitedHistory, 73-82), pushState and
 *   replaceState included, with `loading` false once the page has loaded
 *   (320); the system web view asks (shouldOverrideUrlLoading, 93-147) about
 *   page navigations and about every redirect hop, the entry load's too, but
 *   not about the entry load itself, back/forward moves or form posts.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { NativeWebView } from '../web_view';
import type { NavigationDecision, WebViewHandle } from '../../web_view';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(async () => true),
  },
}));

const HIS = 'https://his.velmora.example';
// The patient's e-mail holds "signin": the entry address is the app's own.
const ENTRY = `${HIS}/his/outpatient/API/redirectIndex.csp?email=signin.ana%40clinic.example&password=Secret-1`;
const HOME = `${HIS}/his/outpatient/portal/index.csp`;
const LIST = `${HIS}/his/outpatient/portal/appointments.csp`;
const ITEM = `${HIS}/his/outpatient/portal/appointment.csp?id=7`;
const SIGN_OUT = `${HIS}/his/outpatient/portal/signout.csp`;
const SESSION_END = `${HIS}/his/outpatient/API/sessionEnd.csp`;
const LOGIN = `${HIS}/his/outpatient/index.csp`;
const PUSHED = `${HIS}/his/outpatient/portal/signinHistory.csp`;
const OUTSIDE = 'https://maps.example/velmora-clinic';

type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'other';

/** One thing the native side does, in the order it happens. */
type Step =
  /**
   * The web view asks about a navigation (iOS names its kind): the top
   * frame's, or with `frame` a frame's inside the page.
   */
  | { readonly ask: string; readonly type?: NavigationType; readonly frame?: boolean }
  /** Android: an entry of the visited history, as a load start. */
  | { readonly history: string; readonly loading?: boolean }
  /** The page has loaded, or (iOS) the page changed its address through the history API. */
  | { readonly finish: string }
  /** The app steps back through the handle (the back button). */
  | { readonly back: true };

interface Sequences {
  readonly android: readonly Step[];
  readonly ios: readonly Step[];
}

/** The portal's entry page, redirected to its home page. */
const ENTERED: Sequences = {
  android: [{ ask: HOME }, { history: HOME }, { finish: HOME }],
  ios: [{ ask: ENTRY, type: 'other' }, { ask: HOME, type: 'other' }, { finish: HOME }],
};

function after(first: Sequences, then: Sequences): Sequences {
  return { android: [...first.android, ...then.android], ios: [...first.ios, ...then.ios] };
}

/** A link rule for the replay: HIS pages load, other web pages go outside. */
function rule(url: string): NavigationDecision {
  if (url.startsWith(`${HIS}/`) || url === 'about:blank') return 'load';
  return url.startsWith('https://') ? 'open outside' : 'refuse';
}

const platform = Platform.OS === 'android' ? 'android' : 'ios';

/** Renders the binding on the entry address, replays the steps, answers the page starts reported. */
function replay(sequences: Sequences): (string | null)[] {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  answer.mockClear();
  const starts: (string | null)[] = [];
  let handle: WebViewHandle | undefined;
  render(
    <NativeWebView
      initialUrl={ENTRY}
      options={{ pageZoom: false }}
      onCreated={(created) => (handle = created)}
      onLoadStart={(url) => starts.push(url)}
      decideNavigation={rule}
    />,
  );
  const native = screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
  const send = (prop: string, nativeEvent: object) =>
    act(() => (native.props[prop] as (event: object) => void)({ nativeEvent }));

  let lock = 0;
  let pages = 0;
  const base = () => ({ target: 1, title: '', canGoBack: pages > 1, canGoForward: false });
  for (const step of sequences[platform]) {
    if ('ask' in step) {
      lock += 1;
      if (platform === 'android') {
        // RNCWebViewClient.java 103-105: the event of createWebViewEvent and a lock.
        send('onShouldStartLoadWithRequest', {
          ...base(),
          url: step.ask,
          loading: true,
          lockIdentifier: lock,
        });
        continue;
      }
      const type = step.type ?? 'click';
      send('onShouldStartLoadWithRequest', {
        ...base(),
        url: step.ask,
        mainDocumentURL: step.frame === true ? ITEM : step.ask,
        navigationType: type,
        isTopFrame: step.frame !== true,
        hasTargetFrame: true,
        lockIdentifier: lock,
        loading: true,
      });
      const answered = answer.mock.calls.find((call) => call[1] === lock);
      // RNCWebViewImpl.m 1372-1381: a load start for the top frame's only.
      if (answered?.[0] === true && step.frame !== true) {
        pages += 1;
        send('onLoadingStart', { ...base(), url: step.ask, navigationType: type, loading: true });
      }
    } else if ('history' in step) {
      if (platform === 'ios') throw new Error('iOS keeps no visited history events');
      pages += 1;
      send('onLoadingStart', { ...base(), url: step.history, loading: step.loading ?? true });
    } else if ('finish' in step) {
      send('onLoadingFinish', { ...base(), url: step.finish, loading: false });
    } else {
      if (handle === undefined) throw new Error('the web view was never created');
      handle.goBack();
    }
  }
  return starts;
}

describe('the page starts the screens see, the same on Android and iOS', () => {
  it.each<[string, Sequences, readonly string[]]>([
    [
      'the entry page, not redirected',
      {
        android: [{ history: ENTRY }, { finish: ENTRY }],
        ios: [{ ask: ENTRY, type: 'other' }, { finish: ENTRY }],
      },
      [ENTRY],
    ],
    ['the entry page, redirected to the home page', ENTERED, [ENTRY, HOME]],
    [
      'a sign-out link without a redirect',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { history: SIGN_OUT }],
        ios: [{ ask: SIGN_OUT, type: 'click' }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'a sign-out link redirected once',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'click' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, LOGIN],
    ],
    [
      'a sign-out link redirected twice',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { ask: SESSION_END }, { ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'click' },
          { ask: SESSION_END, type: 'other' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, SESSION_END, LOGIN],
    ],
    [
      'a sign-out form posted, not redirected',
      after(ENTERED, {
        android: [{ history: SIGN_OUT }],
        ios: [{ ask: SIGN_OUT, type: 'formsubmit' }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'history.pushState to an address with "signin"',
      after(ENTERED, {
        android: [{ history: PUSHED, loading: false }, { finish: PUSHED }],
        ios: [{ finish: PUSHED }],
      }),
      [ENTRY, HOME],
    ],
    [
      'back with the back button, and forward by the page',
      after(ENTERED, {
        android: [
          { ask: LIST },
          { history: LIST },
          { finish: LIST },
          { ask: ITEM },
          { history: ITEM },
          { finish: ITEM },
          { back: true },
          { history: LIST },
          { finish: LIST },
          { history: ITEM },
        ],
        ios: [
          { ask: LIST, type: 'click' },
          { finish: LIST },
          { ask: ITEM, type: 'click' },
          { finish: ITEM },
          { back: true },
          { ask: LIST, type: 'backforward' },
          { finish: LIST },
          { ask: ITEM, type: 'backforward' },
        ],
      }),
      [ENTRY, HOME, LIST, ITEM, LIST, ITEM],
    ],
    [
      'a link to another site',
      after(ENTERED, { android: [{ ask: OUTSIDE }], ios: [{ ask: OUTSIDE, type: 'click' }] }),
      [ENTRY, HOME],
    ],
  ])('%s', (_case, sequences, expected) => {
    expect(replay(sequences)).toEqual(expected);
  });
});

describe('where the platforms still differ', () => {
  it.each<[string, Sequences, readonly string[], readonly string[]]>([
    [
      // Android's library sends no isTopFrame: a frame's navigation counts as
      // a page start there, and comes between the page's and its load start,
      // which is still the page's one report.
      'a page that makes a frame of its own (about:blank) as it loads',
      after(ENTERED, {
        android: [{ ask: ITEM }, { ask: 'about:blank', frame: true }, { history: ITEM }],
        ios: [
          { ask: ITEM, type: 'click' },
          { ask: 'about:blank', type: 'other', frame: true },
        ],
      }),
      [ENTRY, HOME, ITEM, 'about:blank'],
      [ENTRY, HOME, ITEM],
    ],
    [
      // Android is never asked about a post, and its entry is the last hop.
      'a sign-out form posted and redirected',
      after(ENTERED, {
        android: [{ ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'formsubmit' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, LOGIN],
      [ENTRY, HOME, SIGN_OUT, LOGIN],
    ],
    [
      // Android's load start then says the page is loading, like a history move.
      'history.pushState while the page is still loading',
      after(ENTERED, {
        android: [{ ask: LIST }, { history: LIST }, { history: PUSHED }],
        ios: [{ ask: LIST, type: 'click' }, { finish: PUSHED }],
      }),
      [ENTRY, HOME, LIST, PUSHED],
      [ENTRY, HOME, LIST],
    ],
  ])('%s', (_case, sequences, android, ios) => {
    expect(replay(sequences)).toEqual(platform === 'android' ? android : ios);
  });
});
