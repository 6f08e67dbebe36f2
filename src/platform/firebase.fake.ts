/**
 * An in-memory Firebase that tests drive: answer or fail each request when the
 * test says so, emit foreground and opened messages, run the background handler.
 */
import { Deferred } from '../lib/deferred';
import type {
  AuthorizationStatus,
  BackgroundHandler,
  FirebaseBinding,
  MessagingClient,
  PermissionOptions,
  PresentationOptions,
  PushListener,
  PushMessage,
} from './firebase';

export interface FakeMessagingCalls {
  permission: PermissionOptions[];
  presentation: PresentationOptions[];
  topics: string[];
  initialMessage: number;
  token: number;
}

export class FakeFirebase implements FirebaseBinding {
  /** Set to make `initializeApp` fail, as on a platform without a default app. */
  initError: unknown = undefined;
  initialized = false;
  backgroundHandler: BackgroundHandler | undefined;
  /** Every step of interest, in order, so tests can check sequencing. */
  readonly events: string[] = [];

  readonly calls: FakeMessagingCalls = {
    permission: [],
    presentation: [],
    topics: [],
    initialMessage: 0,
    token: 0,
  };
  readonly foregroundListeners: PushListener[] = [];
  readonly openedListeners: PushListener[] = [];
  readonly tokenRefreshListeners = new Set<(token: string) => void>();
  readonly permissionAnswers: Deferred<AuthorizationStatus>[] = [];
  readonly initialMessageAnswers: Deferred<PushMessage | null>[] = [];
  readonly tokenAnswers: Deferred<string | null>[] = [];

  /** Answers given at once to every request, unless the test holds them back. */
  autoPermission: AuthorizationStatus | undefined = 'authorized';
  autoInitialMessage: PushMessage | null | undefined = null;
  autoToken: string | null | undefined = 'fake-device-token';

  private client: MessagingClient | undefined;

  async initializeApp(): Promise<void> {
    this.events.push('initializeApp');
    if (this.initError !== undefined) throw this.initError;
    this.initialized = true;
  }

  setBackgroundMessageHandler(handler: BackgroundHandler): void {
    this.events.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  messaging(): MessagingClient {
    if (!this.initialized) throw new Error('No default Firebase app');
    this.client ??= this.makeClient();
    return this.client;
  }

  emitForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** The push service issues a new token. */
  refreshToken(token: string): void {
    for (const listener of [...this.tokenRefreshListeners]) listener(token);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  private makeClient(): MessagingClient {
    const answer = <T>(queue: Deferred<T>[], auto: T | undefined): Promise<T> => {
      const pending = new Deferred<T>();
      queue.push(pending);
      if (auto !== undefined) pending.resolve(auto);
      return pending.promise;
    };
    return {
      requestPermission: (options) => {
        this.calls.permission.push(options);
        return answer(this.permissionAnswers, this.autoPermission);
      },
      setForegroundNotificationPresentationOptions: async (options) => {
        this.calls.presentation.push(options);
      },
      subscribeToTopic: async (topic) => {
        this.calls.topics.push(topic);
      },
      getInitialMessage: () => {
        this.calls.initialMessage += 1;
        return answer(this.initialMessageAnswers, this.autoInitialMessage);
      },
      onMessage: (listener) => {
        this.foregroundListeners.push(listener);
      },
      onNotificationOpenedApp: (listener) => {
        this.openedListeners.push(listener);
      },
      onTokenRefresh: (listener) => {
        // Its own entry, so that each registration stops on its own.
        const entry = (token: string) => listener(token);
        this.tokenRefreshListeners.add(entry);
        return () => this.tokenRefreshListeners.delete(entry);
      },
      getToken: () => {
        this.calls.token += 1;
        return answer(this.tokenAnswers, this.autoToken);
      },
    };
  }
}
