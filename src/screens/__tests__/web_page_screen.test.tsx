import { act, fireEvent, screen } from '@testing-library/react-native';

import { hisAt } from '../../his/testing';
import type { TestApp } from '../../shell/test_app';
import type { FakeWebView } from '../../platform/web_view.fake';
import { formEmails, pressBack, renderApp, startScreens } from '../../shell/test_utils';

const HIS = 'https://his.velmora.example';

const renderAtHis = (prepare?: (app: TestApp) => TestApp | void): Promise<TestApp> =>
  renderApp(prepare, { his: hisAt(HIS) });

beforeEach(() => {
  // The build-time HIS base address.
});

describe.each([
  ['SignUp', 'sign-up', `${HIS}/his/outpatient/signUp3.csp`],
  ['ForgotPassword', 'forgot-password', `${HIS}/his/outpatient/forgotPass2.csp`],
])('%s', (_screen, button, address) => {
  async function open(email = ''): Promise<{ fakes: TestApp; view: FakeWebView }> {
    const fakes = await renderAtHis();
    fireEvent.changeText(screen.getByTestId('email'), email);
    fireEvent.press(screen.getByTestId(button));
    await screen.findByTestId('web-view');
    return { fakes, view: fakes.webViews.last };
  }

  it('creates one web view with its HIS page and the zoomable option set; the first load opens nothing', async () => {
    const { fakes, view } = await open();
    expect(fakes.webViews.created).toHaveLength(1);
    expect(view.initialUrl).toBe(address);
    expect(view.options).toEqual({ pageZoom: true });
    expect(view.loadStarts).toEqual([address]);
    expect(startScreens()).toHaveLength(1);
  });

  it('pushes a fresh start screen per matching load start and stays beneath, alive', async () => {
    const { fakes, view } = await open('kept@clinic.example');

    await act(async () => view.visit(`${HIS}/his/outpatient/SignOut.csp`));
    expect(startScreens()).toHaveLength(2);
    // A redirect to a sign-in page right after it opens a second one on top.
    await act(async () => view.visit(`${HIS}/his/outpatient/signin.csp`));
    expect(startScreens()).toHaveLength(3);

    expect(view.mounted).toBe(true);
    expect(fakes.webViews.created).toHaveLength(1);
    expect(formEmails()).toEqual(['kept@clinic.example', '', '']);
    // A covered screen still watches: one more start screen.
    await act(async () => view.startLoad(`${HIS}/signin`));
    expect(startScreens()).toHaveLength(4);
  });

  it('describes itself anew after load starts without recreating or reloading the web view', async () => {
    const { fakes, view } = await open();
    for (const page of ['a.csp', 'b.csp', 'c.csp']) {
      await act(async () => view.visit(`${HIS}/his/outpatient/${page}`));
    }
    expect(view.descriptions.length).toBeGreaterThan(3);
    expect(new Set(view.descriptions.map((d) => d.initialUrl))).toEqual(new Set([address]));
    expect(new Set(view.descriptions.map((d) => d.options))).toEqual(new Set([view.options]));
    expect(fakes.webViews.created).toHaveLength(1);
    expect(view.loadStarts.filter((url) => url === address)).toHaveLength(1);
  });

  it('closes at once on a back request, whatever the page history inside', async () => {
    const { fakes, view } = await open();
    await act(async () => view.visit(`${HIS}/his/outpatient/step2.csp`));
    await act(async () => view.visit(`${HIS}/his/outpatient/step3.csp`));

    expect(await pressBack(fakes)).toBe(true);

    expect(view.mounted).toBe(false);
    expect(view.canGoBackCalls).toBe(0);
    expect(view.goBackCalls).toBe(0);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(startScreens()).toHaveLength(1);
    expect(fakes.backRequests.exits).toBe(0);
  });

  it('closes at once also before its web view reports its creation', async () => {
    const fakes = await renderAtHis((f) => {
      f.webViews.holdCreated = true;
    });
    fireEvent.press(screen.getByTestId(button));
    await screen.findByTestId('web-view');
    expect(await pressBack(fakes)).toBe(true);
    expect(fakes.log.filter((line) => line.startsWith('Unhandled'))).toEqual([]);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});

describe.each([
  ['SignUp', 'sign-up', `${HIS}/his/outpatient/signUp3.csp`],
  ['ForgotPassword', 'forgot-password', `${HIS}/his/outpatient/forgotPass2.csp`],
])('a renderer that dies on %s', (_screen, button, address) => {
  it('comes back at the first page, and closes the screen when it dies again within 30 s', async () => {
    const fakes = await renderAtHis();
    fireEvent.changeText(screen.getByTestId('email'), 'kept@clinic.example');
    fireEvent.press(screen.getByTestId(button));
    await screen.findByTestId('web-view');
    const view = fakes.webViews.last;

    await act(async () => void view.rendererGone(null));
    expect(view.restarts).toEqual([address]);
    expect(view.mounted).toBe(true);

    fakes.clock.advance(1_000);
    await act(async () => void view.rendererGone(`${HIS}/his/outpatient/step2.csp`));
    expect(view.restarts).toEqual([address, null]);
    // Back at the form it was opened from, as it was.
    expect(view.mounted).toBe(false);
    expect(startScreens()).toHaveLength(1);
    expect(formEmails()).toEqual(['kept@clinic.example']);
    expect(fakes.log.filter((l) => l.startsWith('Web view renderer'))).toEqual([
      `Web view renderer gone: a new web view at ${address}`,
      'Web view renderer gone twice within 30 s: screen closed',
    ]);
  });
});
