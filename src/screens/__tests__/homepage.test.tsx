import { act, fireEvent, screen } from '@testing-library/react-native';

import { TEST_PRIVACY_POLICY_URL, type TestApp } from '../../shell/test_app';
import { renderApp } from '../../shell/test_utils';
import { USER_NOT_FOUND } from '../../sign_in/dialog_texts';
import * as attempt from '../../sign_in/sign_in';
import type { SignInOutcome, SignInRequest } from '../../sign_in/sign_in';
import { EMAIL_REQUIRED, PASSWORD_REQUIRED } from '../homepage';
import { SuccessfulLogin } from '../successful_login';

let attempts: SignInRequest[];
/** What the next attempts end in. */
let outcome: () => SignInOutcome;

beforeEach(() => {
  attempts = [];
  outcome = () => ({ kind: 'screen gone' });
  // The form's side of the seam: what it hands each attempt it starts.
  jest.spyOn(attempt, 'signIn').mockImplementation((request) => {
    attempts.push(request);
    return Promise.resolve(outcome());
  });
});

function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function logIn(): void {
  fireEvent.press(screen.getByTestId('log-in'));
}

function messages(): string[] {
  return [EMAIL_REQUIRED, PASSWORD_REQUIRED].filter((m) => screen.queryByText(m) !== null);
}

describe('Log In validation', () => {
  it.each<[string, string, string, string[]]>([
    ['both empty', '', '', [EMAIL_REQUIRED, PASSWORD_REQUIRED]],
    ['e-mail empty', '', 'secret', [EMAIL_REQUIRED]],
    ['password empty', 'a@b.c', '', [PASSWORD_REQUIRED]],
    ['blank-only e-mail', '   ', 'secret', []],
    ['blank-only password', 'a@b.c', ' ', []],
    ['both filled', 'a@b.c', 'secret', []],
  ])('%s', async (_case, email, password, expected) => {
    await renderApp();
    type('email', email);
    type('password', password);
    logIn();
    expect(messages()).toEqual(expected);
    expect(attempts).toHaveLength(expected.length === 0 ? 1 : 0);
  });

  it('hands the attempt the texts exactly as typed, blanks included', async () => {
    await renderApp();
    type('email', '   ');
    type('password', ' pw ');
    logIn();
    expect(attempts[0]?.email).toBe('   ');
    expect(attempts[0]?.password).toBe(' pw ');
  });

  it('keeps a message after the text is corrected, until the next Log In', async () => {
    await renderApp();
    logIn();
    type('email', 'a@b.c');
    type('password', 'secret');
    expect(messages()).toEqual([EMAIL_REQUIRED, PASSWORD_REQUIRED]);
    logIn();
    expect(messages()).toEqual([]);
    expect(attempts).toHaveLength(1);
  });

  it('starts one attempt per tap, without waiting for the one before', async () => {
    await renderApp();
    type('email', 'a@b.c');
    type('password', 'secret');
    logIn();
    logIn();
    expect(attempts).toHaveLength(2);
  });
});

describe('password masking', () => {
  it('flips with the visibility button and keeps the text', async () => {
    await renderApp();
    type('password', 'secret');
    const field = () => screen.getByTestId('password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secret');
  });
});

describe('the form for screen readers and password managers', () => {
  it('labels every control and gives the fields their autofill hints', async () => {
    await renderApp();
    const email = screen.getByTestId('email');
    const password = screen.getByTestId('password');
    // The e-mail is the user name AutoFill pairs with the password, and still takes the e-mail keyboard.
    expect(email.props).toMatchObject({
      accessibilityLabel: 'Email',
      autoComplete: 'username',
      textContentType: 'username',
      importantForAutofill: 'yes',
      keyboardType: 'email-address',
    });
    expect(password.props).toMatchObject({
      accessibilityLabel: 'Password',
      autoComplete: 'current-password',
      textContentType: 'password',
      importantForAutofill: 'yes',
      secureTextEntry: true,
    });
    for (const label of ['Log In', 'Forgot Password?', 'Sign Up', 'Privacy Policy']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByText("Don't have an account?")).toBeTruthy();
    // The validation messages are announced when they appear.
    logIn();
    for (const id of ['email-error', 'password-error']) {
      const message = screen.getByTestId(id);
      expect(message.props['aria-live'] ?? message.props.accessibilityLiveRegion).toBe('polite');
    }
    expect(screen.getByRole('image', { name: 'Velmora Healthcare' })).toBeTruthy();
  });
});

describe('links', () => {
  it.each([
    ['forgot-password', 'forgotPassword'],
    ['sign-up', 'sign_up'],
  ])('%s pushes its screen over the start screen', async (button, screenId) => {
    await renderApp();
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    expect(await screen.findByTestId(screenId)).toBeTruthy();
    // The start screen stays beneath, with its form.
    expect(screen.getByTestId('start-page', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['on another site', TEST_PRIVACY_POLICY_URL, 'https://www.velmora.test/privacy'],
    // On the HIS's own origin too: it is no HIS page to keep in a web view.
    [
      'on the HIS',
      'https://his.velmora.test/legal/privacy?lang=en',
      'https://his.velmora.test/legal/privacy',
    ],
  ])(
    '"Privacy Policy" opens the build\'s address %s in the system browser, and the start screen stays',
    async (_where, privacyPolicyUrl, logged) => {
      const fakes = await renderApp(undefined, { privacyPolicyUrl });
      type('email', 'ana@clinic.example');
      await act(async () => {
        fireEvent.press(screen.getByTestId('privacy-policy'));
      });
      expect(fakes.openedOutside).toEqual([privacyPolicyUrl]);
      expect(fakes.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Start']);
      expect(fakes.webViews.created).toHaveLength(0);
      expect(screen.getByTestId('email').props.value).toBe('ana@clinic.example');
      // Logged up to its path, as every address the app logs.
      expect(fakes.log.filter((line) => line.startsWith('Link'))).toEqual([
        `Link opened outside: ${logged}`,
      ]);
    },
  );
});

describe('the keyboard', () => {
  it('"Next" on the e-mail field moves the focus to the password field', async () => {
    await renderApp();
    // The host field's parent is React Native's text input, whose focus the test renderer records.
    const passwordInput = screen.getByTestId('password').parent?.instance as { focus: () => void };
    const focus = jest.spyOn(passwordInput, 'focus');
    focus.mockClear();
    fireEvent(screen.getByTestId('email'), 'submitEditing');
    // The mock is shared by every text input: the call must be the password field's.
    expect(focus.mock.contexts).toContain(passwordInput);
    expect(attempts).toHaveLength(0);
    // "Done" on the password field logs in.
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(attempts).toHaveLength(1);
  });
});

describe("acting on the attempt's outcome", () => {
  const ENTRY = { email: 'ana@clinic.example', password: 'Secret-1', deviceToken: 't-1' };
  const routes = (app: TestApp): string[] =>
    app.navigation.getRootState()?.routes.map((route) => route.name) ?? [];

  async function logInWith(next: () => SignInOutcome): Promise<void> {
    outcome = next;
    type('email', 'ana@clinic.example');
    type('password', 'Secret-1');
    await act(async () => logIn());
  }

  it('opens the portal with its entry, and only then starts the device record', async () => {
    const fakes = await renderApp();
    const routesAtRegistration: string[][] = [];
    await logInWith(() => ({
      kind: 'portal',
      entry: ENTRY,
      registerDevice: () => {
        routesAtRegistration.push(routes(fakes));
        return 'started';
      },
    }));
    expect(routesAtRegistration).toEqual([['Start', 'Portal']]);
    expect(screen.UNSAFE_getByType(SuccessfulLogin).props).toEqual(ENTRY);
  });

  it('reports a device record that fails after the portal has opened', async () => {
    const fakes = await renderApp();
    await logInWith(() => ({
      kind: 'portal',
      entry: ENTRY,
      registerDevice: () => {
        throw new TypeError('The "mrn" of the login reply is neither a text nor null');
      },
    }));
    expect(routes(fakes)).toEqual(['Start', 'Portal']);
    expect(fakes.log.filter((line) => line.startsWith('Unhandled'))).toEqual([
      'Unhandled error: The "mrn" of the login reply is neither a text nor null',
    ]);
  });

  it('shows the dialog it is given', async () => {
    const fakes = await renderApp();
    await logInWith(() => ({ kind: 'dialog', dialog: USER_NOT_FOUND }));
    expect(screen.getByRole('header').props.children).toBe(USER_NOT_FOUND.title);
    expect(routes(fakes)).toEqual(['Start']);
  });

  it('does nothing when its screen is gone', async () => {
    const fakes = await renderApp();
    await logInWith(() => ({ kind: 'screen gone' }));
    expect(screen.queryByRole('header')).toBeNull();
    expect(routes(fakes)).toEqual(['Start']);
    expect(fakes.log.filter((line) => line.startsWith('Unhandled'))).toEqual([]);
  });

  it('tells the attempt whether its start screen is still on the stack', async () => {
    const fakes = await renderApp();
    await logInWith(() => ({ kind: 'screen gone' }));
    expect(attempts[0]?.screenShown()).toBe(true);
    // A sign-out reset replaces every screen with a fresh start screen.
    await act(async () => fakes.navigation.reset({ index: 0, routes: [{ name: 'Start' }] }));
    expect(attempts[0]?.screenShown()).toBe(false);
  });
});
