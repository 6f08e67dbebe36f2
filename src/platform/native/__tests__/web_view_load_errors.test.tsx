/**
 * Top-frame loads that fail, replayed as react-native-webview 13.16.1 sends
 * them on each platform (see load_errors.ts and web_view_replay.testing.tsx):
 * the app's page stands where the platform's error page or a blank page
 * would, with the kind of failure in plain words; one log line names the
 * origin only; "Try again" loads the failed page again (a first page: a new
 * web view at the entry address); back goes where it goes from any page; and
 * the page starts the screens see are the ones they see without the failure.
 */
import {
  after,
  ENTRY,
  FAILURE_KINDS,
  HIS,
  platform,
  Replay,
  type FailureKind,
  type Sequences,
  type Step,
} from '../web_view_replay.testing';
import type { LoadFailureKind } from '../../web_view';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../web_view_module.fake'),
);

const HOME = `${HIS}/his/outpatient/portal/index.csp`;
const LIST = `${HIS}/his/outpatient/portal/appointments.csp?from=2026-05-01`;
const LOOP = `${HIS}/his/outpatient/portal/loop.csp`;
const REPORT = `${HIS}/his/outpatient/portal/report.csp`;

/** The portal's entry page, redirected to its home page. */
const ENTERED: Sequences = {
  android: [{ ask: HOME }, { history: HOME }, { finish: HOME }],
  ios: [{ ask: ENTRY, type: 'other' }, { ask: HOME, type: 'other' }, { finish: HOME }],
};

/** What the patient is told, and the log's words on each platform. */
const EXPECTED: Record<
  FailureKind,
  { readonly kind: LoadFailureKind; readonly android: string; readonly ios: string }
> = {
  'no connection': { kind: 'no connection', android: 'no connection', ios: 'no connection' },
  'name not found': { kind: 'no answer', android: 'name not found', ios: 'name not found' },
  // iOS's CannotConnectToHost does not tell a refusal from a host out of reach.
  refused: { kind: 'no answer', android: 'refused', ios: 'cannot connect' },
  'time-out': { kind: 'no answer', android: 'time-out', ios: 'time-out' },
  TLS: { kind: 'not loaded', android: 'TLS failure', ios: 'TLS failure' },
  redirect: { kind: 'not loaded', android: 'redirect not followed', ios: 'redirect not followed' },
};

/**
 * A failure of the navigation to `url`, as each platform reports it: on
 * Android Chromium's error page commits next, but for TLS (the library
 * cancels the request: ERR_ABORTED, no error page), and loading stops.
 */
function failure(url: string, as: FailureKind): Sequences {
  const commit: Step[] =
    as === 'TLS' ? [{ stopped: true }] : [{ history: url, loading: false }, { stopped: true }];
  return { android: [{ failed: url, as }, ...commit], ios: [{ failed: url, as }] };
}

/** The entry page fails: the entry address itself, or for a redirect, the hop it is sent on to. */
function entryFails(as: FailureKind): { sequences: Sequences; failed: string; starts: string[] } {
  if (as === 'redirect') {
    return {
      sequences: after(
        {
          android: [{ ask: LOOP }],
          ios: [
            { ask: ENTRY, type: 'other' },
            { ask: LOOP, type: 'other' },
          ],
        },
        failure(LOOP, as),
      ),
      failed: LOOP,
      starts: [ENTRY, LOOP],
    };
  }
  return {
    sequences: after({ android: [], ios: [{ ask: ENTRY, type: 'other' }] }, failure(ENTRY, as)),
    failed: ENTRY,
    starts: [ENTRY],
  };
}

/** A link on the home page fails. */
function linkFails(as: FailureKind): Sequences {
  return after(
    after(ENTERED, { android: [{ ask: LIST }], ios: [{ ask: LIST, type: 'click' }] }),
    failure(LIST, as),
  );
}

/**
 * Plays the sequences; `history`: whether the web view's own history holds a
 * page before the current one (a redirect hop or a failed navigation adds
 * none, Chromium's error page does).
 */
function play(sequences: Sequences, history: boolean): Replay {
  const run = new Replay();
  run.backAvailable = history;
  for (const step of sequences[platform]) run.play(step);
  return run;
}

function playOn(run: Replay, sequences: Sequences): void {
  for (const step of sequences[platform]) run.play(step);
}

describe.each(FAILURE_KINDS)('a load that fails (%s)', (as) => {
  const expected = EXPECTED[as];
  const line = `Page could not be loaded (${expected[platform]}): ${HIS}`;

  it('on the entry page: the app page in plain words, one line, and back closes the portal', async () => {
    const { sequences, starts } = entryFails(as);
    const run = play(sequences, false);
    expect(run.shown).toBe(expected.kind);
    expect(run.lines).toEqual([line]);
    // The platform's error page is no page start of its own: the entry is reported once.
    expect(run.starts).toEqual(starts);
    await expect(run.canGoBack()).resolves.toBe(false);
    run.unmount();
  });

  it('on the entry page: Try again makes a new web view at the entry address, whose page replaces the app page', () => {
    const { sequences, starts } = entryFails(as);
    const run = play(sequences, false);
    run.play({ retry: true });
    expect(run.views).toHaveLength(2);
    expect(run.commands).toEqual([]);
    // Android reports the entry address as the new web view starts, as at the first.
    expect(run.starts).toEqual(platform === 'android' ? [...starts, ENTRY] : starts);
    expect(run.shown).toBe(expected.kind);
    playOn(run, ENTERED);
    expect(run.shown).toBeNull();
    expect(run.starts).toEqual([...starts, ENTRY, HOME]);
    run.unmount();
  });

  // Chromium's error page stands on an entry of its own, after the home page's.
  const errorEntry = platform === 'android' && as !== 'TLS';

  it('on a later page: the app page, one line; Try again loads the failed page again', () => {
    const run = play(linkFails(as), errorEntry);
    expect(run.shown).toBe(expected.kind);
    expect(run.lines).toEqual([line]);
    expect(run.starts).toEqual([ENTRY, HOME, LIST]);

    run.play({ retry: true });
    expect(run.views).toHaveLength(1);
    if (errorEntry) {
      // Chromium reloads its error page's entry: the failed address.
      expect(run.commands).toEqual(['reload']);
      expect(run.scripts).toEqual([]);
    } else {
      // Nothing committed: the home page beneath navigates to the failed address.
      expect(run.commands).toEqual(['injectJavaScript']);
      expect(run.scripts).toEqual([`location.assign(${JSON.stringify(LIST)});true;`]);
    }
    // A second press while the first is under way does nothing more.
    run.play({ retry: true });
    expect(run.commands).toHaveLength(1);

    playOn(
      run,
      errorEntry
        ? { android: [{ history: LIST }, { finish: LIST }], ios: [] }
        : {
            android: [{ ask: LIST }, { history: LIST }, { finish: LIST }],
            ios: [{ ask: LIST, type: 'other' }, { finish: LIST }],
          },
    );
    expect(run.shown).toBeNull();
    expect(run.starts).toEqual([ENTRY, HOME, LIST, LIST]);
    run.unmount();
  });

  it('on a later page: back goes to the page before', async () => {
    const run = play(linkFails(as), errorEntry);
    await expect(run.canGoBack()).resolves.toBe(true);
    run.play({ back: true });
    if (errorEntry) {
      // Back from Chromium's error page's own entry; the page before commits.
      expect(run.commands).toEqual(['goBack']);
      expect(run.shown).toBe(expected.kind);
      run.backAvailable = false;
      playOn(run, { android: [{ history: HOME }, { finish: HOME }], ios: [] });
    } else {
      // The page before never went: uncovered, with no step back in the web view.
      expect(run.commands).toEqual([]);
    }
    expect(run.shown).toBeNull();
    run.unmount();
  });
});

describe('HTTP error replies', () => {
  const LIST_LOADED = after(ENTERED, {
    android: [{ ask: LIST }, { history: LIST }, { finish: LIST }],
    ios: [{ ask: LIST, type: 'click' }, { finish: LIST }],
  });

  it.each<[string, Sequences, number | null, string[]]>([
    [
      'a HIS 500 page, on the entry page, stays as the HIS sent it',
      {
        android: [
          { httpError: ENTRY, status: 500, body: true },
          { history: ENTRY },
          { finish: ENTRY },
        ],
        ios: [
          { ask: ENTRY, type: 'other' },
          { httpError: ENTRY, status: 500, body: true },
          { finish: ENTRY },
        ],
      },
      null,
      [ENTRY],
    ],
    [
      'a HIS 404 page, on a later page, stays as the HIS sent it',
      after(ENTERED, {
        android: [
          { ask: LIST },
          { httpError: LIST, status: 404, body: true },
          { history: LIST },
          { finish: LIST },
        ],
        ios: [
          { ask: LIST, type: 'click' },
          { httpError: LIST, status: 404, body: true },
          { finish: LIST },
        ],
      }),
      null,
      [ENTRY, HOME, LIST],
    ],
    [
      // iOS: WebKit draws an empty reply as a blank page, and the library
      // hands on no more than the status: it cannot be told there.
      'an empty 503 reply to the entry page is a failed load (Android)',
      {
        android: [
          { httpError: ENTRY, status: 503, body: false },
          { history: ENTRY, loading: false },
        ],
        ios: [
          { ask: ENTRY, type: 'other' },
          { httpError: ENTRY, status: 503, body: false },
          { finish: ENTRY },
        ],
      },
      platform === 'android' ? 503 : null,
      [ENTRY],
    ],
    [
      'an empty 404 reply to a link is a failed load (Android)',
      after(ENTERED, {
        android: [
          { ask: LIST },
          { httpError: LIST, status: 404, body: false },
          { history: LIST, loading: false },
        ],
        ios: [
          { ask: LIST, type: 'click' },
          { httpError: LIST, status: 404, body: false },
          { finish: LIST },
        ],
      }),
      platform === 'android' ? 404 : null,
      [ENTRY, HOME, LIST],
    ],
    [
      // Android's load start of a page nothing announced: reported as it commits.
      'back to a page that now answers an empty 500 is a failed load (Android)',
      after(LIST_LOADED, {
        android: [
          { back: true },
          { httpError: HOME, status: 500, body: false },
          { history: HOME, loading: false },
        ],
        ios: [
          { back: true },
          { ask: HOME, type: 'backforward' },
          { httpError: HOME, status: 500, body: false },
          { finish: HOME },
        ],
      }),
      platform === 'android' ? 500 : null,
      [ENTRY, HOME, LIST, HOME],
    ],
  ])('%s', (_case, sequences, failed, starts) => {
    const run = play(sequences, false);
    expect(run.shown).toBe(failed === null ? null : 'not loaded');
    expect(run.lines).toEqual(
      failed === null ? [] : [`Page could not be loaded (HTTP ${failed} without a body): ${HIS}`],
    );
    expect(run.starts).toEqual(starts);
    if (failed !== null) {
      // A later page: Chromium reloads its error page's entry in place; the
      // entry page: a new web view.
      const later = starts.length > 1;
      run.play({ retry: true });
      expect(run.commands.slice(-1)).toEqual(later ? ['reload'] : []);
      expect(run.views).toHaveLength(later ? 1 : 2);
    }
    run.unmount();
  });
});

describe('a form that fails', () => {
  it('is not sent again by Try again: the page of the form shows again', () => {
    const run = play(
      after(ENTERED, {
        android: [
          { posted: REPORT },
          { failed: REPORT, as: 'time-out' },
          { history: REPORT, loading: false },
        ],
        ios: [
          { ask: REPORT, type: 'formsubmit' },
          { failed: REPORT, as: 'time-out' },
        ],
      }),
      platform === 'android',
    );
    expect(run.shown).toBe('no answer');
    run.play({ retry: true });
    expect(run.scripts).toEqual([]);
    if (platform === 'android') {
      // Back from the error page's entry to the form's page, which commits.
      expect(run.commands).toEqual(['goBack']);
      playOn(run, { android: [{ history: HOME }, { finish: HOME }], ios: [] });
    } else {
      // The form's page never went: it shows, as the patient left it.
      expect(run.commands).toEqual([]);
    }
    expect(run.shown).toBeNull();
    // Android reports the page gone back to, as any back move.
    expect(run.starts).toEqual([ENTRY, HOME, REPORT, ...(platform === 'android' ? [HOME] : [])]);
    run.unmount();
  });
});

describe('a renderer that dies with the app page shown', () => {
  it('over a later page that failed: a new web view at the page before, and the app page goes', () => {
    const run = play(linkFails('refused'), platform === 'android');
    run.play({ gone: true });
    expect(run.gone).toEqual([HOME]);
    expect(run.views).toEqual([ENTRY, HOME]);
    expect(run.shown).toBeNull();
    run.unmount();
  });

  it('while Try again loads a first page: the app page stays until the new web view has its page', () => {
    const run = play(entryFails('time-out').sequences, false);
    run.play({ retry: true });
    run.play({ gone: true });
    expect(run.views).toEqual([ENTRY, ENTRY, ENTRY]);
    expect(run.shown).toBe('no answer');
    playOn(run, ENTERED);
    expect(run.shown).toBeNull();
    run.unmount();
  });
});
