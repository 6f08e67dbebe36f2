/**
 * The browser preview's bindings where they hold state of their own: the web
 * view's page stack, the bridge to the device frame, and the push console's
 * routing. The browser tests (npm run test:e2e) run them in Chromium.
 */
import type { PushMessage } from '../../firebase';
import { PreviewBridge, type BridgeEvent } from '../bridge';
import { createWebFirebase } from '../firebase';
import { PageStack } from '../web_view';

const ENTRY = 'http://127.0.0.1:8085/his/outpatient/API/redirectIndex.csp?email=a';
const HOME = 'http://127.0.0.1:8085/his/outpatient/portal/index.csp';
const LIST = 'http://127.0.0.1:8085/his/outpatient/portal/appointments.csp';
const ITEM = 'http://127.0.0.1:8085/his/outpatient/portal/appointment.csp?id=1';

type Step = { load: string | null } | { back: string | null };

/** Runs the steps; answers which loads were reported and whether it can go back at the end. */
function run(steps: Step[]): { reported: (string | null)[]; canGoBack: boolean } {
  const stack = new PageStack(ENTRY);
  const reported: (string | null)[] = [];
  for (const step of steps) {
    if ('load' in step) {
      if (stack.loaded(step.load)) reported.push(step.load);
    } else {
      expect(stack.back()).toBe(step.back);
    }
  }
  return { reported, canGoBack: stack.canGoBack() };
}

describe('the web view page stack', () => {
  it.each<[string, Step[], (string | null)[], boolean]>([
    // The initial address's load start is reported when it starts; its load adds nothing.
    ['initial page only', [{ load: ENTRY }], [], false],
    // A redirect of the initial address is one page, not two.
    ['redirected entry', [{ load: HOME }], [HOME], false],
    ['two pages deep', [{ load: HOME }, { load: LIST }, { load: ITEM }], [HOME, LIST, ITEM], true],
    [
      'back twice to the first page',
      [
        { load: HOME },
        { load: LIST },
        { load: ITEM },
        { back: LIST },
        { load: LIST },
        { back: HOME },
        { load: HOME },
      ],
      [HOME, LIST, ITEM, LIST, HOME],
      false,
    ],
    [
      'a page on another origin is skipped on the way back',
      [{ load: HOME }, { load: null }, { load: ITEM }, { back: HOME }, { load: HOME }],
      [HOME, null, ITEM, HOME],
      false,
    ],
    ['nothing to go back to', [{ load: HOME }, { back: null }], [HOME], false],
  ])('%s', (_name, steps, reported, canGoBack) => {
    expect(run(steps)).toEqual({ reported, canGoBack });
  });

  it('keeps the page a back navigation was redirected to', () => {
    const stack = new PageStack(ENTRY);
    stack.loaded(HOME);
    stack.loaded(LIST);
    stack.loaded(ITEM);
    expect(stack.back()).toBe(LIST);
    // The list now redirects (an expired session, say) to the home page.
    expect(stack.loaded(HOME)).toBe(true);
    expect(stack.back()).toBe(HOME);
  });
});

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

describe('the push console road', () => {
  const raw = { messageId: 'm-1', data: { a: '1' }, notification: { title: 'T', android: {} } };

  it('gives every listener of a road the same record, and counts them', () => {
    const bridge = new PreviewBridge(false);
    const client = createWebFirebase(bridge).messaging();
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
    createWebFirebase(bridge);
    expect(bridge.deliver('opened', raw)).toBe(0);
    expect(bridge.deliver('background', raw)).toBe(0);
  });

  it.each([
    ['token', 'resolves', expect.stringMatching(/^preview:[0-9a-f]{60}$/)],
    ['none', 'resolves', null],
  ] as const)('answers the token request as set (%s)', async (token, how, expected) => {
    const bridge = new PreviewBridge(true);
    bridge.configure({ token });
    await expect(createWebFirebase(bridge).messaging().getToken())[how].toEqual(expected);
  });

  it('fails the token request when the console says so', async () => {
    const bridge = new PreviewBridge(true);
    bridge.configure({ token: 'error' });
    await expect(createWebFirebase(bridge).messaging().getToken()).rejects.toThrow(
      'messaging/unknown',
    );
  });
});
