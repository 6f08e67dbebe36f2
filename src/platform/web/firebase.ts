/**
 * Firebase messaging in the browser preview: there is no push service, so the
 * device frame's push console plays it. It delivers messages on the three roads
 * of a running app and to the background handler, answers the permission
 * request and issues the token; the launching message comes in the page's
 * address, since a launch from a terminated state is a fresh page.
 */
import type {
  AuthorizationStatus,
  BackgroundHandler,
  FirebaseBinding,
  MessagingClient,
  PushListener,
} from '../firebase';
import { nextTask } from '../../lib/next_task';
import { PushMessageRecords } from '../push_message';
import type { Logger } from '../log';
import type { PreviewBridge } from './bridge';

/** The query parameter that carries the launching message, as JSON. */
export const LAUNCH_PARAMETER = 'launch';
const TOKEN_KEY = 'velmora.preview.pushToken';

function randomToken(): string {
  const bytes = new Uint8Array(30);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return `preview:${text}`;
}

/** One token per browser profile, as a phone keeps its token until the app is reinstalled. */
function deviceToken(): string {
  try {
    const kept = window.localStorage.getItem(TOKEN_KEY);
    if (kept !== null && kept !== '') return kept;
    const token = randomToken();
    window.localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return randomToken();
  }
}

function launchMessage(): unknown {
  const text = new URLSearchParams(window.location.search).get(LAUNCH_PARAMETER);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createWebFirebase(bridge: PreviewBridge, logger: Logger): FirebaseBinding {
  const records = new PushMessageRecords();
  const foreground: PushListener[] = [];
  const opened: PushListener[] = [];
  let background: BackgroundHandler | undefined;
  let initialMessageTaken = false;

  bridge.handle({
    deliver(road, raw) {
      const message = records.record(raw);
      if (road === 'background') {
        if (background === undefined) return 0;
        background(message).catch(logger.reportUnhandled);
        return 1;
      }
      const listeners = road === 'foreground' ? foreground : opened;
      for (const listener of [...listeners]) listener(message);
      return listeners.length;
    },
  });

  const client: MessagingClient = {
    async requestPermission(): Promise<AuthorizationStatus> {
      const { permission } = await bridge.deviceSettings();
      bridge.emit({ type: 'permission', answer: permission });
      return permission;
    },
    async setForegroundNotificationPresentationOptions() {},
    async subscribeToTopic(topic) {
      bridge.emit({ type: 'topic', topic });
    },
    async getInitialMessage() {
      if (initialMessageTaken) return null;
      initialMessageTaken = true;
      const raw = launchMessage();
      return raw === null ? null : records.record(raw);
    },
    onMessage(listener) {
      foreground.push(listener);
    },
    onNotificationOpenedApp(listener) {
      opened.push(listener);
    },
    // The push console issues one token per browser profile and never replaces it.
    onTokenRefresh: () => () => {},
    async getToken() {
      const { token } = await bridge.deviceSettings();
      if (token === 'error') {
        const error = new Error('[messaging/unknown] the push console refused the token request');
        bridge.emit({ type: 'token', token: null, error: error.message });
        throw error;
      }
      // A phone answers from another thread; here the profile's storage is
      // read in a task of its own, after the start screen has drawn.
      await nextTask();
      const issued = token === 'none' ? null : deviceToken();
      bridge.emit({ type: 'token', token: issued });
      return issued;
    },
  };

  return {
    async initializeApp() {},
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    messaging: () => client,
  };
}
