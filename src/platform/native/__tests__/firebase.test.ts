/**
 * The RNFirebase binding, run over RNFirebase's own JavaScript with fake native
 * modules underneath: what reaches the app from the library's events and
 * answers, and what the binding asks of the native side.
 */
import type * as ReactNative from 'react-native';

import type { MessagingClient, PushMessage } from '../../firebase';
import type * as Binding from '../firebase';

type NativeAnswer<T> = jest.Mock<Promise<T>, unknown[]>;

interface NativeMessaging {
  getConstants(): Record<string, unknown>;
  getInitialNotification: NativeAnswer<unknown>;
  getToken: NativeAnswer<unknown>;
  requestPermission: NativeAnswer<number>;
  hasPermission: NativeAnswer<number>;
  subscribeToTopic: NativeAnswer<void>;
  signalBackgroundMessageHandlerSet: jest.Mock;
  completeNotificationProcessing: jest.Mock;
}

let RN: typeof ReactNative;
let native: NativeMessaging;
let client: MessagingClient;

function fakeNativeModules(): NativeMessaging {
  const messaging: NativeMessaging = {
    getConstants: () => ({ isAutoInitEnabled: true }),
    getInitialNotification: jest.fn(async () => null),
    getToken: jest.fn(async () => 'device-token'),
    requestPermission: jest.fn(async () => 1),
    hasPermission: jest.fn(async () => 1),
    subscribeToTopic: jest.fn(async () => undefined),
    signalBackgroundMessageHandlerSet: jest.fn(),
    completeNotificationProcessing: jest.fn(),
  };
  const app = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: {
            apiKey: 'key',
            appId: '1:123:ios:abc',
            projectId: 'velmora-test',
            messagingSenderId: '123',
          },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  Object.assign(RN.NativeModules, {
    NativeRNFBTurboApp: app,
    NativeRNFBTurboMessaging: messaging,
    NativeRNFBTurboUtils: { getConstants: () => ({}) },
  });
  return messaging;
}

// Each test gets a fresh library and a fresh binding: the binding's records and
// the library's listeners belong to one process.
beforeEach(() => {
  jest.resetModules();
  RN = jest.requireActual<typeof ReactNative>('react-native');
  native = fakeNativeModules();
  const binding = jest.requireActual<typeof Binding>('../firebase');
  client = binding.createNativeFirebase().messaging();
});

/** The native side sends one event; RNFirebase hands the same object to every listener. */
function emit(event: 'messaging_message_received' | 'messaging_notification_opened', raw: object) {
  RN.DeviceEventEmitter.emit(`rnfb_${event}`, raw);
}

const raw = (messageId?: string) => ({
  ...(messageId === undefined ? {} : { messageId }),
  data: { clinic: 'Velmora' },
  notification: { title: 'Flu shots', body: 'Walk in today', android: {} },
  sentTime: 1,
});

describe('one message is one record', () => {
  it.each([
    ['with a message id', raw('m-1')],
    ['without a message id', raw()],
  ])('every foreground listener of one event gets the same record (%s)', (_name, event) => {
    const received: PushMessage[][] = [[], [], []];
    received.forEach((list) => client.onMessage((m) => list.push(m)));

    emit('messaging_message_received', event);

    const [first] = received[0]!;
    expect(first).toEqual({
      ...(event.messageId === undefined ? {} : { messageId: event.messageId }),
      data: { clinic: 'Velmora' },
      notification: { title: 'Flu shots', body: 'Walk in today', android: {} },
    });
    expect(received.map((list) => list.length)).toEqual([1, 1, 1]);
    expect(received[1]![0]).toBe(first);
    expect(received[2]![0]).toBe(first);
  });

  it('the same message arriving again, on another road, is the same record', async () => {
    native.getInitialNotification.mockResolvedValueOnce(raw('m-1'));
    const launched = await client.getInitialMessage();
    const opened: PushMessage[] = [];
    client.onNotificationOpenedApp((m) => opened.push(m));
    client.onMessage((m) => opened.push(m));

    emit('messaging_notification_opened', raw('m-1'));
    emit('messaging_message_received', raw('m-1'));

    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe(launched);
    expect(opened[1]).toBe(launched);
  });

  it('different messages are different records', () => {
    const received: PushMessage[] = [];
    client.onMessage((m) => received.push(m));
    emit('messaging_message_received', raw('m-1'));
    emit('messaging_message_received', raw('m-2'));
    emit('messaging_message_received', raw());
    emit('messaging_message_received', raw());
    expect(new Set(received).size).toBe(4);
  });
});

describe('the launching message', () => {
  it('is answered once per process; later start screens get none', async () => {
    native.getInitialNotification.mockResolvedValue(raw('m-1'));

    const first = await client.getInitialMessage();
    expect(first?.messageId).toBe('m-1');
    await expect(client.getInitialMessage()).resolves.toBeNull();
    await expect(client.getInitialMessage()).resolves.toBeNull();
    expect(native.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it('is none when the app was not launched by a notification', async () => {
    await expect(client.getInitialMessage()).resolves.toBeNull();
  });

  it('is asked for again after a failed request', async () => {
    native.getInitialNotification
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValueOnce(raw('m-1'));

    await expect(client.getInitialMessage()).rejects.toThrow('not ready');
    await expect(client.getInitialMessage()).resolves.toMatchObject({ messageId: 'm-1' });
  });
});

onlyOn('android')('permission on Android', () => {
  function androidVersion(version: number): void {
    Object.defineProperty(RN.Platform, 'Version', { get: () => version, configurable: true });
  }

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)(
    'Android 13+ really asks for POST_NOTIFICATIONS: %s is %s',
    async (answer, status) => {
      androidVersion(33);
      const request = jest.spyOn(RN.PermissionsAndroid, 'request').mockResolvedValue(answer);

      await expect(client.requestPermission(PERMISSION)).resolves.toBe(status);
      expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      expect(native.requestPermission).not.toHaveBeenCalled();
    },
  );

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
  ] as const)(
    'before Android 13 nothing is asked; the answer is whether notifications are on (%p)',
    async (enabled, status) => {
      androidVersion(31);
      const request = jest.spyOn(RN.PermissionsAndroid, 'request');
      native.hasPermission.mockResolvedValueOnce(enabled);

      await expect(client.requestPermission(PERMISSION)).resolves.toBe(status);
      expect(request).not.toHaveBeenCalled();
    },
  );
});

onlyOn('ios')('permission on iOS', () => {
  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'not determined'],
    [2, 'provisional'],
  ] as const)('asks with the given options: %p is %s', async (answer, status) => {
    native.requestPermission.mockResolvedValueOnce(answer);

    await expect(client.requestPermission(PERMISSION)).resolves.toBe(status);
    expect(native.requestPermission).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  });
});

const PERMISSION = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

describe('the token and the topic', () => {
  it.each([
    ['device-token', 'device-token'],
    ['', null],
    [null, null],
  ])('answers the token %p as %p', async (answer, token) => {
    native.getToken.mockResolvedValueOnce(answer);
    await expect(client.getToken()).resolves.toBe(token);
  });

  it('subscribes to the topic by name', async () => {
    await client.subscribeToTopic('advertisements');
    expect(native.subscribeToTopic).toHaveBeenCalledWith('advertisements');
  });
});
