/**
 * The sign-in form of the start screen and its state.
 */
// The one icon set's own module: the package's index would bundle every set's font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useLayoutEffect, useReducer, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { Deferred } from '../lib/deferred';
import { FormKey, TextEditingController } from '../lib/form';
import { ForgotPassword } from './forgotPassword';
import { useAppNavigator, type AppNavigator } from '../app/navigation';
import { firebase, type MessagingClient } from '../platform/firebase';
import { reportUnhandled } from '../platform/log';
import { permission, runPushSetUp } from '../push/push_setup';
import { SetOnce } from '../lib/set_once';
import { SignUp } from './sign_up';
import { loginAlert } from '../sign_in/sign_in';

export const EMAIL_REQUIRED = 'Please enter email';
export const PASSWORD_REQUIRED = 'Password cannot be empty!';

export function validateEmail(value: string | null | undefined): string | null {
  return value == null || value === '' ? EMAIL_REQUIRED : null;
}

export function validatePassword(value: string | null | undefined): string | null {
  return value == null || value === '' ? PASSWORD_REQUIRED : null;
}

/** The state of one start screen's sign-in form, created when that screen is first shown. */
export class _HomepageState {
  readonly formKey = new FormKey();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /** The device's push token, or null when the push service has none. */
  readonly getDeviceToken = new SetOnce<string | null>('getDeviceToken');
  /**
   * Settles when this state's token request has answered: with the token (or
   * null when the push service has none), or with the request's error.
   */
  readonly deviceTokenAnswer = new Deferred<string | null>();
  readonly messaging: MessagingClient = firebase().messaging();
  obscurePassword = true;

  private redraw: () => void = () => {};

  constructor(readonly navigator: AppNavigator) {
    this.formKey.register('email', () => this.emailController.text, validateEmail);
    this.formKey.register('password', () => this.passwordController.text, validatePassword);
  }

  /** Runs once, right after the state is created. */
  initState(redraw: () => void): void {
    this.redraw = redraw;
    runPushSetUp(this);
  }

  setState(change: () => void): void {
    change();
    this.redraw();
  }

  permission(): Promise<void> {
    return permission(this);
  }

  loginAlert(): Promise<void> {
    return loginAlert(this);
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

  /** "Log In": validate both fields; when they pass, start an attempt without waiting. */
  onLogIn(): void {
    const valid = this.formKey.validate();
    this.redraw();
    if (!valid) return;
    this.loginAlert().catch(reportUnhandled);
  }

  onForgotPassword(): void {
    this.navigator.push(() => <ForgotPassword />).catch(reportUnhandled);
  }

  onSignUp(): void {
    this.navigator.push(() => <SignUp />).catch(reportUnhandled);
  }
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
  const navigator = useAppNavigator();
  const [state] = useState(() => new _HomepageState(navigator));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Before the form can be tapped: a tap between the first commit and a
  // passive effect would validate without redrawing, and show no message.
  useLayoutEffect(() => {
    state.initState(redraw);
  }, [state]);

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
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        importantForAutofill="yes"
        returnKeyType="next"
      />
      <HelperText type="error" visible={emailError !== null} testID="email-error">
        {emailError ?? ''}
      </HelperText>
      <TextInput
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
      <HelperText type="error" visible={passwordError !== null} testID="password-error">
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
