/**
 * The app's one navigation stack and its one listener on the system back
 * request. A start screen opened anew is one more `Start` route on the same
 * stack, so pages and back presses are what a stack per start screen would
 * give; the end of a portal session resets the stack to one `Start`.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, type ReactElement } from 'react';

import { onBackRequest } from '../platform/back';
import { ForgotPassword } from '../screens/forgotPassword';
import { StartPage } from '../screens/start_page';
import { SignUp } from '../screens/sign_up';
import { PortalRoute } from '../screens/successful_login';
import { closeTopDialog } from '../screens/dialogs';
import type { RootStackParamList } from '../screens/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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
function BackRequestRouter(): null {
  useEffect(() => {
    const subscription = onBackRequest(() => {
      if (closeTopDialog()) return true;
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return null;
}

export function AppNavigator(): ReactElement {
  return (
    <>
      <NavigationContainer ref={navigationRef}>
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
      <BackRequestRouter />
    </>
  );
}
