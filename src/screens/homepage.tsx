/**
 * The sign-in form of the start screen and its state.
 */
// The one icon set's own module: the package's index would bundle every set's font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { showAlertDialog } from '../app/dialogs';
import type { AppNavigation } from '../app/routes';
import { FormKey, TextEditingController } from '../lib/form';
import { SetOnce } from '../lib/set_once';
import { firebase, type MessagingClient } from '../platform/firebase';
import { reportUnhandled } from '../platform/log';
import { permission, runPushSetUp } from '../push/push_setup';
import { signIn, type SignInOutcome } from '../sign_in/sign_in';
import { holdPortalSession } from './successful_login';

export const EMAIL_REQUIRED = 'Please enter email';
export const PASSWORD_REQUIRED = 'Password cannot be empty!';

export function validateEmail(value: string | null | undefined): string | null {
  return value == null || value === '' ? EMAIL_REQUIRED : null;
}

export function validatePassword(value: string | null | undefined): string | null {
  return value == null || value === '' ? PASSWORD_REQUIRED : null;
}

/** The state of one start screen's sign-in form, created when that screen is first shown. */
class _HomepageState {
  readonly formKey = new FormKey();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /** The device's push token, or null when the push service has none. */
  readonly getDeviceToken = new SetOnce<string | null>('getDeviceToken');
  readonly messaging: MessagingClient = firebase().messaging();
  obscurePassword = true;
  /** The start screen is gone (the stack was reset or popped past it). */
  private gone = false;

  private redraw: () => void = () => {};

  constructor(private readonly navigation: AppNavigation) {
    this.formKey.register('email', () => this.emailController.text, validateEmail);
    this.formKey.register('password', () => this.passwordController.text, validatePassword);
  }

  /** Runs once, right after the state is created. */
  initState(redraw: () => void): void {
    this.redraw = redraw;
    runPushSetUp(this.messaging, this.getDeviceToken);
  }

  /** Runs when the start screen leaves the stack: a late reply of its attempts opens nothing. */
  dispose(): void {
    this.gone = true;
  }

  setState(change: () => void): void {
    change();
    this.redraw();
  }

  permission(): Promise<void> {
    return permission(this.messaging);
  }

  loginAlert(): Promise<SignInOutcome> {
    return signIn({
      email: this.emailController.text,
      password: this.passwordController.text,
      deviceToken: this.getDeviceToken.settled,
      openPortal: (credentials) => {
        if (this.gone) return false;
        this.navigation.push('Portal', { session: holdPortalSession(credentials) });
        return true;
      },
      showDialog: showAlertDialog,
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  onEmailChanged(text: string): void {
    this.setState(() => {
      this.emailController.text = text;
    });
  }

  onPasswordChanged(text: string): void {
    this.setState(() => {
      this.passwordController.text = text;
    });
  }

  /**
   * "Log In": validate both fields; when they pass, start an attempt without
   * waiting. Each tap starts one: two quick taps give two attempts, and so two
   * portals.
   */
  onLogIn(): void {
    const before = this.formKey.errors();
    const valid = this.formKey.validate();
    // Only a changed message needs the form drawn again.
    if (!sameErrors(before, this.formKey.errors())) this.redraw();
    if (!valid) return;
    this.loginAlert().catch(reportUnhandled);
  }

  onForgotPassword(): void {
    this.navigation.push('ForgotPassword');
  }

  onSignUp(): void {
    this.navigation.push('SignUp');
  }
}

function sameErrors(a: readonly (string | null)[], b: readonly (string | null)[]): boolean {
  return a.length === b.length && a.every((error, i) => error === b[i]);
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, gap: 4 },
  logIn: { marginTop: 12 },
  forgot: { alignSelf: 'center', marginTop: 8 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signUpLabel: { fontWeight: '900', textDecorationLine: 'underline' },
});

function lockIcon({ size, color }: { size: number; color: string }): ReactElement {
  return <MaterialIcons name="lock-outline" size={size} color={color} />;
}

/** The sign-in form. */
export function Homepage(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const [state] = useState(() => new _HomepageState(navigation));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const passwordField = useRef<{ focus(): void } | null>(null);
  // Before the form can be tapped: a tap between the first commit and a
  // passive effect would validate without redrawing, and show no message.
  useLayoutEffect(() => {
    state.initState(redraw);
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  const emailError = state.formKey.errorOf('email');
  const passwordError = state.formKey.errorOf('password');
  const passwordIcon = state.obscurePassword ? 'visibility' : 'visibility-off';

  return (
    <View style={styles.form}>
      <TextInput
        mode="outlined"
        label="Email"
        testID="email"
        accessibilityLabel="Email"
        value={state.emailController.text}
        onChangeText={(text) => state.onEmailChanged(text)}
        error={emailError !== null}
        // In the browser preview an e-mail input would trim the text; the form
        // keeps it exactly as typed, as on a phone.
        keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        importantForAutofill="yes"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      {/* Screen readers announce the message when it appears. */}
      <HelperText
        type="error"
        visible={emailError !== null}
        testID="email-error"
        aria-live="polite"
      >
        {emailError ?? ''}
      </HelperText>
      <TextInput
        ref={(field: { focus(): void } | null) => {
          passwordField.current = field;
        }}
        mode="outlined"
        label="Password"
        testID="password"
        accessibilityLabel="Password"
        value={state.passwordController.text}
        onChangeText={(text) => state.onPasswordChanged(text)}
        secureTextEntry={state.obscurePassword}
        error={passwordError !== null}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        importantForAutofill="yes"
        returnKeyType="done"
        onSubmitEditing={() => state.onLogIn()}
        right={
          <TextInput.Icon
            testID="password-visibility"
            accessibilityLabel={state.obscurePassword ? 'Show password' : 'Hide password'}
            icon={({ size, color }) => (
              <MaterialIcons name={passwordIcon} size={size} color={color} />
            )}
            onPress={() => state.toggleObscurePassword()}
          />
        }
      />
      <HelperText
        type="error"
        visible={passwordError !== null}
        testID="password-error"
        aria-live="polite"
      >
        {passwordError ?? ''}
      </HelperText>
      <Button
        mode="contained"
        style={styles.logIn}
        onPress={() => state.onLogIn()}
        accessibilityLabel="Log In"
        testID="log-in"
      >
        Log In
      </Button>
      <Button
        mode="text"
        icon={lockIcon}
        style={styles.forgot}
        onPress={() => state.onForgotPassword()}
        accessibilityLabel="Forgot Password?"
        testID="forgot-password"
      >
        Forgot Password?
      </Button>
      <View style={styles.signUpRow}>
        <Text>Don&apos;t have an account?</Text>
        <Button
          mode="text"
          labelStyle={styles.signUpLabel}
          onPress={() => state.onSignUp()}
          accessibilityLabel="Sign Up"
          testID="sign-up"
        >
          Sign Up
        </Button>
      </View>
    </View>
  );
}
