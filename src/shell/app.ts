/**
 * The app value: everything the app works with, made once per environment by
 * its builder (build_app.native.ts on a phone, build_app.web.ts in the browser
 * preview, test_app.ts in tests). React reaches it through the shell's
 * provider, plain modules through their arguments.
 */
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { HisSettings } from '../his/settings';
import type { PlatformBindings } from '../platform/bindings';
import { LocalNotificationService } from '../push/local_notification';
import type { ScreenServices } from '../screens/app_context';
import { DialogLayer } from '../screens/dialog_layer';
import { PortalSessions } from '../screens/portal_sessions';
import type { RootStackParamList } from '../screens/routes';
import { TOKEN_WAIT_MS } from '../sign_in/sign_in';
import { StartupProgress } from './startup';

export interface AppServices extends ScreenServices {
  readonly startup: StartupProgress;
  /** The one navigation container's handle. */
  readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** What a build was made with: its HIS and its privacy policy. */
export interface BuildSettings {
  readonly his: HisSettings;
  readonly privacyPolicyUrl: string;
}

/** The app value over the given bindings and build settings. */
export function composeApp(
  bindings: PlatformBindings,
  { his, privacyPolicyUrl }: BuildSettings,
  tokenWaitMs: number = TOKEN_WAIT_MS,
): AppServices {
  return {
    ...bindings,
    his,
    privacyPolicyUrl,
    tokenWaitMs,
    dialogs: new DialogLayer(),
    portalSessions: new PortalSessions(),
    localNotificationService: new LocalNotificationService(
      bindings.localNotifications,
      bindings.logger,
    ),
    startup: new StartupProgress(),
    navigation: createNavigationContainerRef<RootStackParamList>(),
  };
}
