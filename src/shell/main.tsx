/**
 * Program entry: start-up, the background push handler and the start screen.
 */
import React, { useSyncExternalStore, type ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../screens/dialogs';
import { AppNavigator } from './navigation';
import type { PushMessage } from '../platform/firebase';
import { firebase } from '../platform/firebase';
import { log, logText, reportUnhandled } from '../platform/log';

// The app's texts are fixed English (United States), whatever the device's
// language; the native projects declare English as their only localisation.

export type StartupStage =
  | 'toolkit bound'
  | 'firebase initialising'
  | 'background handler registering'
  | 'start screen shown'
  | 'failed';

type StageListener = () => void;

/** Where start-up stands; the root component shows the app from the last stage on. */
class StartupProgress {
  private current: StartupStage = 'toolkit bound';
  private readonly listeners = new Set<StageListener>();

  get stage(): StartupStage {
    return this.current;
  }

  set stage(next: StartupStage) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: StageListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  read = (): StartupStage => this.current;
}

export const startup = new StartupProgress();

/**
 * Logs a message that arrived while the app was in the background or
 * terminated. On Android it runs in a headless context with none of the app's
 * state, so it uses nothing but its argument and the log.
 */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  log('This is message from background');
  const notification = message.notification;
  if (notification === undefined) return;
  log(logText(notification.title));
  log(logText(notification.body));
}

/**
 * Start-up: the default Firebase app, then the background handler, then the
 * start screen. The handler is registered in the same JavaScript turn as the
 * Firebase check, with no event-loop gap before it, because an Android headless
 * task needs it in place as soon as the entry file has run.
 */
export function main(): Promise<void> {
  // React Native has bound its platform services by the time the bundle runs.
  startup.stage = 'firebase initialising';
  return firebase()
    .initializeApp()
    .then(
      () => {
        startup.stage = 'background handler registering';
        try {
          firebase().setBackgroundMessageHandler(backgroundHandler);
        } catch (error) {
          // The start screen is shown all the same.
          reportUnhandled(error);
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
export function MyApp(): ReactElement {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <AppNavigator />
    </PaperProvider>
  );
}

/** Everything around the app frame: the safe areas, and the dialogs above every page. */
export function AppShell(): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DialogHost>
        <MyApp />
      </DialogHost>
    </SafeAreaProvider>
  );
}

/**
 * The registered root component. It exists from launch, and shows the app once
 * start-up has reached its last step; an iOS headless launch renders nothing.
 */
export function Root({ isHeadless }: { isHeadless?: boolean }): ReactElement | null {
  const stage = useSyncExternalStore(startup.subscribe, startup.read);
  if (isHeadless === true || stage !== 'start screen shown') return null;
  return <AppShell />;
}
