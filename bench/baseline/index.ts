/**
 * The empty baseline: React Native and Expo alone, with the start screen's end
 * points and nothing else. Two text fields, a "Log In" press that shows the
 * e-mail message on an empty form and otherwise sends the login request, and
 * on its reply the portal's frame (on web, where the road is timed). The bench
 * puts this file in place of the entry file of a temporary copy of the
 * project, with Expo's default Metro config.
 */
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { createElement, useState, type ReactElement } from 'react';
import { Platform, Pressable, Text, TextInput, View } from 'react-native';

const LOGIN_PATH = '/his/outpatient/API/apiLogin.csp';
const PORTAL_PATH = '/his/outpatient/API/redirectIndex.csp';

function hisBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.hisBaseUrl;
  return typeof value === 'string' ? value : '';
}

function BaselineRoot(): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [portal, setPortal] = useState<string | null>(null);

  const logIn = (): void => {
    setMessage(email === '' ? 'Please enter email' : '');
    if (email === '' || password === '') return;
    const query = `email=${encodeURIComponent(email)}&pass=${encodeURIComponent(password)}`;
    fetch(`${hisBaseUrl()}${LOGIN_PATH}?${query}`)
      .then((reply) => reply.json() as Promise<Record<string, unknown>>)
      .then((reply) => {
        if (reply.statusCode === '00')
          setPortal(`${hisBaseUrl()}${PORTAL_PATH}?email=${encodeURIComponent(email)}`);
      })
      .catch(() => setMessage('No answer'));
  };

  if (portal !== null)
    // A DOM element: react-native-web renders through React DOM.
    return Platform.OS === 'web'
      ? createElement('iframe', { title: 'web page', src: portal })
      : createElement(View);
  return createElement(
    View,
    { testID: 'baseline-root' },
    createElement(TextInput, { testID: 'email', value: email, onChangeText: setEmail }),
    createElement(Text, { testID: 'email-error' }, message),
    createElement(TextInput, {
      testID: 'password',
      value: password,
      onChangeText: setPassword,
      secureTextEntry: true,
    }),
    createElement(
      Pressable,
      { testID: 'log-in', onPress: logIn },
      createElement(Text, null, 'Log In'),
    ),
  );
}

registerRootComponent(BaselineRoot);
