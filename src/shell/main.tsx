/**
 * Program entry: start-up, the background push handler and the start screen.
 */
import React, { useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext } from '../screens/app_context';
import { DialogHost } from '../screens/dialogs';
import type { AppServices } from './app';
import { AppNavigator } from './navigation';
import type { PushMessage } from '../platform/firebase';
import { logText, type Logger } from '../platform/log';

// The app's texts are fixed English (United States), whatever the device's
// language; the native projects declare English as their only localisation.

/**
 * Logs a message that arrived while the app was in the background or
 * terminated. On Android it runs in a headless context with none of the app's
 * state, so it uses nothing but its arguments: the message and the log.
 */
export async function backgroundHandler(message: PushMessage, logger: Logger): Promise<void> {
  logger.log('This is message from background');
  const notification = message.notification;
  if (notification === undefined) return;
  logger.log(logText(notification.title));
  logger.log(logText(notification.body));
}

/**
 * Start-up: the default Firebase app, then the background handler, then the
 * start screen. The handler is registered in the same JavaScript turn as the
 * Firebase check, with no event-loop gap before it, because an Android headless
 * task needs it in place as soon as the entry file has run.
 */
export function main(app: Pick<AppServices, 'firebase' | 'logger' | 'startup'>): Promise<void> {
  const { firebase, logger, startup } = app;
  // React Native has bound its platform services by the time the bundle runs.
  startup.stage = 'firebase initialising';
  return firebase.initializeApp().then(
    () => {
      startup.stage = 'background handler registering';
      try {
        firebase.setBackgroundMessageHandler((message) => backgroundHandler(message, logger));
      } catch (error) {
        // The start screen is shown all the same.
        logger.reportUnhandled(error);
      }
      startup.stage = 'start screen shown';
    },
    (error: unknown) => {
      startup.stage = 'failed';
      throw error;
    },
  );
}

/** The app frame: the theme and the one navigation stack, whose first page is a start screen. */
export function MyApp({ app }: { app: AppServices }): ReactElement {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <AppNavigator app={app} />
    </PaperProvider>
  );
}

/** The one provider of the app value: every screen below reaches it with `useApp`. */
export function AppProvider({
  app,
  children,
}: {
  app: AppServices;
  children: React.ReactNode;
}): ReactElement {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** Everything around the app frame: the app value, the safe areas, and the dialogs above every page. */
export function AppShell({ app }: { app: AppServices }): ReactElement {
  return (
    <AppProvider app={app}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <DialogHost>
          <MyApp app={app} />
        </DialogHost>
      </SafeAreaProvider>
    </AppProvider>
  );
}

export interface RootProps {
  readonly app: AppServices;
  readonly isHeadless?: boolean;
}

/**
 * The root component. It exists from launch, and shows the app once start-up
 * has reached its last step; an iOS headless launch renders nothing.
 */
export function Root({ app, isHeadless }: RootProps): ReactElement | null {
  const { startup } = app;
  const stage = useSyncExternalStore(startup.subscribe, startup.read);
  if (isHeadless === true || stage !== 'start screen shown') return null;
  return <AppShell app={app} />;
}

/** The component to register: the root of this app value. */
export function rootOf(app: AppServices): ComponentType<{ isHeadless?: boolean }> {
  return function AppRoot({ isHeadless }: { isHeadless?: boolean }): ReactElement | null {
    return <Root app={app} isHeadless={isHeadless} />;
  };
}
