import { act } from '@testing-library/react-native';

import { openStartScreenAnew, renderApp } from '../../shell/test_utils';
import { plainRendering } from '../../lib/plain_rendering';
import type { AuthorizationStatus, MessagingClient, PushMessage } from '../../platform/firebase';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { TestApp } from '../../shell/test_app';
import { DeviceToken } from '../device_token';
import { LocalNotificationService } from '../local_notification';
import { permission, runPushSetUp } from '../push_setup';

/** Lets every answer that is already given, and what follows from it, arrive. */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** The push set-up at its seam: the fake messaging client and a token field of its own. */
async function setUpAlone(prepare?: (fakes: FakePlatform) => void) {
  const fakes = createFakePlatform();
  prepare?.(fakes);
  await fakes.firebase.initializeApp();
  const deviceToken = new DeviceToken();
  const services = {
    messaging: fakes.firebase.messaging(),
    localNotificationService: new LocalNotificationService(fakes.localNotifications, fakes.logger),
    logger: fakes.logger,
  };
  const stopFollowing = runPushSetUp(services, deviceToken);
  return { fakes, token: deviceToken.getDeviceToken, deviceToken, stopFollowing, services };
}

function spyShow(app: TestApp): jest.SpyInstance {
  return jest.spyOn(app.localNotificationService, 'showNotiForeground');
}

const androidMessage: PushMessage = {
  messageId: 'm-1',
  data: { clinic: 'Velmora' },
  notification: { title: 'Flu shots', body: 'Walk in today', android: {} },
};

/** Every request answer held back, so nothing has answered yet. */
function holdEverything(fakes: FakePlatform): void {
  fakes.firebase.autoPermission = undefined;
  fakes.firebase.autoInitialMessage = undefined;
  fakes.firebase.autoToken = undefined;
}

describe('the push set-up', () => {
  it('starts the eight steps in order and returns before any has answered', async () => {
    const order: string[] = [];
    const fakes = await renderApp((f) => {
      holdEverything(f);
      const messaging = f.firebase.messaging.bind(f.firebase);
      let client: MessagingClient | undefined;
      jest.spyOn(f.firebase, 'messaging').mockImplementation(() => {
        if (client !== undefined) return client;
        const real = messaging();
        const recorded = {} as Record<string, unknown>;
        for (const [name, call] of Object.entries(real)) {
          recorded[name] = (...args: unknown[]) => {
            order.push(name);
            return (call as (...a: unknown[]) => unknown)(...args);
          };
        }
        client = recorded as unknown as MessagingClient;
        return client;
      });
      const service = f.localNotificationService;
      const initialize = service.initialize.bind(service);
      jest.spyOn(service, 'initialize').mockImplementation(() => {
        order.push('initialize');
        initialize();
      });
    });

    expect(order).toEqual([
      'requestPermission',
      'setForegroundNotificationPresentationOptions',
      'initialize',
      'subscribeToTopic',
      'getInitialMessage',
      'onMessage',
      'onNotificationOpenedApp',
      // Followed from before the request, so that a token issued while it waits is heard.
      'onTokenRefresh',
      'getToken',
    ]);
    expect(fakes.firebase.calls.permission).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(fakes.firebase.calls.presentation).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(fakes.firebase.calls.topics).toEqual(['advertisements']);

    // Nothing has answered, and nothing waits: the listeners already work.
    expect(fakes.firebase.tokenAnswers.map((answer) => answer.settled)).toEqual([false]);
    expect(fakes.log).toEqual([]);
    await act(async () => fakes.firebase.emitForeground({ data: {} }));
    expect(fakes.log).toEqual(['Got Notification null']);
  });

  it('runs once per start screen, each run in full', async () => {
    const fakes = await renderApp();
    await openStartScreenAnew(fakes);
    await flush();

    expect(fakes.firebase.calls.permission).toHaveLength(2);
    expect(fakes.firebase.calls.topics).toEqual(['advertisements', 'advertisements']);
    expect(fakes.firebase.calls.initialMessage).toBe(2);
    expect(fakes.firebase.calls.token).toBe(2);
    expect(fakes.localNotifications.initializations).toBe(2);
    expect(fakes.firebase.foregroundListeners).toHaveLength(2);
    expect(fakes.firebase.openedListeners).toHaveLength(2);
  });
});

describe('permission', () => {
  it.each<AuthorizationStatus>(['authorized', 'denied', 'not determined', 'provisional'])(
    'logs the answer "%s"',
    async (status) => {
      const fakes = await renderApp((f) => {
        f.firebase.autoPermission = status;
        f.firebase.autoToken = undefined;
      });
      await flush();
      expect(fakes.log).toEqual([`User granted permission : ${status}`]);
    },
  );

  it('logs no answer when the request fails, and completes with its error', async () => {
    const fakes = await renderApp((f) => {
      f.firebase.autoPermission = undefined;
      f.firebase.autoToken = undefined;
    });
    const again = permission(fakes.firebase.messaging(), fakes.logger);
    fakes.firebase.permissionAnswers.forEach((p) => p.reject(new Error('permission refused')));
    await expect(again).rejects.toThrow('permission refused');
    await flush();
    expect(fakes.log).toEqual(['Unhandled error: permission refused']);
  });
});

describe('the token', () => {
  it.each([
    ['before', ['iosToken  tok-1', 'User granted permission : authorized']],
    ['after', ['User granted permission : authorized', 'iosToken  tok-1']],
  ])('is stored when it arrives %s the permission reply', async (when, lines) => {
    const { fakes, token } = await setUpAlone(holdEverything);
    const permissionAnswer = fakes.firebase.permissionAnswers[0]!;
    const tokenAnswer = fakes.firebase.tokenAnswers[0]!;
    if (when === 'before') tokenAnswer.resolve('tok-1');
    permissionAnswer.resolve('authorized');
    if (when === 'after') tokenAnswer.resolve('tok-1');
    await flush();

    expect(fakes.log).toEqual(lines);
    expect(token.value).toBe('tok-1');
    await expect(token.settled).resolves.toBe('tok-1');
  });

  it('is stored as none when the push service has none', async () => {
    const { fakes, token } = await setUpAlone((f) => {
      f.firebase.autoPermission = undefined;
      f.firebase.autoToken = null;
    });
    await flush();
    expect(fakes.log).toEqual(['iosToken  null']);
    expect(token.isSet).toBe(true);
    expect(token.value).toBeNull();
    await expect(token.settled).resolves.toBeNull();
  });

  it('stays unset when the request fails; the failure reaches the log and the waiting sign-in', async () => {
    const { fakes, token } = await setUpAlone(holdEverything);
    fakes.firebase.tokenAnswers[0]!.reject(new Error('no token service'));
    await flush();

    expect(fakes.log).toEqual(['Unhandled error: no token service']);
    expect(token.isSet).toBe(false);
    await expect(token.settled).rejects.toThrow('no token service');
  });

  it('is kept by each run for its own field', async () => {
    const { fakes, token: first, services } = await setUpAlone(holdEverything);
    const second = new DeviceToken();
    runPushSetUp(services, second);
    fakes.firebase.tokenAnswers[1]!.resolve('second');
    await flush();
    expect(first.isSet).toBe(false);
    expect(second.getDeviceToken.value).toBe('second');
  });
});

describe('the newest token', () => {
  it.each<[string, (fakes: FakePlatform) => void | Promise<void>, string | null, string]>([
    [
      'the answer, while nothing newer came',
      (f) => f.firebase.tokenAnswers[0]!.resolve('t-0'),
      't-0',
      't-0',
    ],
    [
      'a refresh after the answer',
      (f) => {
        f.firebase.tokenAnswers[0]!.resolve('t-0');
        return flush().then(() => f.firebase.refreshToken('t-1'));
      },
      't-0',
      't-1',
    ],
    [
      'a refresh while the request waits: its older answer comes later and stays in getDeviceToken only',
      (f) => {
        f.firebase.refreshToken('t-1');
        f.firebase.tokenAnswers[0]!.resolve('t-0');
      },
      't-0',
      't-1',
    ],
    [
      'a refresh after the push service had no token',
      (f) => {
        f.firebase.tokenAnswers[0]!.resolve(null);
        return flush().then(() => f.firebase.refreshToken('t-1'));
      },
      null,
      't-1',
    ],
  ])('is %s', async (_name, happen, first, newest) => {
    const { fakes, token, deviceToken } = await setUpAlone(holdEverything);
    await happen(fakes);
    await flush();
    expect(token.value).toBe(first);
    expect(deviceToken.newest).toEqual({ kind: 'answer', token: newest });
  });

  it('is followed until the start screen stops it', async () => {
    const { fakes, deviceToken, stopFollowing } = await setUpAlone(holdEverything);
    expect(fakes.firebase.tokenRefreshListeners.size).toBe(1);
    stopFollowing();
    fakes.firebase.refreshToken('t-1');
    expect(fakes.firebase.tokenRefreshListeners.size).toBe(0);
    expect(deviceToken.newest).toEqual({ kind: 'waiting' });
  });
});

/** Renders the app with permission and token held back, so no lines are logged yet. */
async function quietApp(prepare?: (app: TestApp) => void): Promise<TestApp> {
  const fakes = await renderApp((f) => {
    f.firebase.autoPermission = undefined;
    f.firebase.autoToken = undefined;
    prepare?.(f);
  });
  await flush();
  return fakes;
}

const withoutPart: PushMessage = { data: { clinic: 'Velmora' } };

type Road = 'launch' | 'foreground' | 'opened';

/**
 * Each road a message takes to the running app, with each kind of message:
 * the lines logged, and whether it is handed on to be shown (which asks for
 * the channel, and posts a notification only for a notification part).
 */
const ROADS: readonly (readonly [Road, string, PushMessage | null | 'fails', string[], boolean])[] =
  [
    ['launch', 'a message with a notification part', androidMessage, [], true],
    ['launch', 'a message without a notification part', withoutPart, [], false],
    ['launch', 'no launching message', null, [], false],
    ['launch', 'a failed request for the launching message', 'fails', [], false],
    [
      'foreground',
      'a message with a notification part: a fixed text, never its title or body',
      androidMessage,
      ['Got Notification [PushNotification]'],
      true,
    ],
    [
      'foreground',
      'a message without a notification part: "null", handed on all the same',
      withoutPart,
      ['Got Notification null'],
      true,
    ],
    [
      'opened',
      'a message with a notification part: its data map',
      { ...androidMessage, data: { clinic: 'Velmora', ward: '3B' } },
      ['Got Notification {clinic: Velmora, ward: 3B}'],
      true,
    ],
    [
      'opened',
      'an empty data map as empty braces',
      { ...androidMessage, data: {} },
      ['Got Notification {}'],
      true,
    ],
    [
      'opened',
      'a message without a notification part: logged only',
      withoutPart,
      ['Got Notification {clinic: Velmora}'],
      false,
    ],
  ];

onlyOn('android')('the three roads on Android', () => {
  it.each(ROADS)('%s, %s', async (road, _kind, message, lines, handedOn) => {
    let show: jest.SpyInstance | undefined;
    const fakes = await quietApp((f) => {
      show = spyShow(f);
      // Held back when it is to fail: the test fails it below.
      if (road === 'launch')
        f.firebase.autoInitialMessage = message === 'fails' ? undefined : message;
    });
    if (message === 'fails') {
      for (const answer of fakes.firebase.initialMessageAnswers) {
        answer.reject(new Error('launch lookup failed'));
      }
    } else if (message !== null && road !== 'launch') {
      await act(async () => {
        if (road === 'foreground') fakes.firebase.emitForeground(message);
        else fakes.firebase.emitOpened(message);
      });
    }
    await flush();

    expect(fakes.log).toEqual(lines);
    expect(show?.mock.calls).toEqual(handedOn ? [[message]] : []);
    expect(fakes.localNotifications.channelRequests).toBe(handedOn ? 1 : 0);
    const posted = handedOn && typeof message === 'object' && message?.notification !== undefined;
    expect([...fakes.localNotifications.visible.values()].map((p) => [p.title, p.body])).toEqual(
      posted ? [['Flu shots', 'Walk in today']] : [],
    );
  });
});

onlyOn('android')('listeners of several start screens on Android', () => {
  it.each([
    ['foreground', 'Got Notification [PushNotification]'],
    ['opened', 'Got Notification {clinic: Velmora}'],
  ] as const)(
    'three start screens: one %s message gives three lines, three shows and one notification',
    async (road, line) => {
      const fakes = await quietApp();
      const show = spyShow(fakes);
      await openStartScreenAnew(fakes);
      await openStartScreenAnew(fakes);
      await flush();
      fakes.log.length = 0;

      await act(async () => {
        if (road === 'foreground') fakes.firebase.emitForeground(androidMessage);
        else fakes.firebase.emitOpened(androidMessage);
      });
      await flush();

      expect(fakes.log).toEqual([line, line, line]);
      expect(show).toHaveBeenCalledTimes(3);
      expect(fakes.localNotifications.postings).toHaveLength(3);
      expect(fakes.localNotifications.visible.size).toBe(1);
    },
  );

  it('two messages give two notifications with two ids', async () => {
    const fakes = await quietApp();
    await openStartScreenAnew(fakes);
    await act(async () => {
      fakes.firebase.emitForeground(androidMessage);
      fakes.firebase.emitForeground({ ...androidMessage, messageId: 'm-2' });
    });
    await flush();

    expect(new Set(fakes.localNotifications.postings.map((p) => p.id)).size).toBe(2);
    expect(fakes.localNotifications.visible.size).toBe(2);
  });
});

onlyOn('ios')('on iOS', () => {
  it('logs foreground and opened messages, asks for permission on each show and posts nothing', async () => {
    const fakes = await renderApp((f) => {
      f.firebase.autoPermission = undefined;
      f.firebase.autoToken = undefined;
    });
    const iosMessage: PushMessage = {
      data: { clinic: 'Velmora' },
      notification: { title: 'Flu shots', body: 'Walk in today' },
    };
    await act(async () => {
      fakes.firebase.emitForeground(iosMessage);
      fakes.firebase.emitOpened(iosMessage);
    });
    await flush();

    expect(fakes.log).toEqual([
      'Got Notification [PushNotification]',
      'Got Notification {clinic: Velmora}',
    ]);
    expect(fakes.localNotifications.permissionRequests).toHaveLength(2);
    expect(fakes.localNotifications.channelRequests).toBe(0);
    expect(fakes.localNotifications.postings).toEqual([]);
    // The system presents foreground messages itself, with alert, badge and sound.
    expect(fakes.firebase.calls.presentation).toEqual([{ alert: true, badge: true, sound: true }]);
  });
});

describe('the data map in the log', () => {
  it.each<[string, unknown, string]>([
    ['text as it is', 'Velmora', 'Velmora'],
    ['numbers and booleans', { n: 3, ok: true }, '{n: 3, ok: true}'],
    ['absent values as null', { a: null, b: undefined }, '{a: null, b: null}'],
    ['nested maps and lists', { a: { b: [1, 'x'] } }, '{a: {b: [1, x]}}'],
  ])('writes %s', (_name, value, text) => {
    expect(plainRendering(value)).toBe(text);
  });
});
