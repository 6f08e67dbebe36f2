/**
 * The sign-in form of the start screen, its fields and operations in one hook.
 */
// The one icon set's own module: the package's index would bundle every set's font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useApp } from './app_context';
import type { AppNavigation } from './routes';
import { addressForLog } from '../platform/web_view';
import { DeviceToken } from '../push/device_token';
import { runPushSetUp } from '../push/push_setup';
import { signIn } from '../sign_in/sign_in';

export const EMAIL_REQUIRED = 'Please enter email';
export const PASSWORD_REQUIRED = 'Password cannot be empty!';

function validateEmail(value: string | null | undefined): string | null {
  return value == null || value === '' ? EMAIL_REQUIRED : null;
}

function validatePassword(value: string | null | undefined): string | null {
  return value == null || value === '' ? PASSWORD_REQUIRED : null;
}

interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/**
 * The sign-in form of one start screen: its texts, its messages, the password
 * mask, the push token and the operations of its buttons. Made when the start
 * screen is first shown, which runs the push set-up once.
 */
function useSignInForm() {
  const navigation = useNavigation<AppNavigation>();
  const app = useApp();
  const { reportUnhandled } = app.logger;
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  // Shown below the fields from one "Log In" to the next, whatever is typed meanwhile.
  const [errors, setErrors] = useState(NO_ERRORS);
  const [obscurePassword, setObscurePassword] = useState(true);
  /**
   * The device's push token: the set-up's answer, set once in
   * `getDeviceToken`, and the newest one heard since, which a sign-in uses.
   */
  const [deviceToken] = useState(() => new DeviceToken());
  const [messaging] = useState(() => app.firebase.messaging());
  /** False once the start screen has left the stack: a late reply opens nothing. */
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const stopFollowingTokens = runPushSetUp({ ...app, messaging }, deviceToken);
    return () => {
      shown.current = false;
      stopFollowingTokens();
    };
  }, [app, messaging, deviceToken]);

  /** One sign-in attempt, `loginAlert`: the screen acts on what the reply means. */
  async function loginAlert(): Promise<void> {
    const outcome = await signIn(
      {
        email: emailController,
        password: passwordController,
        deviceToken,
        screenShown: () => shown.current,
        tokenWaitMs: app.tokenWaitMs,
      },
      app,
    );
    switch (outcome.kind) {
      case 'portal': {
        // The portal opens first; the device record's write starts after it.
        const session = app.portalSessions.hold(outcome.entry);
        navigation.push('Portal', { session });
        outcome.registerDevice(app.portalSessions.life(session));
        return;
      }
      case 'dialog':
        // Not waited for: the attempt has ended when the dialog shows.
        app.dialogs.open(outcome.dialog).catch(reportUnhandled);
        return;
      case 'screen gone':
        return;
    }
  }

  /**
   * "Log In": validate both fields; when they pass, start an attempt without
   * waiting. Each tap starts one: two quick taps give two attempts, and so two
   * portals.
   */
  function logIn(): void {
    const next = {
      email: validateEmail(emailController),
      password: validatePassword(passwordController),
    };
    // Only a changed message needs the form drawn again.
    if (next.email !== errors.email || next.password !== errors.password) setErrors(next);
    if (next.email !== null || next.password !== null) return;
    // Where every attempt's failure ends: nobody waits for an attempt, so its
    // first error goes to the debug log, as the runtime would report it.
    loginAlert().catch(reportUnhandled);
  }

  return {
    emailController,
    passwordController,
    errors,
    obscurePassword,
    setEmail,
    setPassword,
    toggleObscurePassword: () => setObscurePassword((obscure) => !obscure),
    logIn,
    forgotPassword: () => navigation.push('ForgotPassword'),
    signUp: () => navigation.push('SignUp'),
    // In the system browser, whichever site it is on: it is no page of the
    // HIS sign-in, and the stores ask that it can be read before signing in.
    privacyPolicy: () => {
      app.logger.log(`Link opened outside: ${addressForLog(app.privacyPolicyUrl)}`);
      app.openOutside(app.privacyPolicyUrl);
    },
  };
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, gap: 4 },
  logIn: { marginTop: 12 },
  forgot: { alignSelf: 'center', marginTop: 8 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  privacy: { alignSelf: 'center' },
  signUpLabel: { fontWeight: '900', textDecorationLine: 'underline' },
});

function lockIcon({ size, color }: { size: number; color: string }): ReactElement {
  return <MaterialIcons name="lock-outline" size={size} color={color} />;
}

/** The sign-in form. */
export function Homepage(): ReactElement {
  const form = useSignInForm();
  const passwordField = useRef<{ focus(): void } | null>(null);
  const emailError = form.errors.email;
  const passwordError = form.errors.password;
  const passwordIcon = form.obscurePassword ? 'visibility' : 'visibility-off';

  return (
    <View style={styles.form}>
      <TextInput
        mode="outlined"
        label="Email"
        testID="email"
        accessibilityLabel="Email"
        value={form.emailController}
        onChangeText={form.setEmail}
        error={emailError !== null}
        // In the browser preview an e-mail input would trim the text; the form
        // keeps it exactly as typed, as on a phone.
        keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
        autoCapitalize="none"
        autoCorrect={false}
        // The e-mail is the account's user name: AutoFill pairs a user name
        // with the password below and offers the HIS site's saved sign-in
        // (Apple: UITextContentType.username; Android: AUTOFILL_HINT_USERNAME,
        // react-native ReactTextInputManager.kt 1124; iOS takes the explicit
        // textContentType, TextInput.js 952-954). The keyboard stays the e-mail one.
        autoComplete="username"
        textContentType="username"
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
        // Paper's handle has focus() (react-native-paper src/components/TextInput/
        // TextInput.tsx 295-296); its types pick it from React Native's TextInput,
        // a function component since 0.88, so they read it as unknown.
        ref={(field: { focus: unknown } | null) => {
          passwordField.current = field as { focus(): void } | null;
        }}
        mode="outlined"
        label="Password"
        testID="password"
        accessibilityLabel="Password"
        value={form.passwordController}
        onChangeText={form.setPassword}
        secureTextEntry={form.obscurePassword}
        error={passwordError !== null}
        autoCapitalize="none"
        autoCorrect={false}
        // Android's AUTOFILL_HINT_PASSWORD (react-native TextInput.js 733 maps
        // it to "password", ReactTextInputManager.kt 1102), and in the
        // preview the HTML token of a sign-in's password.
        autoComplete="current-password"
        textContentType="password"
        importantForAutofill="yes"
        returnKeyType="done"
        onSubmitEditing={form.logIn}
        right={
          <TextInput.Icon
            testID="password-visibility"
            accessibilityLabel={form.obscurePassword ? 'Show password' : 'Hide password'}
            icon={({ size, color }) => (
              <MaterialIcons name={passwordIcon} size={size} color={color} />
            )}
            onPress={form.toggleObscurePassword}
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
        onPress={form.logIn}
        accessibilityLabel="Log In"
        testID="log-in"
      >
        Log In
      </Button>
      <Button
        mode="text"
        icon={lockIcon}
        style={styles.forgot}
        onPress={form.forgotPassword}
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
          onPress={form.signUp}
          accessibilityLabel="Sign Up"
          testID="sign-up"
        >
          Sign Up
        </Button>
      </View>
      <Button
        mode="text"
        style={styles.privacy}
        onPress={form.privacyPolicy}
        // A button, as the form's other links: react-native-web leaves Enter
        // on an element with the role "link" to the browser, which does
        // nothing for one that is no <a href> (PressResponder.js, keyupHandler).
        accessibilityLabel="Privacy Policy"
        testID="privacy-policy"
      >
        Privacy Policy
      </Button>
    </View>
  );
}
