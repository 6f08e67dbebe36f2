import { act, fireEvent, screen } from '@testing-library/react-native';
import { assert, property, string } from 'fast-check';
import { URL as NodeURL } from 'node:url';

import type { FakeWebView } from '../../platform/web_view.fake';
import { portalEntryAddressAt, type PortalEntry } from '../../his/pages';
import { hisAt } from '../../his/testing';
import type { TestApp } from '../../shell/test_app';
import {
  formEmails,
  openPortal as pushPortal,
  openSignUp,
  pressBack,
  renderApp,
  startScreens,
} from '../../shell/test_utils';

const HIS = 'https://his.velmora.example';
const ENTRY = `${HIS}/his/outpatient/API/redirectIndex.csp`;
const PATIENT: PortalEntry = {
  email: 'ana@clinic.example',
  password: 'Tr0ub4dor&3',
  deviceToken: 'fcm:token-1',
};

/** The portal's entry address at the HIS of these tests. */
const portalEntryAddress = (entry: PortalEntry): string => portalEntryAddressAt(HIS, entry);
const webViewShown = () => screen.queryByTestId('web-view', { includeHiddenElements: true });
const unhandled = (fakes: TestApp) => fakes.log.filter((l) => l.startsWith('Unhandled'));

interface Portal {
  readonly fakes: TestApp;
  readonly view: FakeWebView;
}

/**
 * Shows the portal on top of the start screen, as a successful sign-in does;
 * the form beneath holds `typed` in both fields.
 */
async function openPortal(
  props: PortalEntry = PATIENT,
  prepare?: (fakes: TestApp) => void,
  typed = '',
): Promise<Portal> {
  const fakes = await renderApp(prepare, { his: hisAt(HIS) });
  fireEvent.changeText(screen.getByTestId('email'), typed);
  fireEvent.changeText(screen.getByTestId('password'), typed);
  await pushPortal(fakes, props);
  return { fakes, view: fakes.webViews.last };
}

function decode(address: string): { path: string; query: [string, string][] } {
  const url = new NodeURL(address);
  return { path: `${url.origin}${url.pathname}`, query: [...url.searchParams.entries()] };
}

describe('the portal entry address', () => {
  it.each<[string, PortalEntry]>([
    [
      '"&" and "="',
      { email: 'a&b=c@clinic.example', password: 'p&ss=w&rd=', deviceToken: 't=1&x' },
    ],
    [
      '"+", "#" and "%"',
      { email: 'a+tag@clinic.example', password: '#1%25+%', deviceToken: 'a+b#c' },
    ],
    ['spaces', { email: ' a b@clinic.example ', password: '  two  spaces ', deviceToken: ' ' }],
    [
      'non-ASCII letters',
      { email: 'josé.müller@klinik.example', password: 'пароль密码🔑', deviceToken: 'ß' },
    ],
    ['a push token of the usual form', { ...PATIENT, deviceToken: 'dXk2:APA91b-_x/y+z~=' }],
    ['empty texts', { email: '', password: '', deviceToken: '' }],
  ])('hands the HIS exactly the texts given: %s', (_case, props) => {
    expect(decode(portalEntryAddress(props))).toEqual({
      path: ENTRY,
      query: [
        ['email', props.email],
        ['password', props.password],
        ['deviceToken', props.deviceToken],
      ],
    });
  });

  it('decodes back to the three texts, whatever they hold', () => {
    const text = string({ unit: 'binary' });
    assert(
      property(text, text, text, (email, password, deviceToken) => {
        const { query } = decode(portalEntryAddress({ email, password, deviceToken }));
        expect(query).toEqual([
          ['email', email],
          ['password', password],
          ['deviceToken', deviceToken],
        ]);
      }),
    );
  });

  it('stays out of the navigation state, which development tools show', async () => {
    const { fakes } = await openPortal();
    expect(JSON.stringify(fakes.navigation.getRootState())).not.toContain(PATIENT.password);
    expect(JSON.stringify(fakes.navigation.getRootState())).not.toContain(PATIENT.email);
  });

  it('is what the web view is created with, once, with the option set without zoom', async () => {
    const { fakes, view } = await openPortal();
    expect(fakes.webViews.created).toHaveLength(1);
    expect(view.initialUrl).toBe(portalEntryAddress(PATIENT));
    expect(view.options).toEqual({ pageZoom: false });
  });
});

describe('the back request on the portal', () => {
  it('steps back through three pages, then closes the portal and nothing else', async () => {
    const { fakes, view } = await openPortal(PATIENT, undefined, 'ana@clinic.example');
    await act(async () => view.visit(`${HIS}/his/outpatient/appointments.csp`));
    await act(async () => view.visit(`${HIS}/his/outpatient/results.csp`));

    expect(await pressBack(fakes)).toBe(true);
    expect(await pressBack(fakes)).toBe(true);
    expect(view.goBackCalls).toBe(2);
    expect(view.current).toBe(0);
    expect(webViewShown()).not.toBeNull();

    expect(await pressBack(fakes)).toBe(true);
    expect(webViewShown()).toBeNull();
    expect(view.mounted).toBe(false);
    // Its pages leave the web views' cache and history with it.
    expect(view.endSessionCalls).toBe(1);
    expect(view.goBackCalls).toBe(2);
    expect(formEmails()).toEqual(['ana@clinic.example']);
    expect(fakes.backRequests.exits).toBe(0);
    // The request ends with the empty error once the portal has closed itself.
    expect(unhandled(fakes)).toEqual(['Unhandled error: ']);

    // The start screen is the only screen left: the next back request leaves the app.
    expect(await pressBack(fakes)).toBe(false);
    expect(fakes.webViews.created).toHaveLength(1);
    expect(fakes.log.join('\n')).not.toContain(PATIENT.password);
  });

  it('closes nothing before the web view exists, and works once it does', async () => {
    const { fakes, view } = await openPortal(PATIENT, (f) => {
      f.webViews.holdCreated = true;
    });

    expect(await pressBack(fakes)).toBe(true);
    expect(webViewShown()).not.toBeNull();
    expect(fakes.backRequests.exits).toBe(0);
    expect(unhandled(fakes)).toEqual([
      'Unhandled error: webViewController is read before it is set',
    ]);

    await act(async () => view.deliverCreated());
    expect(await pressBack(fakes)).toBe(true);
    expect(webViewShown()).toBeNull();
    expect(startScreens()).toHaveLength(1);
  });

  it.each<[string, boolean, number, boolean]>([
    ['the history has an earlier page: goes back once', true, 1, true],
    ['no earlier page: closes the portal once', false, 0, false],
  ])(
    'takes a second request while the first waits, and drops it (%s)',
    async (_case, answer, goBacks, stays) => {
      const { fakes, view } = await openPortal(PATIENT, (f) => {
        f.webViews.holdCanGoBack = true;
      });
      await act(async () => view.visit(`${HIS}/his/outpatient/appointments.csp`));

      expect(await pressBack(fakes)).toBe(true);
      expect(await pressBack(fakes)).toBe(true);
      expect(view.canGoBackCalls).toBe(1);

      await act(async () => view.answerCanGoBack(answer));

      expect(view.goBackCalls).toBe(goBacks);
      expect(webViewShown() !== null).toBe(stays);
      expect(startScreens()).toHaveLength(1);
      expect(fakes.backRequests.exits).toBe(0);
      expect(view.waiting).toBe(0);
    },
  );

  it.each<[string, (portal: Portal) => Promise<void>, (portal: Portal) => void]>([
    [
      'another page covers the portal',
      ({ fakes }) => openSignUp(fakes),
      ({ view }) => {
        expect(screen.getByTestId('sign_up')).toBeTruthy();
        expect(view.mounted).toBe(true);
      },
    ],
    [
      'the session has ended',
      ({ view }) => act(async () => view.startLoad(`${HIS}/his/outpatient/signout.csp`)),
      ({ view }) => {
        expect(view.mounted).toBe(false);
        expect(startScreens()).toHaveLength(1);
      },
    ],
  ])('does nothing when the answer arrives after %s', async (_case, meanwhile, check) => {
    const portal = await openPortal(PATIENT, (f) => {
      f.webViews.holdCanGoBack = true;
    });
    const { fakes, view } = portal;
    expect(await pressBack(fakes)).toBe(true);
    await meanwhile(portal);
    const tokenRequests = fakes.firebase.calls.token;

    await act(async () => view.answerCanGoBack(false));

    expect(view.goBackCalls).toBe(0);
    // No start screen more and none less, and no empty error: the portal did not close itself.
    expect(fakes.firebase.calls.token).toBe(tokenRequests);
    expect(fakes.backRequests.exits).toBe(0);
    expect(unhandled(fakes)).toEqual([]);
    check(portal);
  });

  it('closes nothing when the web view cannot answer, and hears the next request', async () => {
    const { fakes, view } = await openPortal(PATIENT, (f) => {
      f.webViews.holdCanGoBack = true;
    });
    expect(await pressBack(fakes)).toBe(true);
    await act(async () => view.failCanGoBack(new Error('web view process gone')));
    expect(webViewShown()).not.toBeNull();
    expect(unhandled(fakes)).toEqual(['Unhandled error: web view process gone']);

    expect(await pressBack(fakes)).toBe(true);
    await act(async () => view.answerCanGoBack(false));
    expect(webViewShown()).toBeNull();
  });

  it('keeps the portal when going back fails', async () => {
    const { fakes, view } = await openPortal();
    await act(async () => view.visit(`${HIS}/his/outpatient/appointments.csp`));
    jest.spyOn(view.handle, 'goBack').mockImplementation(() => {
      throw new Error('no page to go back to');
    });
    expect(await pressBack(fakes)).toBe(true);
    expect(webViewShown()).not.toBeNull();
    expect(unhandled(fakes)).toEqual(['Unhandled error: no page to go back to']);
  });
});

describe('the address watch on the portal', () => {
  it.each<[string, PortalEntry]>([
    ['a password with "SignIn"', { ...PATIENT, password: 'MySignIn!' }],
    ['a password that starts "Signing…"', { ...PATIENT, password: 'Signing…' }],
    ['an e-mail with "signout"', { ...PATIENT, email: 'signout.fan@clinic.example' }],
    ['a token with "SIGNIN"', { ...PATIENT, deviceToken: 'abcSIGNINxyz' }],
  ])('does not take its own entry address for a sign-in page: %s', async (_case, props) => {
    const { fakes, view } = await openPortal(props);
    expect(view.loadStarts).toEqual([portalEntryAddress(props)]);
    expect(webViewShown()).not.toBeNull();
    expect(startScreens()).toHaveLength(1);

    // Going back to the entry page is the same address.
    await act(async () => view.visit(`${HIS}/his/outpatient/home.csp`));
    expect(await pressBack(fakes)).toBe(true);
    expect(view.loadStarts[view.loadStarts.length - 1]).toBe(portalEntryAddress(props));
    expect(webViewShown()).not.toBeNull();
    expect(fakes.firebase.calls.token).toBe(1);
  });

  it.each([
    ['a sign-out page', `${HIS}/his/outpatient/SignOut.csp`],
    ['a sign-in word only in the query', `${HIS}/his/outpatient/home.csp?from=signin`],
    ['the entry page with another query', `${ENTRY}?email=x&password=MySignIn!`],
  ])(
    'ends the session on %s: one fresh start screen, nothing reachable by back',
    async (_case, address) => {
      const { fakes, view } = await openPortal(
        { ...PATIENT, password: 'MySignIn!' },
        undefined,
        'MySignIn!',
      );
      await act(async () => view.visit(`${HIS}/his/outpatient/appointments.csp`));

      await act(async () => void view.visit(address));

      expect(view.endSessionCalls).toBe(1);
      expect(fakes.webViews.live).toHaveLength(0);
      expect(webViewShown()).toBeNull();
      expect(startScreens()).toHaveLength(1);
      // A new start screen with its own push set-up, and an empty form.
      expect(fakes.firebase.calls.token).toBe(2);
      expect(formEmails()).toEqual(['']);
      expect(screen.getByTestId('password').props.value).toBe('');

      expect(await pressBack(fakes)).toBe(false);
      expect(fakes.backRequests.exits).toBe(1);
      expect(startScreens()).toHaveLength(1);
    },
  );
  it('ends the session once when a sign-out page redirects to a sign-in page', async () => {
    const { fakes, view } = await openPortal();
    // Both phones report the redirect hop too: two matching load starts in a
    // row, before the reset has taken the portal away.
    await act(async () => {
      view.startLoad(`${HIS}/his/outpatient/signout.csp`);
      view.startLoad(`${HIS}/his/outpatient/signin.csp`);
    });

    expect(view.endSessionCalls).toBe(1);
    expect(startScreens()).toHaveLength(1);
    expect(fakes.firebase.calls.token).toBe(2);
    expect(await pressBack(fakes)).toBe(false);
    expect(fakes.backRequests.exits).toBe(1);
  });
});

describe('a renderer that dies on the portal', () => {
  const HOME = `${HIS}/his/outpatient/portal/home.csp`;
  const goneLines = (fakes: TestApp) => fakes.log.filter((l) => l.startsWith('Web view renderer'));

  it.each<[string, string | null, (entry: string) => string]>([
    ['the last page, handed on by the web view', HOME, () => HOME],
    ['the entry address, when the web view hands on no page', null, (entry) => entry],
    [
      'the entry address, when the last page would end the session',
      `${HIS}/his/outpatient/portal/signout.csp`,
      (entry) => entry,
    ],
  ])('comes back at %s, in a new web view of the portal', async (_case, lastPage, expected) => {
    const props = { ...PATIENT, password: 'MySignIn!' };
    const { fakes, view } = await openPortal(props);
    await act(async () => void view.rendererGone(lastPage));

    const restart = expected(portalEntryAddress(props));
    expect(view.restarts).toEqual([restart]);
    expect(view.loadStarts[view.loadStarts.length - 1]).toBe(restart);
    // Still the portal: its own entry address is no sign-in page.
    expect(webViewShown()).not.toBeNull();
    expect(startScreens()).toHaveLength(1);
    expect(goneLines(fakes)).toEqual([
      `Web view renderer gone: a new web view at ${decode(restart).path}`,
    ]);
    expect(fakes.log.join('\n')).not.toContain('MySignIn!');
  });

  it.each<[string, readonly number[], readonly boolean[]]>([
    ['a second death within 30 s ends it', [0, 29_999], [true, false]],
    ['a second death 30 s later does not', [0, 30_000], [true, true]],
    ['the window runs from the death before', [0, 30_000, 59_999], [true, true, false]],
  ])('%s', async (_case, times, restarted) => {
    const { fakes, view } = await openPortal();
    let at = 0;
    for (const time of times) {
      fakes.clock.advance(time - at);
      at = time;
      await act(async () => void view.rendererGone(HOME));
    }
    expect(view.restarts.map((restart) => restart !== null)).toEqual(restarted);
  });

  it('ends like a sign-out when it dies twice in a row: one fresh start screen and one line', async () => {
    const { fakes, view } = await openPortal(PATIENT, undefined, 'ana@clinic.example');
    await act(async () => void view.rendererGone(HOME));
    fakes.clock.advance(5_000);
    await act(async () => void view.rendererGone(HOME));

    expect(view.restarts).toEqual([HOME, null]);
    expect(view.endSessionCalls).toBe(1);
    expect(fakes.webViews.live).toHaveLength(0);
    expect(startScreens()).toHaveLength(1);
    expect(formEmails()).toEqual(['']);
    expect(goneLines(fakes)).toEqual([
      `Web view renderer gone: a new web view at ${HOME}`,
      'Web view renderer gone twice within 30 s: screen closed',
    ]);
    expect(await pressBack(fakes)).toBe(false);
    expect(fakes.backRequests.exits).toBe(1);
  });
});
