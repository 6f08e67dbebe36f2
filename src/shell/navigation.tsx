/**
 * The app's one navigation stack and its one listener on the system back
 * request. A start screen opened anew is one more `Start` route on the same
 * stack, so pages and back presses are what a stack per start screen would
 * give; the end of a portal session resets the stack to one `Start`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, type ReactElement } from 'react';

import { ForgotPassword } from '../screens/forgotPassword';
import { StartPage } from '../screens/start_page';
import { SignUp } from '../screens/sign_up';
import { PortalRoute } from '../screens/successful_login';
import type { RootStackParamList } from '../screens/routes';
import type { AppServices } from './app';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The back request: an open dialog first, then the top page, which React
 * Navigation removes (the portal's own rule intercepts the removal); with one
 * page left it leaves the app.
 *
 * Mounted after the container: on Android both listen to the same system
 * button, newest first, so this one decides first. The container's own
 * listener would pop the top page the same way (the portal's rule intercepts
 * it too), but knows nothing of the dialogs.
 */
function BackRequestRouter({
  back,
  dialogs,
  navigation,
}: Pick<AppServices, 'back' | 'dialogs' | 'navigation'>): null {
  useEffect(() => {
    const subscription = back.addListener(() => {
      if (dialogs.closeTop()) return true;
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [back, dialogs, navigation]);
  return null;
}

export function AppNavigator({ app }: { app: AppServices }): ReactElement {
  const { back, dialogs, navigation } = app;
  return (
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName="Start"
          screenOptions={{ headerShown: false, presentation: 'card' }}
        >
          <Stack.Screen name="Start" component={StartPage} />
          <Stack.Screen name="SignUp" component={SignUp} />
          <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
          {/* The portal's back rule decides when it closes, not an edge swipe. */}
          <Stack.Screen name="Portal" component={PortalRoute} options={{ gestureEnabled: false }} />
        </Stack.Navigator>
      </NavigationContainer>
      <BackRequestRouter back={back} dialogs={dialogs} navigation={navigation} />
    </>
  );
}
