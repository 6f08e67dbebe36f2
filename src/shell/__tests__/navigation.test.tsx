/**
 * The one stack as the user meets it: pages in order, and what each back
 * request does, through start screens opened anew, HIS pages, the portal and
 * the dialogs above them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hisAt } from '../../his/testing';
import type { TestApp } from '../../shell/test_app';
import {
  formEmails,
  openPortal,
  openStartScreenAnew,
  pressBack,
  renderApp,
  startScreens,
} from '../test_utils';

const HIS = 'https://his.velmora.example';

const renderAtHis = (prepare?: (app: TestApp) => TestApp | void): Promise<TestApp> =>
  renderApp(prepare, { his: hisAt(HIS) });
const PATIENT = { email: 'ana@clinic.example', password: 'Tr0ub4dor&3', deviceToken: 't-1' };

const shownPage = (): string => {
  if (screen.queryByTestId('successful_login') !== null) return 'portal';
  if (screen.queryByTestId('sign_up') !== null) return 'sign up';
  if (screen.queryByTestId('forgotPassword') !== null) return 'password reset';
  return `start ${startScreens().length}`;
};

describe('opening the start screen anew', () => {
  it('stacks complete new start screens, each with its own empty form and push set-up', async () => {
    const fakes = await renderAtHis();
    fireEvent.changeText(screen.getByTestId('email'), 'first@clinic.example');
    await openStartScreenAnew(fakes);
    await openStartScreenAnew(fakes);

    expect(startScreens()).toHaveLength(3);
    expect(formEmails()).toEqual(['first@clinic.example', '', '']);
    expect(fakes.firebase.calls.token).toBe(3);
    // The screen shown is the newest one, masked and empty.
    expect(screen.getByTestId('email').props.value).toBe('');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  });

  it('goes back one start screen per back request, then leaves the app', async () => {
    const fakes = await renderAtHis();
    await openStartScreenAnew(fakes);
    await openStartScreenAnew(fakes);

    expect(await pressBack(fakes)).toBe(true);
    expect(startScreens()).toHaveLength(2);
    expect(await pressBack(fakes)).toBe(true);
    expect(startScreens()).toHaveLength(1);
    expect(fakes.backRequests.exits).toBe(0);
    expect(await pressBack(fakes)).toBe(false);
    expect(fakes.backRequests.exits).toBe(1);
    expect(startScreens()).toHaveLength(1);
  });
});

describe('back through a road of pages', () => {
  it('sign-up, a fresh start screen from its sign-in link, the portal: one page per request', async () => {
    const fakes = await renderAtHis();
    const pages: string[] = [shownPage()];
    fireEvent.press(screen.getByTestId('sign-up'));
    pages.push(shownPage());
    await act(async () => fakes.webViews.last.visit(`${HIS}/his/outpatient/signin.csp`));
    pages.push(shownPage());
    fireEvent.press(screen.getByTestId('forgot-password'));
    pages.push(shownPage());
    await pressBack(fakes);
    pages.push(shownPage());
    await openPortal(fakes, PATIENT);
    pages.push(shownPage());
    const portal = fakes.webViews.last;
    await act(async () => portal.visit(`${HIS}/his/outpatient/appointments.csp`));

    const backs: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      await pressBack(fakes);
      backs.push(shownPage());
    }

    expect(pages).toEqual(['start 1', 'sign up', 'start 2', 'password reset', 'start 2', 'portal']);
    // The portal steps back through its own page first.
    expect(portal.goBackCalls).toBe(1);
    expect(backs).toEqual(['portal', 'start 2', 'sign up', 'start 1', 'start 1']);
    expect(fakes.backRequests.exits).toBe(1);
  });

  it('ends a portal session with one fresh start screen, whatever lay beneath', async () => {
    const fakes = await renderAtHis();
    await openStartScreenAnew(fakes);
    fireEvent.press(screen.getByTestId('sign-up'));
    await openPortal(fakes, PATIENT);

    await act(async () => fakes.webViews.last.visit(`${HIS}/his/outpatient/signout.csp`));

    expect(startScreens()).toHaveLength(1);
    expect(fakes.webViews.live).toEqual([]);
    expect(formEmails()).toEqual(['']);
    expect(await pressBack(fakes)).toBe(false);
  });

  it("leaves the portal to its back rule, not to the stack's edge swipe; HIS pages keep it", async () => {
    const fakes = await renderAtHis();
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(fakes.navigation.getCurrentOptions()).not.toMatchObject({ gestureEnabled: false });
    await openPortal(fakes, PATIENT);
    expect(fakes.navigation.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });

  it('gives two portals for two sign-ins; back asks only the top one', async () => {
    const fakes = await renderAtHis();
    await openPortal(fakes, PATIENT);
    const under = fakes.webViews.last;
    await act(async () => under.visit(`${HIS}/his/outpatient/results.csp`));
    await openPortal(fakes, PATIENT);

    await pressBack(fakes);
    expect(under.canGoBackCalls).toBe(0);
    expect(fakes.webViews.live).toEqual([under]);
  });
});

describe('the dialogs above the stack', () => {
  async function openDialog(fakes: TestApp): Promise<void> {
    void fakes;
    await act(async () => {
      void fakes.dialogs.open({ title: 'Wrong Password!', button: 'text' });
    });
  }

  it('take the back request before the portal, also one pushed after the dialog opened', async () => {
    const fakes = await renderAtHis();
    await openDialog(fakes);
    await openPortal(fakes, PATIENT);
    const portal = fakes.webViews.last;

    expect(await pressBack(fakes)).toBe(true);
    expect(screen.queryByText('Wrong Password!')).toBeNull();
    expect(portal.canGoBackCalls).toBe(0);
    expect(shownPage()).toBe('portal');

    await pressBack(fakes);
    expect(shownPage()).toBe('start 1');
  });

  it('close one per back request, top first, before any page', async () => {
    const fakes = await renderAtHis();
    await openStartScreenAnew(fakes);
    await act(async () => {
      void fakes.dialogs.open({ title: 'Wrong Password!', button: 'text' });
      void fakes.dialogs.open({ title: 'User not found! Please register first', button: 'flat' });
    });

    await pressBack(fakes);
    expect(screen.getByText('Wrong Password!')).toBeTruthy();
    await pressBack(fakes);
    expect(screen.queryByText('Wrong Password!')).toBeNull();
    expect(startScreens()).toHaveLength(2);
  });
});
