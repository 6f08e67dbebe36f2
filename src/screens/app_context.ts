/**
 * How the screens reach the app value: the shell's provider puts it in this
 * context, and `useApp` hands it out. Screens see what they use of it.
 */
import { createContext, useContext } from 'react';

import type { HisSettings } from '../his/settings';
import type { PlatformBindings } from '../platform/bindings';
import type { LocalNotificationService } from '../push/local_notification';
import type { DialogLayer } from './dialog_layer';
import type { PortalSessions } from './portal_sessions';

export interface ScreenServices extends PlatformBindings {
  readonly his: HisSettings;
  /** The provider's privacy policy, which the start screen opens outside the app. */
  readonly privacyPolicyUrl: string;
  readonly dialogs: DialogLayer;
  readonly portalSessions: PortalSessions;
  readonly localNotificationService: LocalNotificationService;
  /** How long a successful sign-in waits for the push token. */
  readonly tokenWaitMs: number;
}

export const AppContext = createContext<ScreenServices | null>(null);

/** The app value; throws outside the shell's provider. */
export function useApp(): ScreenServices {
  const app = useContext(AppContext);
  if (app === null) throw new Error('useApp() is called outside the app provider');
  return app;
}
