/**
 * The floor's screens: the start screen (the logo above the form: Paper text
 * fields, helper texts, buttons, the sign-up row, the MaterialIcons glyphs the
 * app draws) with its validation, the login request, a Paper dialog for a
 * refusal, and on a native stack the portal and the two HIS pages the start
 * screen opens (sign-up, password reset). Plain React state; nothing of the
 * app's own code.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import React, { useEffect, useState, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { deviceToken, recordDevice, WebPage } from './platform';

interface DeviceRecord {
  readonly mrn: string;
  readonly name: string;
  readonly token: string;
}
type Routes = {
  Start: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Portal: { uri: string; record: DeviceRecord | null };
};
const Stack = createNativeStackNavigator<Routes>();

const LOGIN_PATH = '/his/outpatient/API/apiLogin.csp';
const PORTAL_PATH = '/his/outpatient/API/redirectIndex.csp';
const SIGN_UP_PATH = '/his/outpatient/signUp3.csp';
const FORGOT_PASSWORD_PATH = '/his/outpatient/forgotPass2.csp';

// The app's own logo, so that both bundles carry and draw the same image.
const LOGO = require('../../assets/images/velmora_healthcare_logo.png');

function hisBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.hisBaseUrl;
  return typeof value === 'string' ? value : '';
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, backgroundColor: MD3LightTheme.colors.background },
  content: { paddingBottom: 24 },
  logo: { width: '100%', height: 160, marginTop: 48, marginBottom: 8, alignSelf: 'center' },
  form: { paddingHorizontal: 24, gap: 4 },
  logIn: { marginTop: 12 },
  forgot: { alignSelf: 'center', marginTop: 8 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signUpLabel: { fontWeight: '900', textDecorationLine: 'underline' },
  page: { flex: 1 },
});

function lockIcon({ size, color }: { size: number; color: string }): ReactElement {
  return <MaterialIcons name="lock-outline" size={size} color={color} />;
}

interface Errors {
  readonly email: string | null;
  readonly password: string | null;
}

function StartScreen({ navigation }: NativeStackScreenProps<Routes, 'Start'>): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  const [refusal, setRefusal] = useState<string | null>(null);

  const logIn = (): void => {
    const next = {
      email: email === '' ? 'Please enter email' : null,
      password: password === '' ? 'Password cannot be empty!' : null,
    };
    setErrors(next);
    if (next.email !== null || next.password !== null) return;
    const query = `email=${encodeURIComponent(email)}&pass=${encodeURIComponent(password)}`;
    Promise.all([
      fetch(`${hisBaseUrl()}${LOGIN_PATH}?${query}`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      }).then((reply) => reply.json() as Promise<Record<string, unknown>>),
      deviceToken(),
    ])
      .then(([reply, token]) => {
        if (reply.statusCode !== '00') {
          setRefusal(reply.statusCode === '02' ? 'Wrong Password!' : 'User not found!');
          return;
        }
        const uri =
          `${hisBaseUrl()}${PORTAL_PATH}?email=${encodeURIComponent(email)}` +
          `&password=${encodeURIComponent(password)}&deviceToken=${encodeURIComponent(token)}`;
        const name = typeof reply.name === 'string' ? reply.name : '';
        const record = typeof reply.mrn === 'string' ? { mrn: reply.mrn, name, token } : null;
        navigation.push('Portal', { uri, record });
      })
      .catch(() => setRefusal('No answer'));
  };

  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Velmora Healthcare"
      />
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          label="Email"
          testID="email"
          value={email}
          onChangeText={setEmail}
          error={errors.email !== null}
        />
        <HelperText type="error" visible={errors.email !== null} testID="email-error">
          {errors.email ?? ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label="Password"
          testID="password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          error={errors.password !== null}
          right={
            <TextInput.Icon
              icon={({ size, color }) => (
                <MaterialIcons
                  name={hidden ? 'visibility' : 'visibility-off'}
                  size={size}
                  color={color}
                />
              )}
              onPress={() => setHidden(!hidden)}
            />
          }
        />
        <HelperText type="error" visible={errors.password !== null} testID="password-error">
          {errors.password ?? ''}
        </HelperText>
        <Button mode="contained" style={styles.logIn} onPress={logIn} testID="log-in">
          Log In
        </Button>
        <Button
          mode="text"
          icon={lockIcon}
          style={styles.forgot}
          onPress={() => navigation.push('ForgotPassword')}
          testID="forgot-password"
        >
          Forgot Password?
        </Button>
        <View style={styles.signUpRow}>
          <Text>Don&apos;t have an account?</Text>
          <Button
            mode="text"
            labelStyle={styles.signUpLabel}
            onPress={() => navigation.push('SignUp')}
            testID="sign-up"
          >
            Sign Up
          </Button>
        </View>
      </View>
      <Portal>
        <Dialog visible={refusal !== null} onDismiss={() => setRefusal(null)}>
          <Dialog.Title>{refusal}</Dialog.Title>
          <Dialog.Content>
            <Text>Please try again.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRefusal(null)}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScrollView>
  );
}

function PortalScreen({ route }: NativeStackScreenProps<Routes, 'Portal'>): ReactElement {
  const { record } = route.params;
  // Once the portal is on the screen: the write's SDK is no part of opening it.
  useEffect(() => {
    if (record !== null) recordDevice(record.mrn, record.name, record.token);
  }, [record]);
  return (
    <SafeAreaView style={styles.page}>
      <WebPage uri={route.params.uri} />
    </SafeAreaView>
  );
}

/** A HIS page in a web view, and nothing else. */
function HisPage({ path }: { readonly path: string }): ReactElement {
  return (
    <SafeAreaView style={styles.page}>
      <WebPage uri={`${hisBaseUrl()}${path}`} />
    </SafeAreaView>
  );
}

function SignUpScreen(): ReactElement {
  return <HisPage path={SIGN_UP_PATH} />;
}

function ForgotPasswordScreen(): ReactElement {
  return <HisPage path={FORGOT_PASSWORD_PATH} />;
}

export function FloorApp(): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Start" component={StartScreen} />
            <Stack.Screen name="SignUp" component={SignUpScreen} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
            <Stack.Screen
              name="Portal"
              component={PortalScreen}
              options={{ gestureEnabled: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
