/**
 * The push road over the fakes: from a foreground message emitted by the
 * messaging fake to the notification handed to the local notification
 * service's fake (its `show` call), on Android.
 *
 * Floor: the same message from the same fake to a bare listener that hands
 * the same notification (title, body, the app's details) to the same service
 * after one microtask turn. One turn, because the hand-over is asynchronous
 * work started by an event; anything more is the road's own.
 */
import { renderApp } from '../../src/shell/test_utils';
import { FakeFirebase } from '../../src/platform/firebase.fake';
import type { PushMessage } from '../../src/platform/firebase';
import type { LocalNotificationsPlugin } from '../../src/platform/local_notifications';
import { notificationDetails } from '../../src/push/local_notification';
import { median, runCount, writeResult } from './results';

const MESSAGES_PER_RUN = 2000;

function message(i: number): PushMessage {
  return {
    messageId: `bench-${i}`,
    data: { kind: 'reminder' },
    notification: {
      title: 'Appointment reminder',
      body: 'Your appointment is tomorrow at 09:30.',
      android: { smallIcon: '@mipmap/ic_launcher' },
    },
  };
}

/** Milliseconds on the process's monotonic clock (jest-expo's `performance.now` stands still). */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Called at the next `show` call of a watched plugin, with the time of the call. */
let onShow: ((at: number) => void) | undefined;
let showCalls = 0;

function watch(plugin: LocalNotificationsPlugin): LocalNotificationsPlugin {
  return {
    ...plugin,
    show(...args) {
      showCalls += 1;
      onShow?.(now());
      return plugin.show(...args);
    },
  };
}

const shown = (): Promise<number> =>
  new Promise((resolve) => {
    onShow = (at) => {
      onShow = undefined;
      resolve(at);
    };
  });

/** Median time (ms) from emit to `show`, over one run of messages. */
async function timeRoad(emit: (m: PushMessage) => void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < MESSAGES_PER_RUN; i += 1) {
    const m = message(i);
    const handedOver = shown();
    const start = now();
    emit(m);
    times.push((await handedOver) - start);
  }
  return median(times);
}

/** Microtask turns from emit to `show` (an await of a settled promise is one turn). */
async function turnsOf(emit: (m: PushMessage) => void): Promise<number> {
  const before = showCalls;
  emit(message(-1));
  let turns = 0;
  while (showCalls === before && turns < 1000) {
    await Promise.resolve();
    turns += 1;
  }
  return turns;
}

it('times the push road against one microtask turn', async () => {
  const fakes = await renderApp((f) => {
    const make = f.localNotifications.createPlugin.bind(f.localNotifications);
    f.localNotifications.createPlugin = () => watch(make());
  });
  const service = fakes.localNotifications.createPlugin();

  const floorBus = new FakeFirebase();
  await floorBus.initializeApp();
  floorBus.messaging().onMessage((m) => {
    const n = m.notification;
    void Promise.resolve().then(() =>
      service.show(1, n?.title ?? null, n?.body ?? null, notificationDetails({}), ''),
    );
  });

  const appEmit = (m: PushMessage) => fakes.firebase.emitForeground(m);
  const floorEmit = (m: PushMessage) => floorBus.emitForeground(m);
  // Warm-up: the first messages pay for compiling the road.
  await timeRoad(appEmit);
  await timeRoad(floorEmit);

  const app: number[] = [];
  const floor: number[] = [];
  // Every other round the floor goes first, so that neither always runs on the other's leftovers.
  for (let i = 0; i < runCount(); i += 1) {
    if (i % 2 === 0) {
      app.push(await timeRoad(appEmit));
      floor.push(await timeRoad(floorEmit));
    } else {
      floor.push(await timeRoad(floorEmit));
      app.push(await timeRoad(appEmit));
    }
  }
  const result = {
    messagesPerRun: MESSAGES_PER_RUN,
    appMs: app,
    floorMs: floor,
    ratio: median(app.map((a, i) => a / (floor[i] ?? Number.NaN))),
    appTurns: await turnsOf(appEmit),
    floorTurns: await turnsOf(floorEmit),
  };
  writeResult('push', result);
  expect(fakes.localNotifications.postings.length).toBeGreaterThan(MESSAGES_PER_RUN);
}, 600_000);
