/**
 * The browser preview's push console roads into the messaging client.
 */
import type { PushMessage } from '../../firebase';
import { PreviewBridge } from '../bridge';
import { createWebFirebase } from '../firebase';
import { captureLog } from '../../log.fake';

describe('the push console road', () => {
  const raw = { messageId: 'm-1', data: { a: '1' }, notification: { title: 'T', android: {} } };

  it('gives every listener of a road the same record, and counts them', () => {
    const bridge = new PreviewBridge(false);
    const client = createWebFirebase(bridge, captureLog().logger).messaging();
    const seen: PushMessage[] = [];
    client.onMessage((m) => seen.push(m));
    client.onMessage((m) => seen.push(m));
    client.onNotificationOpenedApp(() => {
      throw new Error('not this road');
    });
    expect(bridge.deliver('foreground', raw)).toBe(2);
    expect(bridge.deliver('foreground', { ...raw })).toBe(2);
    expect(seen).toHaveLength(4);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toEqual({
      messageId: 'm-1',
      data: { a: '1' },
      notification: { title: 'T', android: {} },
    });
  });

  it('reaches nobody before a listener is registered', () => {
    const bridge = new PreviewBridge(false);
    createWebFirebase(bridge, captureLog().logger);
    expect(bridge.deliver('opened', raw)).toBe(0);
    expect(bridge.deliver('background', raw)).toBe(0);
  });

  it.each([
    ['token', 'resolves', expect.stringMatching(/^preview:[0-9a-f]{60}$/)],
    ['none', 'resolves', null],
  ] as const)('answers the token request as set (%s)', async (token, how, expected) => {
    const bridge = new PreviewBridge(true);
    bridge.configure({ token });
    await expect(createWebFirebase(bridge, captureLog().logger).messaging().getToken())[
      how
    ].toEqual(expected);
  });

  it('fails the token request when the console says so', async () => {
    const bridge = new PreviewBridge(true);
    bridge.configure({ token: 'error' });
    await expect(
      createWebFirebase(bridge, captureLog().logger).messaging().getToken(),
    ).rejects.toThrow('messaging/unknown');
  });
});
