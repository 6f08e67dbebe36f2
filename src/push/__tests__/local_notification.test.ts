import { Platform } from 'react-native';

import type { PushMessage } from '../../platform/firebase';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { LocalNotificationService, MAX_NOTIFICATION_ID } from '../local_notification';

let fakes: FakePlatform;
let service: LocalNotificationService;

beforeEach(() => {
  fakes = createFakePlatform();
  service = new LocalNotificationService(fakes.localNotifications, fakes.logger);
});

/** Lets every answer that is already given arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const androidMessage = (notification: PushMessage['notification']): PushMessage => ({
  data: { unused: 'x' },
  ...(notification === undefined ? {} : { notification }),
});

describe('initialize', () => {
  it('sets up one plugin, made on first use and shared by every later call', async () => {
    service.initialize();
    service.initialize();
    await service.showNotiForeground(androidMessage(undefined));

    expect(fakes.localNotifications.pluginsCreated).toBe(1);
    expect(fakes.localNotifications.initializations).toBe(2);
  });

  it('leaves a failed set-up to the debug log; later shows go ahead all the same', async () => {
    fakes.localNotifications.initError = new Error('no notification service');
    service.initialize();
    await settle();
    expect(fakes.log).toEqual(['Unhandled error: no notification service']);

    await service.showNotiForeground(androidMessage({ body: 'b', android: {} }));
    await settle();
    // Android asks for the channel first, iOS for permission; then the posting.
    const first = { android: 'channel', ios: 'permission' }[Platform.OS as 'android' | 'ios'];
    expect(fakes.localNotifications.events).toEqual([
      'initialize',
      first,
      expect.stringMatching(/^show /),
    ]);
  });
});

describe('the selection handler', () => {
  it('logs the payload when the user selects a posted notification, which then goes away', async () => {
    service.initialize();
    await service.showNotiForeground(
      androidMessage({ title: 'Clinic', body: 'Open', android: {} }),
    );
    await settle();
    const [id] = [...fakes.localNotifications.visible.keys()];

    fakes.localNotifications.select(id!);

    expect(fakes.localNotifications.visible.size).toBe(0);
    expect(fakes.log).toEqual(['']);
  });
});

describe('onDidReceiveLocalNotification', () => {
  it('logs "ok" whatever it is given', async () => {
    await service.onDidReceiveLocalNotification(7, 'Title', null, 'p');
    await service.onDidReceiveLocalNotification(8, null, null, null);
    expect(fakes.log).toEqual(['ok', 'ok']);
  });
});

onlyOn('android')('showNotiForeground on Android', () => {
  it.each<
    [
      string,
      PushMessage['notification'],
      { title: string | null; body: string | null; icon: string } | null,
    ]
  >([
    [
      'an Android part without an icon: the default icon',
      { title: 'Clinic', body: 'Open today', android: {} },
      { title: 'Clinic', body: 'Open today', icon: '@mipmap/ic_launcher' },
    ],
    [
      'an Android part naming an icon: that icon',
      { title: 'Clinic', body: 'Open today', android: { smallIcon: 'ic_stat_clinic' } },
      { title: 'Clinic', body: 'Open today', icon: 'ic_stat_clinic' },
    ],
    [
      'no title: the body only',
      { body: 'Open today', android: {} },
      { title: null, body: 'Open today', icon: '@mipmap/ic_launcher' },
    ],
    [
      'neither title nor body',
      { android: {} },
      { title: null, body: null, icon: '@mipmap/ic_launcher' },
    ],
    ['no notification part: nothing posted', undefined, null],
    [
      'a notification part without an Android part: nothing posted',
      { title: 'Clinic', body: 'Open' },
      null,
    ],
  ])('%s', async (_name, notification, posted) => {
    await service.showNotiForeground(androidMessage(notification));
    await settle();

    // The channel is asked for on every call, before anything is posted.
    expect(fakes.localNotifications.events[0]).toBe('channel');
    expect(fakes.localNotifications.channelRequests).toBe(1);
    expect(fakes.localNotifications.permissionRequests).toEqual([]);
    if (posted === null) {
      expect(fakes.localNotifications.postings).toEqual([]);
      expect(fakes.localNotifications.events).toEqual(['channel']);
    } else {
      const [posting] = fakes.localNotifications.postings;
      expect(fakes.localNotifications.postings).toHaveLength(1);
      expect(posting).toEqual({
        id: expect.any(Number),
        title: posted.title,
        body: posted.body,
        details: { android: { icon: posted.icon } },
        payload: '',
      });
    }
    expect(fakes.log).toEqual([]);
  });

  it('waits for the channel before posting', async () => {
    fakes.localNotifications.autoChannel = false;
    let done = false;
    const shown = service
      .showNotiForeground(androidMessage({ body: 'Open', android: {} }))
      .then(() => {
        done = true;
      });
    await settle();
    expect(fakes.localNotifications.postings).toEqual([]);
    expect(done).toBe(false);

    fakes.localNotifications.channelAnswers[0]!.resolve();
    await shown;
    expect(fakes.localNotifications.channelExists).toBe(true);
    expect(fakes.localNotifications.events).toEqual(['channel', expect.stringMatching(/^show /)]);
  });

  it('fails with the channel error and posts nothing when the channel cannot be made', async () => {
    fakes.localNotifications.channelError = new Error('channel refused');
    await expect(
      service.showNotiForeground(androidMessage({ body: 'Open', android: {} })),
    ).rejects.toThrow('channel refused');
    expect(fakes.localNotifications.postings).toEqual([]);
  });

  it('completes although the posting fails; the failure goes to the debug log only', async () => {
    fakes.localNotifications.showError = new Error('posting refused');
    await expect(
      service.showNotiForeground(androidMessage({ body: 'Open', android: {} })),
    ).resolves.toBeUndefined();
    await settle();
    expect(fakes.log).toEqual(['Unhandled error: posting refused']);
  });

  it('posts one record three times with one id, so one notification stays visible', async () => {
    const message = androidMessage({ title: 'Clinic', body: 'Open', android: {} });
    await Promise.all([1, 2, 3].map(() => service.showNotiForeground(message)));
    await settle();

    const ids = fakes.localNotifications.postings.map((p) => p.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    expect(fakes.localNotifications.visible.size).toBe(1);
  });

  it('gives two records, even of the same content, their own ids and notifications', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    const notification = { title: 'Clinic', body: 'Open', android: {} };
    await service.showNotiForeground(androidMessage(notification));
    await service.showNotiForeground(androidMessage(notification));
    await settle();

    expect(random).toHaveBeenCalledTimes(2);
    expect(fakes.localNotifications.postings.map((p) => p.id)).toEqual([
      1 + Math.floor(0.25 * MAX_NOTIFICATION_ID),
      1 + Math.floor(0.75 * MAX_NOTIFICATION_ID),
    ]);
    expect(fakes.localNotifications.visible.size).toBe(2);
  });

  it.each([
    [0, 1],
    [0.9999999999999999, 2 ** 30 - 1],
  ])('draws ids from 1 to 2^30 - 1 (random %p gives %p)', async (random, id) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    await service.showNotiForeground(androidMessage({ body: 'b', android: {} }));
    await settle();
    expect(fakes.localNotifications.postings.map((p) => p.id)).toEqual([id]);
  });
});

onlyOn('ios')('showNotiForeground on iOS', () => {
  const iosMessage: PushMessage = { data: {}, notification: { title: 'Clinic', body: 'Open' } };

  it('asks for alert, sound and badge permission on every call and posts nothing', async () => {
    await service.showNotiForeground(iosMessage);
    await service.showNotiForeground({ data: {} });
    await settle();

    expect(fakes.localNotifications.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true },
      { sound: true, alert: true, badge: true },
    ]);
    expect(fakes.localNotifications.channelRequests).toBe(0);
    expect(fakes.localNotifications.postings).toEqual([]);
  });

  it('waits for the permission answer and ignores it, even a refusal', async () => {
    fakes.localNotifications.autoPermission = undefined;
    let done = false;
    const shown = service.showNotiForeground(iosMessage).then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    fakes.localNotifications.permissionAnswers[0]!.resolve(false);
    await shown;
    expect(done).toBe(true);
  });

  it('fails with the error of the permission request', async () => {
    fakes.localNotifications.permissionError = new Error('permission request failed');
    await expect(service.showNotiForeground(iosMessage)).rejects.toThrow(
      'permission request failed',
    );
  });
});
