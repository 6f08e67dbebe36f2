/**
 * A renderer that dies, replayed as react-native-webview 14.0.1 reports it
 * (see web_view_replay.testing.tsx): Android's render process, iOS's web
 * content process. The binding hands the screen the last page the dead view
 * had committed, when it was a GET of an allowed origin, and puts a new native
 * view (a new key) at the page the screen answers; the replay's screen
 * answers that page, or the entry page when there is none.
 */
import { act, screen } from '@testing-library/react-native';
import type React from 'react';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { portalEntryAddressAt } from '../../../his/pages';
import { hisAt } from '../../../his/testing';
import { openPortal, renderApp, startScreens } from '../../../shell/test_utils';
import { createNativeWebView } from '../web_view';
import {
  after,
  ENTERED,
  ENTRY,
  HIS,
  HOME,
  platform,
  Replay,
  replay,
  type Sequences,
  type Step,
} from '../web_view_replay.testing';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../web_view_module.fake'),
);

const LIST = `${HIS}/his/outpatient/portal/appointments.csp`;
const REPORT = `${HIS}/his/outpatient/portal/report.csp`;
const PUSHED = `${HIS}/his/outpatient/portal/results.csp?tab=2`;

const GONE: Sequences = { android: [{ gone: true }], ios: [{ gone: true }] };

/** The new view at `page` loads it, as its own first page. */
function reloaded(page: string): Sequences {
  return {
    android: [{ history: page }, { finish: page }],
    ios: [{ ask: page, type: 'other' }, { finish: page }],
  };
}

/** The steps in turn. */
const then = (...parts: Sequences[]): Sequences => parts.reduce(after);

/** Android's and iOS's event of a dead renderer. */
const GONE_EVENT = platform === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate';

/** What one replay came to: the last pages handed on, each native view's first page, the page starts. */
interface Outcome {
  readonly gone: readonly (string | null)[];
  readonly views: readonly string[];
  readonly starts: readonly (string | null)[];
}

const outcome = ({ gone, views, starts }: Outcome): Outcome => ({ gone, views, starts });

describe('a renderer that dies: a new web view, at the last page fetched with a GET', () => {
  it.each<[string, Sequences, Outcome]>([
    [
      'after the entry page redirected home: home again, reported once more',
      then(ENTERED, GONE, reloaded(HOME)),
      { gone: [HOME], views: [ENTRY, HOME], starts: [ENTRY, HOME, HOME] },
    ],
    [
      'during the entry load, before any page: the entry page again',
      then(
        {
          android: [{ ask: HOME }],
          ios: [
            { ask: ENTRY, type: 'other' },
            { ask: HOME, type: 'other' },
          ],
        },
        GONE,
        ENTERED,
      ),
      { gone: [null], views: [ENTRY, ENTRY], starts: [ENTRY, HOME, ENTRY, HOME] },
    ],
    [
      // The half-done navigation goes with the dead view: the new view's
      // first load start is its own page's, reported once.
      "during a later page's load: the page before it",
      then(ENTERED, { android: [{ ask: LIST }], ios: [{ ask: LIST }] }, GONE, reloaded(HOME)),
      { gone: [HOME], views: [ENTRY, HOME], starts: [ENTRY, HOME, LIST, HOME] },
    ],
    [
      'after a form post: the entry page, and the post is not sent again',
      then(
        ENTERED,
        {
          android: [{ posted: REPORT }, { history: REPORT }, { finish: REPORT }],
          ios: [{ ask: REPORT, type: 'formsubmit' }, { finish: REPORT }],
        },
        GONE,
        ENTERED,
      ),
      { gone: [null], views: [ENTRY, ENTRY], starts: [ENTRY, HOME, REPORT, ENTRY, HOME] },
    ],
    [
      'after an address set through the history API: that address',
      then(
        ENTERED,
        {
          android: [{ moved: PUSHED }, { history: PUSHED, loading: false }],
          ios: [{ finish: PUSHED }],
        },
        GONE,
        reloaded(PUSHED),
      ),
      { gone: [PUSHED], views: [ENTRY, PUSHED], starts: [ENTRY, HOME, PUSHED] },
    ],
    [
      "on the web view's error page of a page that failed: the page before it",
      then(
        ENTERED,
        {
          android: [{ ask: LIST }, { failed: LIST }, { history: LIST, loading: false }],
          ios: [{ ask: LIST }, { failed: LIST }],
        },
        GONE,
        reloaded(HOME),
      ),
      { gone: [HOME], views: [ENTRY, HOME], starts: [ENTRY, HOME, LIST, HOME] },
    ],
    [
      'on a page of no allowed origin (about:blank): the entry page',
      then(
        ENTERED,
        {
          android: [{ ask: 'about:blank' }, { history: 'about:blank' }],
          ios: [{ ask: 'about:blank' }, { finish: 'about:blank' }],
        },
        GONE,
        ENTERED,
      ),
      {
        gone: [null],
        views: [ENTRY, ENTRY],
        starts: [ENTRY, HOME, 'about:blank', ENTRY, HOME],
      },
    ],
    [
      'a second time: a second new web view, at the last page of the first new one',
      then(ENTERED, GONE, reloaded(HOME), GONE, reloaded(HOME)),
      { gone: [HOME, HOME], views: [ENTRY, HOME, HOME], starts: [ENTRY, HOME, HOME, HOME] },
    ],
    [
      "a second time, during the new view's first load: the entry page",
      then(ENTERED, GONE, { android: [], ios: [{ ask: HOME, type: 'other' }] }, GONE, ENTERED),
      {
        gone: [HOME, null],
        views: [ENTRY, HOME, ENTRY],
        starts: [ENTRY, HOME, HOME, ENTRY, HOME],
      },
    ],
  ])('%s', (_case, sequences, expected) => {
    expect(outcome(replay(sequences))).toEqual(expected);
  });
});

describe('where the platforms tell a GET apart differently', () => {
  it.each<[string, Sequences, string | null, string | null]>([
    [
      // Android hears of a committed page at once; iOS once it has loaded.
      'a page committed but not yet loaded',
      then(ENTERED, {
        android: [{ ask: LIST }, { history: LIST }, { gone: true }],
        ios: [{ ask: LIST }, { gone: true }],
      }),
      LIST,
      HOME,
    ],
    [
      // Android is asked about the 303's GET hop; iOS cannot tell a 303 from a
      // 307, which posts again, and takes neither.
      'a form post answered with a 303 to a page',
      then(ENTERED, {
        android: [
          { posted: REPORT },
          { ask: LIST },
          { history: LIST },
          { finish: LIST },
          { gone: true },
        ],
        ios: [
          { ask: REPORT, type: 'formsubmit' },
          { ask: LIST, type: 'other' },
          { finish: LIST },
          { gone: true },
        ],
      }),
      LIST,
      null,
    ],
    [
      // Android is not asked about a back move, which may land on a post's
      // answer; iOS names a move that would post again "formresubmit".
      'back to an earlier page',
      then(ENTERED, {
        android: [
          { ask: LIST },
          { history: LIST },
          { finish: LIST },
          { back: true },
          { history: HOME },
          { finish: HOME },
          { gone: true },
        ],
        ios: [
          { ask: LIST, type: 'click' },
          { finish: LIST },
          { back: true },
          { ask: HOME, type: 'backforward' },
          { finish: HOME },
          { gone: true },
        ],
      }),
      null,
      HOME,
    ],
  ])('%s', (_case, sequences, android, ios) => {
    expect(replay(sequences).gone).toEqual([platform === 'android' ? android : ios]);
  });
});

describe('the web view of the screen', () => {
  it('gets no new view when the screen answers none, and hears nothing more of the dead one', () => {
    const run = new Replay(undefined, () => null);
    for (const step of ENTERED[platform]) run.play(step);
    run.play({ gone: true });
    run.play({ gone: true });
    expect(outcome(run)).toEqual({ gone: [HOME], views: [ENTRY], starts: [ENTRY, HOME] });
  });

  it('takes no word of death from a view already replaced (iOS reports a view it tears down so)', () => {
    const run = new Replay();
    for (const step of ENTERED[platform]) run.play(step);
    const replaced = run.handler(GONE_EVENT);
    run.play({ gone: true });
    replaced({ nativeEvent: {} });
    expect([run.gone, run.views]).toEqual([[HOME], [ENTRY, HOME]]);
  });

  it('takes no word of death once its screen is gone', () => {
    const run = new Replay();
    for (const step of ENTERED[platform]) run.play(step);
    const removed = run.handler(GONE_EVENT);
    run.unmount();
    removed({ nativeEvent: {} });
    expect(run.gone).toEqual([]);
  });

  it('starts a history of its own: back on the new view has nowhere to go', async () => {
    const run = new Replay();
    const steps: readonly Step[] =
      platform === 'android'
        ? [{ ask: LIST }, { history: LIST }, { finish: LIST }]
        : [{ ask: LIST, type: 'click' }, { finish: LIST }];
    for (const step of [...ENTERED[platform], ...steps]) run.play(step);
    await expect(run.canGoBack()).resolves.toBe(true);
    run.play({ gone: true });
    await expect(run.canGoBack()).resolves.toBe(false);
    for (const step of reloaded(LIST)[platform]) run.play(step);
    await expect(run.canGoBack()).resolves.toBe(false);
  });
});

describe('the portal over this binding, as a phone runs it', () => {
  it('comes back once in a new web view, and ends like a sign-out when it dies again within 30 s', async () => {
    const patient = { email: 'ana@clinic.example', password: 'Secret-1', deviceToken: 't' };
    const fakes = await renderApp(
      (app) => ({ ...app, webView: createNativeWebView(app.logger, () => 'key') }),
      {
        his: hisAt(HIS),
      },
    );
    await openPortal(fakes, patient);
    const native = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    const die = () =>
      act(() => (native().props[GONE_EVENT] as (e: object) => void)({ nativeEvent: {} }));
    const first = native();
    const entry = portalEntryAddressAt(HIS, patient);

    die();
    // Nothing had loaded: the entry address again, in a new native view.
    expect(native()).not.toBe(first);
    expect(native().props.source).toEqual({ uri: entry });
    expect(startScreens()).toHaveLength(1);

    fakes.clock.advance(10_000);
    // Closed as at a sign-out: the web views' cache goes with it.
    const clearCache = jest.spyOn(Commands, 'clearCache').mockImplementation(() => {});
    const clearHistory = jest.spyOn(Commands, 'clearHistory').mockImplementation(() => {});
    die();
    expect(clearCache.mock.calls.map((call) => call[1])).toEqual([true]);
    expect(clearHistory).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    expect(screen.queryByTestId('successful_login', { includeHiddenElements: true })).toBeNull();
    expect(startScreens()).toHaveLength(1);
    expect(fakes.log.filter((l) => l.startsWith('Web view renderer'))).toEqual([
      `Web view renderer gone: a new web view at ${HIS}/his/outpatient/API/redirectIndex.csp`,
      'Web view renderer gone twice within 30 s: screen closed',
    ]);
    expect(fakes.log.join('\n')).not.toContain(patient.password);
  });
});
