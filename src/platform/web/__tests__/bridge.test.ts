/**
 * The browser preview's bridge to the device frame.
 */
import { PreviewBridge, type BridgeEvent } from '../bridge';

describe('the bridge to the device frame', () => {
  it('holds permission and token answers until the frame attaches, then uses its settings', async () => {
    const bridge = new PreviewBridge(true);
    const answer = jest.fn();
    void bridge.deviceSettings().then(answer);
    await Promise.resolve();
    expect(answer).not.toHaveBeenCalled();
    bridge.attach(() => {}, { permission: 'denied', token: 'none' });
    await Promise.resolve();
    expect(answer).toHaveBeenCalledWith({ permission: 'denied', token: 'none' });
  });

  it.each([
    ['nothing', undefined],
    ['junk', { permission: 'yes please', token: 42 }],
  ])('takes the defaults for %s', async (_name, settings) => {
    const bridge = new PreviewBridge(true);
    bridge.configure(settings);
    await expect(bridge.deviceSettings()).resolves.toEqual({
      permission: 'authorized',
      token: 'token',
    });
  });

  it('answers at once outside a frame', async () => {
    await expect(new PreviewBridge(false).deviceSettings()).resolves.toEqual({
      permission: 'authorized',
      token: 'token',
    });
  });

  it('hands a late frame every earlier event, in order, then the new ones', () => {
    const bridge = new PreviewBridge(true);
    bridge.emit({ type: 'log', line: 'one' });
    bridge.emit({ type: 'topic', topic: 'advertisements' });
    const seen: BridgeEvent[] = [];
    const detach = bridge.attach((event) => seen.push(event), {});
    bridge.emit({ type: 'log', line: 'two' });
    detach();
    bridge.emit({ type: 'log', line: 'after detach' });
    expect(seen).toEqual([
      { type: 'log', line: 'one' },
      { type: 'topic', topic: 'advertisements' },
      { type: 'log', line: 'two' },
    ]);
  });

  it('refuses a push road it does not know', () => {
    expect(() => new PreviewBridge(false).deliver('sideways', {})).toThrow('unknown push road');
  });
});
