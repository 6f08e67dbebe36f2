/**
 * The app's page where a HIS page could not be loaded, on every web page
 * screen, over the fake web view (the bindings' replays show when it shows).
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PortalEntry } from '../../his/pages';
import { hisAt } from '../../his/testing';
import type { LoadFailureKind } from '../../platform/web_view';
import type { TestApp } from '../../shell/test_app';
import { openPortal, pressBack, renderApp, startScreens } from '../../shell/test_utils';
import { LOAD_ERROR_TEXTS } from '../load_error_page';

const HIS = 'https://his.velmora.example';
const PATIENT: PortalEntry = {
  email: 'ana@clinic.example',
  password: 'Tr0ub4dor&3',
  deviceToken: 'fcm:token-1',
};

type Opened = { readonly app: TestApp; readonly testID: string };

const SCREENS: [string, (app: TestApp) => Promise<string>][] = [
  [
    'SignUp',
    async () => {
      fireEvent.press(screen.getByTestId('sign-up'));
      return 'sign_up';
    },
  ],
  [
    'ForgotPassword',
    async () => {
      fireEvent.press(screen.getByTestId('forgot-password'));
      return 'forgotPassword';
    },
  ],
  [
    'SuccessfulLogin',
    async (app) => {
      await openPortal(app, PATIENT);
      return 'successful_login';
    },
  ],
];

const KINDS: LoadFailureKind[] = ['no connection', 'no answer', 'not loaded'];

/** Every text of the element and beneath it, labels included. */
function textsOf(element: ReturnType<typeof screen.getByTestId>): string {
  const texts: string[] = [];
  const walk = (node: typeof element | string): void => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    const label = node.props.accessibilityLabel as unknown;
    if (typeof label === 'string') texts.push(label);
    node.children.forEach(walk);
  };
  walk(element);
  return texts.join('\n');
}

describe.each(SCREENS)('%s', (_name, open) => {
  async function opened(): Promise<Opened> {
    const app = await renderApp(undefined, { his: hisAt(HIS) });
    const testID = await open(app);
    await screen.findByTestId('web-view');
    return { app, testID };
  }

  it.each(KINDS)(
    'shows what happened (%s) and "Try again" in the web view, and nothing of the address',
    async (kind) => {
      const { app, testID } = await opened();
      const view = app.webViews.last;
      await act(async () => view.failLoad(kind));

      const page = within(screen.getByTestId(testID)).getByTestId('load-error-page');
      const texts = textsOf(page);
      expect(texts).toContain(LOAD_ERROR_TEXTS[kind].title);
      expect(texts).toContain(LOAD_ERROR_TEXTS[kind].body);
      for (const part of [HIS, 'velmora.example', '.csp', PATIENT.email, PATIENT.password]) {
        expect(texts).not.toContain(part);
      }
      // The web view beneath is out of reach of the screen reader.
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(view.retries).toBe(1);
      // Under way: the button waits for the page.
      expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(view.retries).toBe(1);

      await act(async () => view.recover());
      expect(screen.queryByTestId('load-error-page')).toBeNull();
      expect(screen.getByTestId('web-view')).toBeTruthy();
      expect(app.webViews.created).toHaveLength(1);
      expect(startScreens()).toHaveLength(1);
    },
  );
});

it('closes the portal on a back request over a first page that failed, as over any first page', async () => {
  const app = await renderApp(undefined, { his: hisAt(HIS) });
  await openPortal(app, PATIENT);
  const view = app.webViews.last;
  await act(async () => view.failLoad('no answer'));

  await pressBack(app);

  expect(view.canGoBackCalls).toBe(1);
  expect(view.mounted).toBe(false);
  expect(screen.queryByTestId('load-error-page')).toBeNull();
  expect(startScreens()).toHaveLength(1);
});
