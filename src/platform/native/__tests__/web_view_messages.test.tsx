/**
 * What the web view binding takes from the messages a page's frames post.
 * On Android the library gives its message bridge to every frame of every
 * origin (RNCWebView.java 250-265): an advert, a chat widget or a video visit
 * inside a HIS page can post what the page script posts. Replayed through the
 * library's own JavaScript (web_view_replay.testing.tsx), with each of the
 * three things a forged report could do.
 */
import { pageScript } from '../page_script';
import { ENTRY, HIS, KEY, platform, Replay, type Step } from '../web_view_replay.testing';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../web_view_module.fake'),
);

const HOME = `${HIS}/his/outpatient/portal/index.csp`;
const SIGN_OUT = `${HIS}/his/outpatient/portal/signout.csp`;
const OUTSIDE = 'https://maps.example/velmora-clinic';
const ADVERT = 'https://ads.example';

const ENTERED: readonly Step[] = [{ ask: HOME }, { history: HOME }, { finish: HOME }];

type Sender = 'a frame of another site' | "a frame of the HIS's own site" | 'the page script';

/** The report as each sender can post it: only the page script knows the key. */
function posted(sender: Sender, report: object): Step {
  if (sender === 'the page script') {
    return { message: JSON.stringify({ ...report, key: KEY }), from: HIS };
  }
  return {
    message: JSON.stringify(report),
    from: sender === 'a frame of another site' ? ADVERT : HIS,
  };
}

/** What a replay of `steps` after the portal's home page shows. */
function replayed(steps: readonly Step[]) {
  const run = new Replay();
  try {
    for (const step of [...ENTERED, ...steps]) run.play(step);
    return run;
  } finally {
    run.unmount();
  }
}

const ignoredLine: Record<Exclude<Sender, 'the page script'>, string> = {
  'a frame of another site': `Page message from another site ignored: ${ADVERT}`,
  "a frame of the HIS's own site": `Page message not from the app's page script ignored: ${HIS}`,
};

const androidOnly = platform === 'android' ? describe : describe.skip;
const iosOnly = platform === 'ios' ? describe : describe.skip;

androidOnly('Android: a report is taken only from the page script in the top frame', () => {
  const senders: Sender[] = [
    'a frame of another site',
    "a frame of the HIS's own site",
    'the page script',
  ];

  it.each(senders)('a sign-out post reported by %s', (sender) => {
    const run = replayed([
      posted(sender, { velmoraWebView: 'form', action: SIGN_OUT, method: 'post', sent: true }),
    ]);
    // The page script's report is a sign-out the screen acts on; a frame's
    // would end the portal while the HIS session stays open.
    expect(run.starts).toEqual(
      sender === 'the page script' ? [ENTRY, HOME, SIGN_OUT] : [ENTRY, HOME],
    );
    expect(run.lines).toEqual(sender === 'the page script' ? [] : [ignoredLine[sender]]);
  });

  it.each(senders)(
    'a history move to the sign-out page reported by %s just before a 307 sign-out lands there',
    (sender) => {
      const run = replayed([
        posted(sender, { velmoraWebView: 'history', url: SIGN_OUT }),
        // The 307 of a post ends on the sign-out page: Android asks nothing.
        { history: SIGN_OUT },
      ]);
      // Only the page itself can make the binding take the load for its own
      // history move (and a script of the HIS's top page can: see the README).
      expect(run.starts).toEqual(
        sender === 'the page script' ? [ENTRY, HOME] : [ENTRY, HOME, SIGN_OUT],
      );
    },
  );

  it.each(senders)(
    'a form never sent, reported by %s, before the patient taps an outside link',
    (sender) => {
      const run = replayed([
        posted(sender, { velmoraWebView: 'form', action: HOME, method: 'post', sent: true }),
        { ask: OUTSIDE },
      ]);
      // Taken, the report makes the tap look like the post's redirect hop.
      if (sender === 'the page script') {
        expect(run.asked.at(-1)).toEqual([OUTSIDE, 'redirect']);
        expect(run.opened).toEqual([]);
      } else {
        expect(run.asked.at(-1)).toEqual([OUTSIDE, 'tap']);
        expect(run.opened).toEqual([OUTSIDE]);
      }
    },
  );

  const form = { velmoraWebView: 'form', action: SIGN_OUT, method: 'post', sent: true };
  it.each<[string, unknown, string]>([
    ['not text', { ...form, key: KEY }, HIS],
    ['not JSON', 'velmoraWebView=form', HIS],
    ['JSON but not an object', JSON.stringify([form, KEY]), HIS],
    ['the wrong key', JSON.stringify({ ...form, key: `${KEY}x` }), HIS],
    ['a field more', JSON.stringify({ ...form, key: KEY, extra: 1 }), HIS],
    ['a field of the wrong type', JSON.stringify({ ...form, key: KEY, sent: 'yes' }), HIS],
    ['an unknown kind', JSON.stringify({ ...form, key: KEY, velmoraWebView: 'signout' }), HIS],
    [
      'longer than any report',
      JSON.stringify({ ...form, key: KEY, action: `${SIGN_OUT}?${'a'.repeat(70_000)}` }),
      HIS,
    ],
    ['the right key from another site', JSON.stringify({ ...form, key: KEY }), ADVERT],
    ['the right key from no origin', JSON.stringify({ ...form, key: KEY }), 'null'],
  ])('a message with %s is ignored, and nothing is thrown', (_, message, from) => {
    const run = replayed([{ message, from }]);
    expect(run.starts).toEqual([ENTRY, HOME]);
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(
      /^Page message (from another site|not from the app's page script) ignored: /,
    );
  });

  it('logs only the origin of a frame that posts, never its address or what it posted', () => {
    const run = replayed([
      {
        message: JSON.stringify({
          velmoraWebView: 'history',
          url: `${SIGN_OUT}?password=Secret-1`,
        }),
        from: 'https://ads.example:8443',
      },
    ]);
    expect(run.lines).toEqual(['Page message from another site ignored: https://ads.example:8443']);
  });

  it("gives the page script this web view's key, in the text it injects", () => {
    const run = new Replay();
    try {
      expect(run.nativeProp('injectedJavaScriptBeforeContentLoaded')).toBe(pageScript([HIS], KEY));
      expect(run.nativeProp('injectedJavaScriptBeforeContentLoadedForMainFrameOnly')).toBe(true);
    } finally {
      run.unmount();
    }
  });
});

iosOnly('iOS: no page has a message bridge', () => {
  it('the web view is made without messaging, so no frame can post to the app', () => {
    // WebView.ios.tsx 208: messagingEnabled only with an onMessage prop;
    // RNCWebViewImpl.m 1785-1804: without it no ReactNativeWebView is given to the page.
    const run = new Replay();
    try {
      expect(run.nativeProp('messagingEnabled')).toBe(false);
      expect(run.nativeProp('injectedJavaScriptBeforeContentLoaded')).toBeUndefined();
    } finally {
      run.unmount();
    }
  });
});
