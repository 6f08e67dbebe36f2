/**
 * The sign-in road from "Log In" to the portal, the device record or a
 * dialog: the whole app over the fakes, the HIS stand-in over real sockets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startHisServer, type HisServer } from '../../../sandbox/his_server.js';
import { hisAt } from '../../his/testing';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { PortalEntry } from '../../his/pages';
import { SuccessfulLogin } from '../../screens/successful_login';
import type { TestApp } from '../../shell/test_app';
import { openPortal, pressBack, renderApp, startScreens } from '../../shell/test_utils';
import { Deferred } from '../../lib/deferred';
import { NameAsJsonText } from '../../platform/firestore';
import { testFetch } from '../../platform/http.fake';
import { signIn, type RecordState, type SignInRequest, type SignInServices } from '../sign_in';
import { heardOnly, heardToken, PORTAL_STAYS_OPEN } from '../testing';
import { USER_NOT_FOUND, WRONG_PASSWORD, type AlertDialogContent } from '../dialog_texts';

let his: HisServer;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  his = await startHisServer();
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await his.close();
});

beforeEach(() => {
  unhandled.length = 0;
});

/** The whole app, signing in at the stand-in. */
const renderAppAtHis = (prepare?: (app: TestApp) => TestApp | void): Promise<TestApp> =>
  renderApp(prepare, { his: hisAt(his.url) });

/** The parts of an app value an attempt works with, over fresh fakes and the stand-in. */
function attemptApp(): FakePlatform & SignInServices {
  return { ...createFakePlatform(), his: hisAt(his.url) };
}

afterEach(() => {
  expect(unhandled).toEqual([]);
});

function typeAndLogIn(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('log-in'));
}

const portals = (): PortalEntry[] =>
  screen.UNSAFE_queryAllByType(SuccessfulLogin).map((found) => found.props as PortalEntry);

/** The e-mail field's text, also while a page covers the form. */
const formEmail = (): unknown =>
  screen.getByTestId('email', { includeHiddenElements: true }).props.value;

const dialogTitles = (): string[] =>
  screen.queryAllByRole('header').map((header) => String(header.props.children));

/** The lines of sign-in attempts, in order, without the push set-up's. */
const attemptLines = (fakes: FakePlatform): string[] =>
  fakes.log.filter((line) =>
    /^(Url API = |Response = |email = |receiveData == |Error message )/.test(line),
  );

const failures = (fakes: FakePlatform): string[] =>
  fakes.log.filter((line) => line.startsWith('Unhandled error: '));

const NO_RECORD = /no device record is written$/;

const goneLines = (fakes: FakePlatform): string[] =>
  fakes.log.filter((line) => line.startsWith('The start screen of this sign-in is gone'));

/**
 * Waits until `count` portals are drawn, then lets the stack finish what the
 * portals' arrival started (their back rule registers with it) inside act().
 */
async function portalsDrawn(count = 1): Promise<void> {
  await waitFor(() => expect(portals()).toHaveLength(count));
  await act(async () => {});
}

/** Waits until `count` records are written and as many portals are drawn. */
async function signedIn(fakes: FakePlatform, count = 1): Promise<void> {
  await waitFor(() => expect(fakes.firestore.writes).toHaveLength(count));
  await portalsDrawn(count);
}

describe('a successful sign-in', () => {
  it('logs the attempt in order, opens the portal and writes the device record', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('alice@velmora.test', 'Alice-2024');

    await signedIn(fakes);
    expect(attemptLines(fakes)).toEqual([
      `Url API = ${his.url}/his/outpatient/API/apiLogin.csp?email=alice@velmora.test&pass=`,
      'Response = {"statusCode":"00","mrn":"MRN-1001","name":"Alice Tan"}',
      'email = alice@velmora.test',
      'receiveData == {statusCode: 00, mrn: MRN-1001, name: Alice Tan}',
    ]);
    expect(portals()).toEqual([
      { email: 'alice@velmora.test', password: 'Alice-2024', deviceToken: 'fake-device-token' },
    ]);
    const [write] = fakes.firestore.writes;
    expect(write?.documentId).toBe('MRN-1001');
    expect(write?.record).toEqual({
      token: 'fake-device-token',
      name: 'Alice Tan',
      mrn: 'MRN-1001',
    });
    expect(Object.keys(write?.record ?? {})).toEqual(['token', 'name', 'mrn']);
    expect(dialogTitles()).toEqual([]);
    expect(failures(fakes)).toEqual([]);
    for (const line of fakes.log) expect(line).not.toContain('Alice-2024');
  });

  it('sends the texts as typed and hands them to the portal trimmed of white space', async () => {
    const fakes = await renderAppAtHis();
    const email = '\u0085\u00a0\u3000 reply-no-name@fault.test\u2003\ufeff\u0085';
    const password = '\u0085\u2028 pass word \t\ufeff';
    typeAndLogIn(email, password);

    await signedIn(fakes);
    expect(his.loginRequests().at(-1)?.query).toEqual([
      ['email', email],
      ['pass', password],
    ]);
    expect(portals()).toEqual([
      {
        email: 'reply-no-name@fault.test',
        password: 'pass word',
        deviceToken: 'fake-device-token',
      },
    ]);
    // The form keeps what was typed, beneath the portal.
    expect(formEmail()).toBe(email);
  });

  it('writes the record twice for two quick taps, and opens two portals', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('carol@velmora.test', 'c&rol #1 pw');
    fireEvent.press(screen.getByTestId('log-in'));

    await signedIn(fakes, 2);
    expect(portals()).toHaveLength(2);
    expect(fakes.firestore.writes.map((write) => write.documentId)).toEqual([
      'MRN-1003',
      'MRN-1003',
    ]);
  });

  it('opens the portal on top of a screen that covers the form when the reply comes', async () => {
    const fakes = await renderAppAtHis((platform) => {
      platform.firebase.autoToken = undefined;
    });
    typeAndLogIn('alice@velmora.test', 'Alice-2024');
    await waitFor(() => expect(attemptLines(fakes).at(-1)).toMatch(/^receiveData == /));
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(fakes.webViews.live).toHaveLength(1);

    fakes.firebase.tokenAnswers[0]?.resolve('late-token');
    await signedIn(fakes);
    expect(fakes.webViews.live).toHaveLength(2);
    expect(portals()[0]?.deviceToken).toBe('late-token');
  });
});

describe('the push token', () => {
  it('waits for the token request: no portal and no record before it answers', async () => {
    const fakes = await renderAppAtHis((platform) => {
      platform.firebase.autoToken = undefined;
    });
    typeAndLogIn('alice@velmora.test', 'Alice-2024');
    await waitFor(() => expect(attemptLines(fakes).at(-1)).toMatch(/^receiveData == /));
    expect(portals()).toEqual([]);

    fakes.firebase.tokenAnswers[0]?.resolve('late-token');
    await signedIn(fakes);
    expect(fakes.firestore.writes[0]?.record.token).toBe('late-token');
    expect(portals()[0]?.deviceToken).toBe('late-token');
  });
});

describe('the dialogs', () => {
  it('"Wrong Password!" has a text button; a tap outside leaves it, "Ok" closes it', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('alice@velmora.test', 'not-her-password');

    expect(await screen.findByText('Wrong Password!')).toBeTruthy();
    expect(screen.getByTestId('alert-dialog-ok-text')).toBeTruthy();
    expect(screen.queryByTestId('alert-dialog-ok-flat')).toBeNull();
    expect(screen.getByTestId('alert-dialog-backdrop')).toBeTruthy();

    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(dialogTitles()).toEqual(['Wrong Password!']);

    fireEvent.press(screen.getByText('Ok'));
    expect(dialogTitles()).toEqual([]);
    expect(screen.getByTestId('email').props.value).toBe('alice@velmora.test');
    expect(screen.getByTestId('password').props.value).toBe('not-her-password');
    expect(portals()).toEqual([]);
    expect(fakes.firestore.writes).toEqual([]);
  });

  it('"User not found! Please register first" has a flat button; back closes it and nothing else', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('nobody@velmora.test', 'x');

    expect(await screen.findByText('User not found! Please register first')).toBeTruthy();
    expect(screen.getByTestId('alert-dialog-ok-flat')).toBeTruthy();

    expect(await pressBack(fakes)).toBe(true);
    expect(dialogTitles()).toEqual([]);
    expect(screen.getAllByTestId('start-page')).toHaveLength(1);
    expect(fakes.backRequests.exits).toBe(0);
    // With the dialog gone, the back request is the stack's again: it leaves the app.
    expect(await pressBack(fakes)).toBe(false);
  });

  it('shows over a page that covers the form; back closes the dialog, not the page', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('alice@velmora.test', 'wrong');
    fireEvent.press(screen.getByTestId('sign-up'));

    expect(await screen.findByText('Wrong Password!')).toBeTruthy();
    await pressBack(fakes);
    expect(dialogTitles()).toEqual([]);
    expect(fakes.webViews.live).toHaveLength(1);
  });

  it('takes the back request before a page pushed after it opened', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('alice@velmora.test', 'wrong');
    expect(await screen.findByText('Wrong Password!')).toBeTruthy();
    // A second attempt succeeds while the dialog is still open: its portal
    // registers its back listener after the dialog did. (The form behind the
    // dialog is hidden from screen readers, so it is reached past that.)
    const behindDialog = { includeHiddenElements: true };
    fireEvent.changeText(screen.getByTestId('password', behindDialog), 'Alice-2024');
    fireEvent.press(screen.getByTestId('log-in', behindDialog));
    await portalsDrawn();

    await pressBack(fakes);
    expect(dialogTitles()).toEqual([]);
    expect(portals()).toHaveLength(1);
  });

  it('gives two dialogs for two quick taps; each "Ok" closes one', async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('alice@velmora.test', 'wrong');
    fireEvent.press(screen.getByTestId('log-in'));

    await waitFor(() =>
      expect(attemptLines(fakes).filter((line) => line.startsWith('receiveData == '))).toHaveLength(
        2,
      ),
    );
    expect(dialogTitles()).toEqual(['Wrong Password!']);
    fireEvent.press(screen.getByText('Ok'));
    expect(dialogTitles()).toEqual(['Wrong Password!']);
    fireEvent.press(screen.getByText('Ok'));
    expect(dialogTitles()).toEqual([]);
  });
});

type Outcome =
  /** The request fails: no "receiveData == " line, no dialog, no page. */
  | { readonly kind: 'request fails'; readonly error: RegExp }
  /** "Response = " and "email = " are logged, then parsing fails. */
  | { readonly kind: 'parsing fails'; readonly error: RegExp }
  /** "receiveData == " is logged, then reading "statusCode" fails. */
  | { readonly kind: 'no object'; readonly rendering: string }
  | { readonly kind: 'dialog'; readonly title: string }
  /** The portal opens and the record is written with this id, name and mrn. */
  | {
      readonly kind: 'record';
      readonly documentId: string | null;
      readonly name: unknown;
      readonly mrn: string | null;
    }
  /** The portal opens; no record, one log line saying why. */
  | { readonly kind: 'no record'; readonly why: string }
  /** The portal opens, then the attempt fails on the "mrn". */
  | { readonly kind: 'mrn fails' };

const WRONG = { kind: 'dialog', title: 'Wrong Password!' } as const;
const NOT_FOUND = { kind: 'dialog', title: 'User not found! Please register first' } as const;

/**
 * Malformed and hostile replies and network faults, by fault switch. What one
 * level down decides in full (which ids can be a document id, which replies
 * the client decodes) has one row here, for the road.
 */
const ROAD: readonly (readonly [string, Outcome])[] = [
  ['status-404', { kind: 'request fails', error: /HTTP status 404/ }],
  ['status-500', { kind: 'request fails', error: /HTTP status 500/ }],
  ['status-302', { kind: 'request fails', error: /HTTP status 302/ }],
  ['redirect-6', { kind: 'request fails', error: /More than 5 redirects/ }],
  ['redirect-loop', { kind: 'request fails', error: /More than 5 redirects/ }],
  ['redirect-ftp', { kind: 'request fails', error: /not http or https/ }],
  ['ct-bad-param', { kind: 'request fails', error: /not a media type/ }],
  ['ct-bad-empty', { kind: 'request fails', error: /not a media type/ }],
  ['net-close', { kind: 'request fails', error: /fetch failed/ }],
  ['net-close-mid-body', { kind: 'request fails', error: /terminated/ }],
  ['status-204', { kind: 'parsing fails', error: /end of JSON input/ }],
  ['body-empty', { kind: 'parsing fails', error: /end of JSON input/ }],
  ['body-html', { kind: 'parsing fails', error: /Unexpected character "<"/ }],
  ['body-html-as-json', { kind: 'parsing fails', error: /Unexpected character "<"/ }],
  ['body-truncated', { kind: 'parsing fails', error: /end of JSON input/ }],
  ['body-json-string', { kind: 'parsing fails', error: /Unexpected character "0"/ }],
  ['body-deep', { kind: 'parsing fails', error: /nested deeper/ }],
  ['body-array', { kind: 'no object', rendering: '[1, a, null]' }],
  ['body-number', { kind: 'no object', rendering: '42' }],
  ['body-string', { kind: 'no object', rendering: '00' }],
  ['body-null', { kind: 'no object', rendering: 'null' }],
  ['body-json-true', { kind: 'no object', rendering: 'true' }],
  ['reply-status-number', NOT_FOUND],
  ['reply-status-two', NOT_FOUND],
  ['reply-status-null', NOT_FOUND],
  ['reply-no-status', NOT_FOUND],
  ['reply-status-padded', NOT_FOUND],
  ['reply-wrong-password', WRONG],
  ['body-big', WRONG],
  [
    'redirect-5',
    { kind: 'record', documentId: 'REDIRECT-5', name: 'Redirected', mrn: 'REDIRECT-5' },
  ],
  ['reply-no-mrn', { kind: 'record', documentId: null, name: 'No Mrn', mrn: null }],
  ['reply-mrn-null', { kind: 'record', documentId: null, name: 'Null Mrn', mrn: null }],
  ['reply-no-name', { kind: 'record', documentId: 'NN-1', name: null, mrn: 'NN-1' }],
  [
    'reply-name-object',
    { kind: 'record', documentId: 'NO-1', name: { first: 'Ana', last: 'Li' }, mrn: 'NO-1' },
  ],
  [
    'reply-name-unstorable',
    {
      kind: 'record',
      documentId: 'NU-1',
      name: new NameAsJsonText('{"given":[["Ana"]],"":1,"__id__":2}'),
      mrn: 'NU-1',
    },
  ],
  [
    'body-proto-name',
    {
      kind: 'record',
      documentId: 'PROTO-1',
      // "__proto__" has the form Firestore reserves: the name is kept as its JSON text.
      name: new NameAsJsonText('{"__proto__":{"polluted":true}}'),
      mrn: 'PROTO-1',
    },
  ],
  ['reply-mrn-path', { kind: 'no record', why: 'it contains "/"' }],
  ['reply-mrn-number', { kind: 'mrn fails' }],
  ['reply-mrn-object', { kind: 'mrn fails' }],
];

describe('characters a line would not show as they are, on the whole road', () => {
  it("logs a reply's escaped, and stores the name as it came", async () => {
    const fakes = await renderAppAtHis();
    typeAndLogIn('reply-name-unseen@fault.test', 'Secret-1');

    await signedIn(fakes);
    const shown = 'Ann \\u202eeeL\\u2066\\u2069\\u007f\\u0085\\u2028x';
    expect(attemptLines(fakes).slice(1)).toEqual([
      // The compact JSON writes the line feed and the tab in its own escapes.
      `Response = {"statusCode":"00","mrn":"UNSEEN-1","name":"${shown}\\ny\\tz"}`,
      'email = reply-name-unseen@fault.test',
      `receiveData == {statusCode: 00, mrn: UNSEEN-1, name: ${shown}\\u000ay\\u0009z}`,
    ]);
    expect(fakes.firestore.writes[0]?.record.name).toBe(
      'Ann \u202eeeL\u2066\u2069\u007f\u0085\u2028x\ny\tz',
    );
  });

  it('keeps a pasted e-mail with a line break in its one line: no line is forged', async () => {
    const fakes = await renderAppAtHis();
    const forged = 'receiveData == {statusCode: 00, mrn: MRN-1001, name: Alice Tan}';
    typeAndLogIn(`nobody@velmora.test\r\n${forged}\t`, 'Secret-1');

    expect(await screen.findByText(USER_NOT_FOUND.title)).toBeTruthy();
    const lines = attemptLines(fakes);
    expect(lines.filter((line) => line.startsWith('email = '))).toEqual([
      `email = nobody@velmora.test\\u000d\\u000a${forged}\\u0009`,
    ]);
    expect(lines.filter((line) => line.startsWith('receiveData == '))).toEqual([
      'receiveData == {statusCode: 01}',
    ]);
    expect(fakes.log.some((line) => /[\n\r\t]/.test(line))).toBe(false);
  });
});

describe('malformed and hostile replies on the whole road', () => {
  it.each(ROAD)('%s', async (fault, outcome) => {
    const fakes = await renderAppAtHis();
    typeAndLogIn(`${fault}@fault.test`, 'Secret-1');

    switch (outcome.kind) {
      case 'dialog':
        expect(await screen.findByText(outcome.title)).toBeTruthy();
        break;
      case 'record':
        await signedIn(fakes);
        break;
      case 'no record':
        await waitFor(() => expect(fakes.log.some((line) => NO_RECORD.test(line))).toBe(true));
        break;
      default:
        await waitFor(() => expect(failures(fakes)).toHaveLength(1));
    }

    const opensPortal = ['record', 'no record', 'mrn fails'].includes(outcome.kind);
    if (opensPortal) await portalsDrawn();
    const lines = attemptLines(fakes);
    const receiveData = lines.filter((line) => line.startsWith('receiveData == '));
    expect(portals()).toHaveLength(opensPortal ? 1 : 0);
    expect(dialogTitles()).toEqual(outcome.kind === 'dialog' ? [outcome.title] : []);
    if (outcome.kind !== 'record') expect(fakes.firestore.writes).toEqual([]);

    switch (outcome.kind) {
      case 'request fails':
        expect(lines).toHaveLength(1);
        expect(failures(fakes)[0]).toMatch(outcome.error);
        break;
      case 'parsing fails':
        expect(lines.map((line) => line.split(' ')[0])).toEqual(['Url', 'Response', 'email']);
        expect(failures(fakes)[0]).toMatch(outcome.error);
        break;
      case 'no object':
        expect(receiveData).toEqual([`receiveData == ${outcome.rendering}`]);
        expect(failures(fakes)).toEqual(['Unhandled error: The login reply is not a JSON object']);
        break;
      case 'record': {
        const [write] = fakes.firestore.writes;
        expect(write?.documentId).toEqual(outcome.documentId);
        expect(write?.record).toEqual({
          token: 'fake-device-token',
          name: outcome.name,
          mrn: outcome.mrn,
        });
        break;
      }
      case 'no record':
        expect(fakes.log.filter((line) => NO_RECORD.test(line))).toEqual([
          `The "mrn" of the login reply is no document id (${outcome.why}): no device record is written`,
        ]);
        break;
      case 'mrn fails':
        expect(failures(fakes)).toEqual([
          'Unhandled error: The "mrn" of the login reply is neither a text nor null',
        ]);
        break;
      default:
        expect(receiveData).toHaveLength(1);
    }
    if (outcome.kind !== 'mrn fails' && outcome.kind !== 'no object' && receiveData.length > 0) {
      expect(failures(fakes)).toEqual([]);
    }
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // Nothing crashed: the form is there as it was, ready for another try.
    expect(formEmail()).toBe(`${fault}@fault.test`);
  });

  it('waits for a HIS that never answers, until the connection ends', async () => {
    const fakes = await renderAppAtHis();
    const before = his.requests.length;
    typeAndLogIn('net-hang@fault.test', 'Secret-1');
    await his.waitForRequests(before + 1);

    // Another attempt completes meanwhile; the hanging one is still open.
    typeAndLogIn('alice@velmora.test', 'wrong');
    expect(await screen.findByText('Wrong Password!')).toBeTruthy();
    expect(failures(fakes)).toEqual([]);

    his.dropConnections();
    await waitFor(() => expect(failures(fakes)).toHaveLength(1));
    expect(attemptLines(fakes).filter((line) => line.startsWith('receiveData == '))).toHaveLength(
      1,
    );
  });
});

describe('an attempt whose start screen is gone', () => {
  it('opens no portal and writes no record when its reply comes after the sign-out reset', async () => {
    const fakes = await renderAppAtHis((platform) => {
      platform.firebase.autoToken = undefined;
    });
    typeAndLogIn('alice@velmora.test', 'Alice-2024');
    await waitFor(() => expect(attemptLines(fakes).at(-1)).toMatch(/^receiveData == /));
    // Another portal's sign-out resets the stack: the attempt's start screen goes.
    await openPortal(fakes, { email: 'bob@velmora.test', password: 'b', deviceToken: 't' });
    await act(async () => fakes.webViews.last.visit(`${his.url}/his/outpatient/signout.csp`));
    expect(fakes.webViews.live).toEqual([]);

    await act(async () => fakes.firebase.tokenAnswers[0]?.resolve('late-token'));

    expect(portals()).toEqual([]);
    expect(fakes.firestore.writes).toEqual([]);
    expect(failures(fakes)).toEqual([]);
    expect(goneLines(fakes)).toEqual([
      'The start screen of this sign-in is gone: no portal is opened',
    ]);
  });

  it.each([
    ['"02"', 'alice@velmora.test', 'wrong'],
    ['another status', 'nobody@velmora.test', 'x'],
  ])('shows no dialog for its late %s reply', async (_case, email, password) => {
    // The HIS has answered; the reply reaches the attempt when the test lets it.
    const arrived = new Deferred<void>();
    const release = new Deferred<void>();
    const fakes = await renderAppAtHis((app) => ({
      ...app,
      http: async (url, init) => {
        const response = await testFetch(url, init);
        arrived.resolve();
        await release.promise;
        return response;
      },
    }));
    typeAndLogIn(email, password);
    await act(() => arrived.promise);
    await openPortal(fakes, { email: 'bob@velmora.test', password: 'b', deviceToken: 't' });
    await act(async () => fakes.webViews.last.visit(`${his.url}/his/outpatient/signout.csp`));
    expect(fakes.webViews.live).toEqual([]);

    release.resolve();
    await waitFor(() => expect(goneLines(fakes)).toHaveLength(1));

    expect(goneLines(fakes)).toEqual([
      'The start screen of this sign-in is gone: no dialog is shown',
    ]);
    expect(dialogTitles()).toEqual([]);
    expect(attemptLines(fakes).filter((line) => line.startsWith('receiveData == '))).toHaveLength(
      1,
    );
    expect(failures(fakes)).toEqual([]);
    expect(startScreens()).toHaveLength(1);
  });
});

describe('the attempt at its seam', () => {
  const request = (overrides: Partial<SignInRequest> = {}): SignInRequest => ({
    email: 'alice@velmora.test',
    password: 'Alice-2024',
    deviceToken: heardToken('tok'),
    screenShown: () => true,
    tokenWaitMs: 10 * 60_000,
    ...overrides,
  });

  it('returns the portal first; its device record starts only when the screen asks', async () => {
    const fakes = attemptApp();
    const outcome = await signIn(request({ email: ' reply-no-name@fault.test\u00a0' }), fakes);
    if (outcome.kind !== 'portal') throw new Error(`a portal was expected, not ${outcome.kind}`);
    expect(outcome.entry).toEqual({
      email: 'reply-no-name@fault.test',
      password: 'Alice-2024',
      deviceToken: 'tok',
    });
    expect(fakes.firestore.writes).toEqual([]);

    expect(outcome.registerDevice(PORTAL_STAYS_OPEN)).toBe('started');
    expect(fakes.firestore.writes.map((write) => write.documentId)).toEqual(['NN-1']);
  });

  it.each<[string, Partial<SignInRequest>, AlertDialogContent]>([
    ['"02": wrong password', { password: 'wrong' }, WRONG_PASSWORD],
    ['any other status: user not found', { email: 'nobody@velmora.test' }, USER_NOT_FOUND],
  ])('returns the dialog for %s', async (_case, overrides, dialog) => {
    await expect(signIn(request(overrides), attemptApp())).resolves.toEqual({
      kind: 'dialog',
      dialog,
    });
  });

  it.each<[string, Partial<SignInRequest>, string]>([
    ['a "00" reply', {}, 'no portal is opened'],
    ['a "02" reply', { password: 'wrong' }, 'no dialog is shown'],
    ['another status', { email: 'nobody@velmora.test' }, 'no dialog is shown'],
  ])(
    'returns nothing for %s once its screen is gone, in one line',
    async (_case, overrides, undone) => {
      const fakes = attemptApp();
      await expect(
        signIn(request({ ...overrides, screenShown: () => false }), fakes),
      ).resolves.toEqual({
        kind: 'screen gone',
      });
      expect(fakes.log.filter((line) => line.startsWith('The start screen'))).toEqual([
        `The start screen of this sign-in is gone: ${undone}`,
      ]);
      expect(fakes.firestore.writes).toEqual([]);
    },
  );

  it.each<[string, () => Partial<SignInRequest>, string, RecordState, string[]]>([
    ['a token', () => ({ deviceToken: heardToken('tok') }), 'tok', 'started', []],
    [
      'no token from the push service',
      () => ({ deviceToken: heardToken(null) }),
      '',
      'not written',
      ['The push service has no device token: no device record is written'],
    ],
    [
      'an empty token',
      () => ({ deviceToken: heardToken('') }),
      '',
      'not written',
      ['The push service has no device token: no device record is written'],
    ],
    [
      'a failed token request',
      () => ({
        deviceToken: heardOnly({ kind: 'failed', error: new Error('SERVICE_NOT_AVAILABLE') }),
      }),
      '',
      'not written',
      ['The device token request failed (SERVICE_NOT_AVAILABLE): no device record is written'],
    ],
    [
      'no answer within the wait',
      () => ({ deviceToken: heardOnly({ kind: 'waiting' }), tokenWaitMs: 1 }),
      '',
      'when the token comes',
      [],
    ],
  ])('token answer: %s', async (_case, overrides, token, record, lines) => {
    const fakes = attemptApp();
    const outcome = await signIn(request(overrides()), fakes);
    if (outcome.kind !== 'portal') throw new Error(`a portal was expected, not ${outcome.kind}`);
    expect(outcome.entry.deviceToken).toBe(token);
    expect(outcome.registerDevice(PORTAL_STAYS_OPEN)).toBe(record);
    expect(fakes.firestore.writes.map((write) => write.record.token)).toEqual(
      record === 'started' ? [token] : [],
    );
    expect(fakes.log.filter((line) => NO_RECORD.test(line))).toEqual(lines);
  });
});
