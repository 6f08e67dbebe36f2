/**
 * The page starts the web view binding reports, replayed from the native
 * events react-native-webview 14.0.1 sends for each navigation (see
 * web_view_replay.testing.tsx for what each platform sends). The screens must
 * see the same addresses on Android and iOS, and no page of an address the
 * link rule would not load may stay in the web view.
 */
import {
  after,
  ENTERED,
  ENTRY,
  HIS,
  HOME,
  platform,
  replay,
  type Sequences,
} from '../web_view_replay.testing';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../web_view_module.fake'),
);

const LIST = `${HIS}/his/outpatient/portal/appointments.csp`;
const ITEM = `${HIS}/his/outpatient/portal/appointment.csp?id=7`;
const SIGN_OUT = `${HIS}/his/outpatient/portal/signout.csp`;
const SESSION_END = `${HIS}/his/outpatient/API/sessionEnd.csp`;
const GOODBYE = `${HIS}/his/outpatient/portal/goodbye.csp`;
const LOGIN = `${HIS}/his/outpatient/index.csp`;
const SIGN_UP = `${HIS}/his/outpatient/signUp3.csp`;
const REPORT = `${HIS}/his/outpatient/portal/report.csp`;
const PUSHED = `${HIS}/his/outpatient/portal/signinHistory.csp`;
const OUTSIDE = 'https://maps.example/velmora-clinic';
const SURVEY = 'https://forms.example/velmora/survey';
// A sign-in host of the HIS's own that the build does not let in, with what the patient sent.
const SSO = 'https://sso.hospital-group.example/login?email=ana%40clinic.example&password=Secret-1';

describe('the page starts the screens see, the same on Android and iOS', () => {
  it.each<[string, Sequences, readonly string[]]>([
    [
      'the entry page, not redirected',
      {
        android: [{ history: ENTRY }, { finish: ENTRY }],
        ios: [{ ask: ENTRY, type: 'other' }, { finish: ENTRY }],
      },
      [ENTRY],
    ],
    ['the entry page, redirected to the home page', ENTERED, [ENTRY, HOME]],
    [
      'a sign-out link without a redirect',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { history: SIGN_OUT }],
        ios: [{ ask: SIGN_OUT, type: 'click' }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'a sign-out link redirected once',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'click' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, LOGIN],
    ],
    [
      'a sign-out link redirected twice',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { ask: SESSION_END }, { ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'click' },
          { ask: SESSION_END, type: 'other' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, SESSION_END, LOGIN],
    ],
    [
      'a sign-out form posted, not redirected',
      after(ENTERED, {
        android: [{ history: SIGN_OUT }],
        ios: [{ ask: SIGN_OUT, type: 'formsubmit' }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'history.pushState to an address with "signin"',
      after(ENTERED, {
        android: [{ history: PUSHED, loading: false }, { finish: PUSHED }],
        ios: [{ finish: PUSHED }],
      }),
      [ENTRY, HOME],
    ],
    [
      'back with the back button, and forward by the page',
      after(ENTERED, {
        android: [
          { ask: LIST },
          { history: LIST },
          { finish: LIST },
          { ask: ITEM },
          { history: ITEM },
          { finish: ITEM },
          { back: true },
          { history: LIST },
          { finish: LIST },
          { history: ITEM },
        ],
        ios: [
          { ask: LIST, type: 'click' },
          { finish: LIST },
          { ask: ITEM, type: 'click' },
          { finish: ITEM },
          { back: true },
          { ask: LIST, type: 'backforward' },
          { finish: LIST },
          { ask: ITEM, type: 'backforward' },
        ],
      }),
      [ENTRY, HOME, LIST, ITEM, LIST, ITEM],
    ],
    [
      'a link to another site',
      after(ENTERED, { android: [{ ask: OUTSIDE }], ios: [{ ask: OUTSIDE, type: 'click' }] }),
      [ENTRY, HOME],
    ],
    [
      'a sign-out form posted, reported by the page script, not redirected',
      after(ENTERED, {
        android: [{ posted: SIGN_OUT }, { history: SIGN_OUT }],
        ios: [{ ask: SIGN_OUT, type: 'formsubmit' }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'a sign-out form posted and answered by a 303 to a neutral page',
      after(ENTERED, {
        android: [{ posted: SIGN_OUT }, { ask: GOODBYE }, { history: GOODBYE }],
        ios: [
          { ask: SIGN_OUT, type: 'formsubmit' },
          { ask: GOODBYE, type: 'other' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, GOODBYE],
    ],
    [
      'a sign-out form posted and answered by a 303 to the sign-in page',
      after(ENTERED, {
        android: [{ posted: SIGN_OUT }, { ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'formsubmit' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, LOGIN],
    ],
    [
      // Android asks about no hop of a 307/308 of a post.
      'a sign-out form posted and answered by a 307 to the page that ends the session',
      after(ENTERED, {
        android: [{ posted: SIGN_OUT }, { history: SESSION_END }],
        ios: [
          { ask: SIGN_OUT, type: 'formsubmit' },
          { ask: SESSION_END, type: 'formsubmit' },
        ],
      }),
      [ENTRY, HOME, SIGN_OUT, SESSION_END],
    ],
    [
      'a sign-out form posted while offline: the error page',
      after(ENTERED, {
        android: [
          { posted: SIGN_OUT },
          { failed: SIGN_OUT },
          { history: SIGN_OUT, loading: false },
        ],
        ios: [{ ask: SIGN_OUT, type: 'formsubmit' }, { failed: SIGN_OUT }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'a sign-out form sent before the page script ran, ending in the error page',
      after(ENTERED, {
        android: [{ failed: SIGN_OUT }, { history: SIGN_OUT, loading: false }],
        ios: [{ ask: SIGN_OUT, type: 'formsubmit' }, { failed: SIGN_OUT }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'back to a page that fails to load again: the error page',
      after(ENTERED, {
        android: [
          { ask: LIST },
          { history: LIST },
          { finish: LIST },
          { back: true },
          { failed: HOME },
          { history: HOME, loading: false },
        ],
        ios: [
          { ask: LIST, type: 'click' },
          { finish: LIST },
          { back: true },
          { ask: HOME, type: 'backforward' },
          { failed: HOME },
        ],
      }),
      [ENTRY, HOME, LIST, HOME],
    ],
    [
      // A download ends without a page; the later post is a page start of its own.
      'a file link, then a form sent to its address before the page script ran',
      after(ENTERED, {
        android: [{ ask: REPORT }, { stopped: true }, { history: REPORT }],
        ios: [
          { ask: REPORT, type: 'click' },
          { stopped: true },
          { ask: REPORT, type: 'formsubmit' },
        ],
      }),
      [ENTRY, HOME, REPORT, REPORT],
    ],
    [
      'a link whose redirect out is refused, then a form sent to its address',
      after(ENTERED, {
        android: [{ ask: LIST }, { ask: SSO }, { history: LIST }],
        ios: [
          { ask: LIST, type: 'click' },
          { ask: SSO, type: 'other' },
          { ask: LIST, type: 'formsubmit' },
        ],
      }),
      [ENTRY, HOME, LIST, LIST],
    ],
    [
      'history.pushState while the page is still loading, reported by the page script',
      after(ENTERED, {
        android: [{ ask: LIST }, { history: LIST }, { moved: PUSHED }, { history: PUSHED }],
        ios: [{ ask: LIST, type: 'click' }, { finish: PUSHED }],
      }),
      [ENTRY, HOME, LIST],
    ],
    [
      'a link that opens a window (target="_blank") to the sign-out page',
      after(ENTERED, {
        android: [{ ask: SIGN_OUT }, { history: SIGN_OUT }],
        ios: [{ ask: SIGN_OUT, type: 'click', window: true }],
      }),
      [ENTRY, HOME, SIGN_OUT],
    ],
    [
      'window.open of the sign-up page',
      after(ENTERED, {
        android: [{ ask: SIGN_UP }, { history: SIGN_UP }],
        ios: [{ ask: SIGN_UP, type: 'other', window: true }],
      }),
      [ENTRY, HOME, SIGN_UP],
    ],
    [
      'a form posted to another site',
      after(ENTERED, {
        android: [{ posted: SURVEY, sent: false }],
        ios: [{ ask: SURVEY, type: 'formsubmit' }],
      }),
      [ENTRY, HOME],
    ],
    [
      'a form posted to a HIS page and redirected to another site with a 307',
      after(ENTERED, {
        android: [{ posted: ITEM }, { history: SSO }],
        ios: [
          { ask: ITEM, type: 'formsubmit' },
          { ask: SSO, type: 'formsubmit' },
        ],
      }),
      [ENTRY, HOME, ITEM],
    ],
  ])('%s', (_case, sequences, expected) => {
    expect(replay(sequences).starts).toEqual(expected);
  });
});

describe('where the platforms still differ', () => {
  it.each<[string, Sequences, readonly string[], readonly string[]]>([
    [
      // Android's library sends no isTopFrame: a frame's navigation counts as
      // a page start there, and comes between the page's and its load start,
      // which is still the page's one report.
      'a page that makes a frame of its own (about:blank) as it loads',
      after(ENTERED, {
        android: [{ ask: ITEM }, { ask: 'about:blank', frame: true }, { history: ITEM }],
        ios: [
          { ask: ITEM, type: 'click' },
          { ask: 'about:blank', type: 'other', frame: true },
        ],
      }),
      [ENTRY, HOME, ITEM, 'about:blank'],
      [ENTRY, HOME, ITEM],
    ],
    [
      // Android is never asked about a post, and its entry is the last hop;
      // only the page script reports the post.
      'a sign-out form sent before the page script ran, and redirected',
      after(ENTERED, {
        android: [{ ask: LOGIN }, { history: LOGIN }],
        ios: [
          { ask: SIGN_OUT, type: 'formsubmit' },
          { ask: LOGIN, type: 'other' },
        ],
      }),
      [ENTRY, HOME, LOGIN],
      [ENTRY, HOME, SIGN_OUT, LOGIN],
    ],
    [
      // Android's load start then says the page is loading, like a history
      // move; only the page script's report tells them apart.
      'history.pushState while the page is still loading, before the page script ran',
      after(ENTERED, {
        android: [{ ask: LIST }, { history: LIST }, { history: PUSHED }],
        ios: [{ ask: LIST, type: 'click' }, { finish: PUSHED }],
      }),
      [ENTRY, HOME, LIST, PUSHED],
      [ENTRY, HOME, LIST],
    ],
  ])('%s', (_case, sequences, android, ios) => {
    expect(replay(sequences).starts).toEqual(platform === 'android' ? android : ios);
  });
});

describe('what becomes of a navigation out of the allowed origins', () => {
  it.each<[string, Sequences, readonly string[], readonly string[]]>([
    [
      'a tap on a link to another site opens outside',
      after(ENTERED, { android: [{ ask: OUTSIDE }], ios: [{ ask: OUTSIDE, type: 'click' }] }),
      [OUTSIDE],
      [],
    ],
    [
      'a tap on a link that opens a window to another site opens outside',
      after(ENTERED, {
        android: [{ ask: OUTSIDE }],
        ios: [{ ask: OUTSIDE, type: 'click', window: true }],
      }),
      [OUTSIDE],
      [],
    ],
    [
      'the entry page redirected to a sign-in host outside is refused',
      {
        android: [{ ask: SSO }],
        ios: [
          { ask: ENTRY, type: 'other' },
          { ask: SSO, type: 'other' },
        ],
      },
      [],
      [],
    ],
    [
      'a HIS link redirected outside is refused',
      after(ENTERED, {
        android: [{ ask: LIST }, { ask: SSO }],
        ios: [
          { ask: LIST, type: 'click' },
          { ask: SSO, type: 'other' },
        ],
      }),
      [],
      [],
    ],
    [
      // WebKit may keep the link's own type for its redirect's request.
      'a HIS link redirected outside, the hop named a click, is refused',
      after(ENTERED, {
        android: [{ ask: LIST }, { ask: SESSION_END }, { ask: SSO }],
        ios: [
          { ask: LIST, type: 'click' },
          { ask: SESSION_END, type: 'click' },
          { ask: SSO, type: 'click' },
        ],
      }),
      [],
      [],
    ],
    [
      'a form posted to another site is neither sent nor opened',
      after(ENTERED, {
        android: [{ posted: SURVEY, sent: false }],
        ios: [{ ask: SURVEY, type: 'formsubmit' }],
      }),
      [],
      [],
    ],
    [
      // Android loads a 307 of a post unasked: the page is stopped and left.
      'a post redirected to another site with a 307 is stopped and left',
      after(ENTERED, {
        android: [{ posted: ITEM }, { history: SSO }],
        ios: [
          { ask: ITEM, type: 'formsubmit' },
          { ask: SSO, type: 'formsubmit' },
        ],
      }),
      [],
      ['stopLoading', 'goBack'],
    ],
  ])('%s', (_case, sequences, opened, androidCommands) => {
    const run = replay(sequences);
    expect(run.opened).toEqual(opened);
    expect(run.commands).toEqual(platform === 'android' ? androidCommands : []);
    // The rule is told a tap only where the patient tapped.
    const outside = run.asked.filter(([url]) => !url.startsWith(HIS));
    expect(outside.map(([url, cause]) => [url, cause === 'tap'])).toEqual(
      outside.map(([url]) => [url, opened.includes(url)]),
    );
  });
});
