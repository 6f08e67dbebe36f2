/**
 * The push token and the device record on the whole road (the app over the
 * fakes, the HIS stand-in over real sockets), on a fake clock: a token that
 * comes within the wait, after it, never, after the portal has closed, and
 * tokens the push service issues in its place while the portal is open; and
 * which token a sign-in uses: the newest its start screen has heard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startHisServer, type HisServer } from '../../../sandbox/his_server.js';
import type { PortalEntry } from '../../his/pages';
import { hisAt } from '../../his/testing';
import { SuccessfulLogin } from '../../screens/successful_login';
import type { TestApp } from '../../shell/test_app';
import { openStartScreenAnew, pressBack, renderApp, startScreens } from '../../shell/test_utils';
import { TOKEN_WAIT_MS } from '../sign_in';

let his: HisServer;

beforeAll(async () => {
  his = await startHisServer();
});

afterAll(() => his.close());

afterEach(() => {
  jest.useRealTimers();
});

const portals = (): PortalEntry[] =>
  screen.UNSAFE_queryAllByType(SuccessfulLogin).map((found) => found.props as PortalEntry);

/** Runs what is due now, and lets the sockets and the app's promises go on, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; !done(); turn += 1) {
    if (turn > 5000) throw new Error('what the test waits for did not happen');
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Moves the fake clock on. */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The app at the stand-in, with the token requests held back and the app's own wait, then the fake clock. */
async function renderOnFakeClock(): Promise<TestApp> {
  const app = await renderApp(
    (made) => {
      made.firebase.autoToken = undefined;
    },
    { his: hisAt(his.url), tokenWaitMs: TOKEN_WAIT_MS },
  );
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  return app;
}

/** "Log In" on the top start screen as a demo patient with an MRN. */
function logInAsAlice(): void {
  fireEvent.changeText(screen.getByTestId('email'), 'alice@velmora.test');
  fireEvent.changeText(screen.getByTestId('password'), 'Alice-2024');
  fireEvent.press(screen.getByTestId('log-in'));
}

/** What one row does once the reply is there: the clock, the token, the refreshes, the sign-out. */
type Step =
  | { readonly wait: number }
  | { readonly token: string | null }
  | { readonly refresh: string }
  | 'portal opens'
  | 'sign out';

/** Every record written, by token, and the record lines, once the steps have run. */
interface Outcome {
  readonly portalToken: string;
  readonly writes: readonly string[];
  readonly lines: readonly string[];
}

const LATE = `The device token did not come within ${TOKEN_WAIT_MS} ms: the device record is written when it comes, while the portal is open`;

it.each<[string, readonly Step[], Outcome]>([
  [
    'a token at 4 s: the portal opens with it and the record is written once',
    [{ wait: 4000 }, { token: 'token-at-4s' }, 'portal opens'],
    { portalToken: 'token-at-4s', writes: ['token-at-4s'], lines: [] },
  ],
  [
    'a token at 6 s: the portal opens at 5 s without it, the record is written at 6 s',
    [{ wait: 5000 }, 'portal opens', { wait: 1000 }, { token: 'token-at-6s' }],
    { portalToken: '', writes: ['token-at-6s'], lines: [LATE] },
  ],
  [
    'no token ever: the portal opens at 5 s, no record is written',
    [{ wait: 5000 }, 'portal opens', { wait: 10 * 60_000 }],
    { portalToken: '', writes: [], lines: [LATE] },
  ],
  [
    'no token from the push service after the wait: no record',
    [{ wait: 5000 }, 'portal opens', { token: null }],
    {
      portalToken: '',
      writes: [],
      lines: [LATE, 'The push service has no device token: no device record is written'],
    },
  ],
  [
    'a token after the sign-out: the portal has closed, no record is written',
    [{ wait: 5000 }, 'portal opens', 'sign out', { token: 'token-after-sign-out' }],
    {
      portalToken: '',
      writes: [],
      lines: [
        LATE,
        'The device token came after the portal had closed: no device record is written',
      ],
    },
  ],
  [
    'a token refreshed twice while the portal is open: the record is written with each',
    [
      { token: 'token-0' },
      'portal opens',
      { refresh: 'token-1' },
      { wait: 60_000 },
      { refresh: 'token-2' },
      'sign out',
      { refresh: 'token-3' },
    ],
    { portalToken: 'token-0', writes: ['token-0', 'token-1', 'token-2'], lines: [] },
  ],
  [
    'a refresh while the late token is awaited: the older answer does not replace it',
    [{ wait: 5000 }, 'portal opens', { refresh: 'token-new' }, { token: 'token-old' }],
    { portalToken: '', writes: ['token-new'], lines: [LATE] },
  ],
])('%s', async (_name, steps, outcome) => {
  const app = await renderOnFakeClock();
  logInAsAlice();
  await until(() => app.log.some((line) => line.startsWith('receiveData == ')));

  for (const step of steps) {
    if (step === 'portal opens') await until(() => portals().length === 1);
    else if (step === 'sign out') {
      await act(async () => app.webViews.last.visit(`${his.url}/his/outpatient/signout.csp`));
      expect(portals()).toEqual([]);
    } else if ('wait' in step) await wait(step.wait);
    else if ('token' in step)
      await act(async () => app.firebase.tokenAnswers[0]?.resolve(step.token));
    else await act(async () => app.firebase.refreshToken(step.refresh));
    await until(() => true);
  }
  // Whatever is still to come has had its chance.
  await until(() => true);
  await wait(0);

  expect(app.firestore.writes.map((write) => write.record.token)).toEqual(outcome.writes);
  for (const write of app.firestore.writes) expect(write.documentId).toBe('MRN-1001');
  expect(
    app.log.filter(
      (line) => /device token|device record/.test(line) && !line.startsWith('iosToken'),
    ),
  ).toEqual(outcome.lines);
  const opened = app.log.some((line) => line.startsWith('receiveData == '));
  expect(opened).toBe(true);
  if (!steps.includes('sign out'))
    expect(portals().map((entry) => entry.deviceToken)).toEqual([outcome.portalToken]);
  // A closed portal follows no token, nor does the start screen the sign-out
  // removed: only the fresh one listens.
  if (steps.includes('sign out')) {
    expect(startScreens()).toHaveLength(1);
    expect(app.firebase.tokenRefreshListeners.size).toBe(1);
  }
});

/** One step of a row on the newest token: the user, the push service, the clock. */
type Move =
  | 'log in'
  | 'portal opens'
  | 'back closes the portal'
  | 'start screen anew'
  | { readonly wait: number }
  /** The answer to the n-th token request (one per start screen, oldest first). */
  | { readonly answer: number; readonly token: string | null }
  | { readonly refresh: string };

/** The portals in the order they opened, by the token each was handed, and every record written. */
interface Newest {
  readonly portalTokens: readonly string[];
  readonly writes: readonly string[];
}

describe('a sign-in uses the newest token its start screen has heard', () => {
  it.each<[string, readonly Move[], Newest]>([
    [
      'a refresh while the portal is open, back, and "Log In" again: the refreshed token',
      [
        { answer: 0, token: 'token-0' },
        'log in',
        'portal opens',
        { refresh: 'token-1' },
        'back closes the portal',
        { refresh: 'token-2' },
        'log in',
        'portal opens',
      ],
      { portalTokens: ['token-0', 'token-2'], writes: ['token-0', 'token-1', 'token-2'] },
    ],
    [
      'a refresh while no portal is open, then "Log In": the refreshed token',
      [{ answer: 0, token: 'token-0' }, { refresh: 'token-1' }, 'log in', 'portal opens'],
      { portalTokens: ['token-1'], writes: ['token-1'] },
    ],
    [
      'a refresh before the first answer: the older answer does not replace it',
      [{ refresh: 'token-1' }, { answer: 0, token: 'token-0' }, 'log in', 'portal opens'],
      { portalTokens: ['token-1'], writes: ['token-1'] },
    ],
    [
      "two start screens in a row: a refresh reaches both, the second one's older answer does not replace it",
      [
        { answer: 0, token: 'token-0' },
        'start screen anew',
        { refresh: 'token-1' },
        { answer: 1, token: 'token-0' },
        'log in',
        'portal opens',
      ],
      { portalTokens: ['token-1'], writes: ['token-1'] },
    ],
    [
      'a refresh while the login request is under way: the portal and the record get it',
      [{ answer: 0, token: 'token-0' }, 'log in', { refresh: 'token-1' }, 'portal opens'],
      { portalTokens: ['token-1'], writes: ['token-1'] },
    ],
    [
      'a refresh while the attempt waits for the first answer: the portal opens with it at once',
      [
        'log in',
        { refresh: 'token-1' },
        'portal opens',
        { answer: 0, token: 'token-0' },
        { wait: 60_000 },
      ],
      { portalTokens: ['token-1'], writes: ['token-1'] },
    ],
    [
      'a refresh after the push service had no token: the next sign-in gets it',
      [
        { answer: 0, token: null },
        'log in',
        'portal opens',
        'back closes the portal',
        { refresh: 'token-1' },
        'log in',
        'portal opens',
      ],
      { portalTokens: ['', 'token-1'], writes: ['token-1'] },
    ],
  ])('%s', async (_name, moves, outcome) => {
    const app = await renderOnFakeClock();
    const opened: string[] = [];
    for (const move of moves) {
      if (move === 'log in') logInAsAlice();
      else if (move === 'portal opens') {
        // The clock stands still: a portal waiting for a token would not open.
        await until(() => portals().length === 1);
        opened.push(portals()[0]?.deviceToken ?? 'none');
      } else if (move === 'back closes the portal') {
        await pressBack(app);
        await until(() => portals().length === 0);
      } else if (move === 'start screen anew') {
        await openStartScreenAnew(app);
        await until(() => app.firebase.tokenAnswers.length === 2);
      } else if ('wait' in move) await wait(move.wait);
      else if ('answer' in move) {
        await act(async () => app.firebase.tokenAnswers[move.answer]?.resolve(move.token));
      } else await act(async () => app.firebase.refreshToken(move.refresh));
      if (move !== 'log in') await until(() => true);
    }
    await until(() => true);

    expect(opened).toEqual(outcome.portalTokens);
    expect(app.firestore.writes.map((write) => write.record.token)).toEqual(outcome.writes);
  });
});
