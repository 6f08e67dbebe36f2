/**
 * The sign-in road from "Log In" to the portal, the device record or a
 * dialog: the whole app over the fakes, the HIS stand-in over real sockets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startHisServer, type HisServer } from '../../../sandbox/his_server.js';
import * as config from '../../app/config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { SuccessfulLogin, type SuccessfulLoginProps } from '../../screens/successful_login';
import { openPortal, pressBack, renderApp } from '../../app/test_utils';
import {
  signIn,
  signInTimings,
  type PortalCredentials,
  type SignInOutcome,
  type SignInRequest,
} from '../sign_in';
import { WRONG_PASSWORD } from '../dialog_texts';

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
  // Tests that hold the token back answer it when they choose, not within the app's wait.
  jest.replaceProperty(signInTimings, 'tokenWaitMs', 10 * 60_000);
  jest.spyOn(config, 'hisBaseUrl').mockReturnValue(his.url);
});

afterEach(() => {
  expect(unhandled).toEqual([]);
});

function typeAndLogIn(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('log-in'));
}

const portals = (): SuccessfulLoginProps[] =>
  screen.UNSAFE_queryAllByType(SuccessfulLogin).map((found) => found.props as SuccessfulLoginProps);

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

describe('a successful sign-in', () => {
  it('logs the attempt in order, opens the portal and writes the device record', async () => {
    const fakes = await renderApp();
    typeAndLogIn('alice@velmora.test', 'Alice-2024');

    await waitFor(() => expect(fakes.firestore.writes).toHaveLength(1));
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
    const fakes = await renderApp();
    const email = '\u0085\u00a0\u3000 reply-no-name@fault.test\u2003\ufeff\u0085';
    const password = '\u0085\u2028 pass word \t\ufeff';
    typeAndLogIn(email, password);

    await waitFor(() => expect(fakes.firestore.writes).toHaveLength(1));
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
    const fakes = await renderApp();
    typeAndLogIn('carol@velmora.test', 'c&rol #1 pw');
    fireEvent.press(screen.getByTestId('log-in'));

    await waitFor(() => expect(fakes.firestore.writes).toHaveLength(2));
    expect(portals()).toHaveLength(2);
    expect(fakes.firestore.writes.map((write) => write.documentId)).toEqual([
      'MRN-1003',
      'MRN-1003',
    ]);
  });

  it('opens the portal on top of a screen that covers the form when the reply comes', async () => {
    const fakes = await renderApp((platform) => {
      platform.firebase.autoToken = undefined;
    });
    typeAndLogIn('alice@velmora.test', 'Alice-2024');
    await waitFor(() => expect(attemptLines(fakes).at(-1)).toMatch(/^receiveData == /));
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(fakes.webViews.live).toHaveLength(1);

    fakes.firebase.tokenAnswers[0]?.resolve('late-token');
    await waitFor(() => expect(fakes.firestore.writes).toHaveLength(1));
    expect(fakes.webViews.live).toHaveLength(2);
    expect(portals()[0]?.deviceToken).toBe('late-token');
  });
});

describe('the push token', () => {
  it('waits for the token request: no portal and no record before it answers', async () => {
    const fakes = await renderApp((platform) => {
      platform.firebase.autoToken = undefined;
    });
    typeAndLogIn('alice@velmora.test', 'Alice-2024');
    await waitFor(() => expect(attemptLines(fakes).at(-1)).toMatch(/^receiveData == /));
    expect(portals()).toEqual([]);

    fakes.firebase.tokenAnswers[0]?.resolve('late-token');
    await waitFor(() => expect(fakes.firestore.writes).toHaveLength(1));
    expect(fakes.firestore.writes[0]?.record.token).toBe('late-token');
    expect(portals()[0]?.deviceToken).toBe('late-token');
  });

  it.each<[string, (fakes: FakePlatform) => void, string]>([
    [
      'no token from the push service',
      (fakes) => fakes.firebase.tokenAnswers[0]?.resolve(null),
      'The push service has no device token: no device record is written',
    ],
    [
      'a failed token request',
      (fakes) => fakes.firebase.tokenAnswers[0]?.reject(new Error('SERVICE_NOT_AVAILABLE')),
      'The device token request failed (SERVICE_NOT_AVAILABLE): no device record is written',
    ],
  ])(
    '%s: the portal opens without a token and no record is written',
    async (_name, answer, line) => {
      const fakes = await renderApp((platform) => {
        platform.firebase.autoToken = undefined;
      });
      answer(fakes);
      typeAndLogIn('alice@velmora.test', 'Alice-2024');

      await waitFor(() => expect(portals()).toHaveLength(1));
      expect(portals()[0]?.deviceToken).toBe('');
      expect(fakes.firestore.writes).toEqual([]);
      expect(fakes.log.filter((l) => NO_RECORD.test(l))).toEqual([line]);
    },
  );
});

describe('the dialogs', () => {
  it('"Wrong Password!" has a text button; a tap outside leaves it, "Ok" closes it', async () => {
    const fakes = await renderApp();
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
    const fakes = await renderApp();
    typeAndLogIn('nobody@velmora.test', 'x');

    expect(await screen.findByText('User not found! Please register first')).toBeTruthy();
    expect(screen.getByTestId('alert-dialog-ok-flat')).toBeTruthy();

    expect(await pressBack(fakes)).toBe(true);
    expect(dialogTitles()).toEqual([]);
    expect(screen.getAllByTestId('start-page')).toHaveLength(1);
    expect(fakes.back.exits).toBe(0);
    // With the dialog gone, the back request is the stack's again: it leaves the app.
    expect(await pressBack(fakes)).toBe(false);
  });

  it('shows over a page that covers the form; back closes the dialog, not the page', async () => {
    const fakes = await renderApp();
    typeAndLogIn('alice@velmora.test', 'wrong');
    fireEvent.press(screen.getByTestId('sign-up'));

    expect(await screen.findByText('Wrong Password!')).toBeTruthy();
    await pressBack(fakes);
    expect(dialogTitles()).toEqual([]);
    expect(fakes.webViews.live).toHaveLength(1);
  });

  it('takes the back request before a page pushed after it opened', async () => {
    const fakes = await renderApp();
    typeAndLogIn('alice@velmora.test', 'wrong');
    expect(await screen.findByText('Wrong Password!')).toBeTruthy();
    // A second attempt succeeds while the dialog is still open: its portal
    // registers its back listener after the dialog did. (The form behind the
    // dialog is hidden from screen readers, so it is reached past that.)
    const behindDialog = { includeHiddenElements: true };
    fireEvent.changeText(screen.getByTestId('password', behindDialog), 'Alice-2024');
    fireEvent.press(screen.getByTestId('log-in', behindDialog));
    await waitFor(() => expect(portals()).toHaveLength(1));

    await pressBack(fakes);
    expect(dialogTitles()).toEqual([]);
    expect(portals()).toHaveLength(1);
  });

  it('gives two dialogs for two quick taps; each "Ok" closes one', async () => {
    const fakes = await renderApp();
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

/** Malformed and hostile replies and network faults, by fault switch. */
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
  ['ct-html', WRONG],
  ['ct-json', WRONG],
  ['body-bad-utf8', WRONG],
  ['body-big', WRONG],
  [
    'redirect-5',
    { kind: 'record', documentId: 'REDIRECT-5', name: 'Redirected', mrn: 'REDIRECT-5' },
  ],
  [
    'status-201',
    { kind: 'record', documentId: 'STATUS-201', name: 'Fault Patient', mrn: 'STATUS-201' },
  ],
  ['reply-no-mrn', { kind: 'record', documentId: null, name: 'No Mrn', mrn: null }],
  ['reply-mrn-null', { kind: 'record', documentId: null, name: 'Null Mrn', mrn: null }],
  ['reply-no-name', { kind: 'record', documentId: 'NN-1', name: null, mrn: 'NN-1' }],
  [
    'reply-name-object',
    { kind: 'record', documentId: 'NO-1', name: { first: 'Ana', last: 'Li' }, mrn: 'NO-1' },
  ],
  [
    'body-proto-name',
    {
      kind: 'record',
      documentId: 'PROTO-1',
      name: JSON.parse('{"__proto__":{"polluted":true}}'),
      mrn: 'PROTO-1',
    },
  ],
  [
    'reply-mrn-longest',
    { kind: 'record', documentId: 'é'.repeat(750), name: 'Longest Mrn', mrn: 'é'.repeat(750) },
  ],
  ['reply-mrn-empty', { kind: 'no record', why: 'it is empty' }],
  ['reply-mrn-path', { kind: 'no record', why: 'it contains "/"' }],
  ['reply-mrn-slashes', { kind: 'no record', why: 'it contains "/"' }],
  ['reply-mrn-dot', { kind: 'no record', why: 'it is "." or ".."' }],
  ['reply-mrn-dot-dot', { kind: 'no record', why: 'it is "." or ".."' }],
  ['reply-mrn-reserved', { kind: 'no record', why: 'it has the reserved form __…__' }],
  ['reply-mrn-too-long', { kind: 'no record', why: 'it is longer than 1500 bytes' }],
  ['reply-mrn-number', { kind: 'mrn fails' }],
  ['reply-mrn-object', { kind: 'mrn fails' }],
];

describe('malformed and hostile replies on the whole road', () => {
  it.each(ROAD)('%s', async (fault, outcome) => {
    const fakes = await renderApp();
    typeAndLogIn(`${fault}@fault.test`, 'Secret-1');

    switch (outcome.kind) {
      case 'dialog':
        expect(await screen.findByText(outcome.title)).toBeTruthy();
        break;
      case 'record':
        await waitFor(() => expect(fakes.firestore.writes).toHaveLength(1));
        break;
      case 'no record':
        await waitFor(() => expect(fakes.log.some((line) => NO_RECORD.test(line))).toBe(true));
        break;
      default:
        await waitFor(() => expect(failures(fakes)).toHaveLength(1));
    }

    const lines = attemptLines(fakes);
    const receiveData = lines.filter((line) => line.startsWith('receiveData == '));
    const opensPortal = ['record', 'no record', 'mrn fails'].includes(outcome.kind);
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
    const fakes = await renderApp();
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
    const fakes = await renderApp((platform) => {
      platform.firebase.autoToken = undefined;
    });
    typeAndLogIn('alice@velmora.test', 'Alice-2024');
    await waitFor(() => expect(attemptLines(fakes).at(-1)).toMatch(/^receiveData == /));
    // Another portal's sign-out resets the stack: the attempt's start screen goes.
    await openPortal({ email: 'bob@velmora.test', password: 'b', deviceToken: 't' });
    await act(async () => fakes.webViews.last.visit(`${his.url}/his/outpatient/signout.csp`));
    expect(fakes.webViews.live).toEqual([]);

    await act(async () => fakes.firebase.tokenAnswers[0]?.resolve('late-token'));

    expect(portals()).toEqual([]);
    expect(fakes.firestore.writes).toEqual([]);
    expect(failures(fakes)).toEqual([]);
  });
});

describe('the attempt at its seam', () => {
  function request(overrides: Partial<SignInRequest> = {}) {
    const opened: PortalCredentials[] = [];
    const dialogs: string[] = [];
    const input: SignInRequest = {
      email: 'alice@velmora.test',
      password: 'Alice-2024',
      deviceToken: Promise.resolve('tok'),
      openPortal: (credentials) => {
        opened.push(credentials);
        return true;
      },
      showDialog: async (content) => {
        dialogs.push(content.title);
      },
      ...overrides,
    };
    return { input, opened, dialogs };
  }

  it.each<[string, Partial<SignInRequest>, SignInOutcome, number]>([
    ['a portal and a record', {}, { kind: 'portal', record: 'started' }, 1],
    ['a dialog', { password: 'wrong' }, { kind: 'dialog', dialog: WRONG_PASSWORD }, 0],
    ['nothing once the screen is gone', { openPortal: () => false }, { kind: 'abandoned' }, 0],
  ])('ends in %s', async (_case, overrides, outcome, records) => {
    const fakes = installFakePlatform();
    const { input } = request(overrides);
    await expect(signIn(input)).resolves.toEqual(outcome);
    expect(fakes.firestore.writes).toHaveLength(records);
  });

  it('opens the portal without a token when the token does not come in time, and writes no record', async () => {
    const fakes = installFakePlatform();
    const never = new Promise<string | null>(() => {});
    const { input, opened } = request({ deviceToken: never, tokenWaitMs: 1 });

    await expect(signIn(input)).resolves.toEqual({ kind: 'portal', record: 'not written' });
    expect(opened.map((c) => c.deviceToken)).toEqual(['']);
    expect(fakes.firestore.writes).toEqual([]);
    expect(fakes.log.filter((line) => NO_RECORD.test(line))).toEqual([
      'The device token did not come within 1 ms: no device record is written',
    ]);
  });
});
