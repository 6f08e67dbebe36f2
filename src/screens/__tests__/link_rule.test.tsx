/**
 * The link rule of the web page screens, on the screens themselves over the
 * fake web view: what stays in the app, what goes to the system, what is
 * refused, and what the log says of it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TestApp } from '../../shell/test_app';
import { hisAt } from '../../his/testing';
import { openPortal, renderApp, startScreens } from '../../shell/test_utils';
import { captureLog } from '../../platform/log.fake';
import {
  addressForLog,
  type NavigationCause,
  type NavigationDecision,
} from '../../platform/web_view';
import { decideAndLog, linkDecision } from '../link_rule';

const HIS = 'https://his.velmora.example';

const IDP = 'https://id.velmora.example';

const renderAtHis = (prepare?: (app: TestApp) => TestApp | void): Promise<TestApp> =>
  renderApp(prepare, { his: hisAt(HIS, [IDP]) });

const ADDRESSES: readonly (readonly [string, string, NavigationDecision, string])[] = [
  [
    'a HIS page',
    `${HIS}/his/outpatient/results.csp?id=7`,
    'load',
    `${HIS}/his/outpatient/results.csp`,
  ],
  ['the HIS origin in capitals', 'HTTPS://HIS.VELMORA.EXAMPLE/a.csp', 'load', `${HIS}/a.csp`],
  ['an extra origin', `${IDP}/authorize?client=his&password=x`, 'load', `${IDP}/authorize`],
  [
    'another https site',
    'https://look-alike.example/his/signin?password=x',
    'open outside',
    'https://look-alike.example/his/signin',
  ],
  [
    'the HIS host on another port',
    'https://his.velmora.example:8443/a.csp',
    'open outside',
    'https://his.velmora.example:8443/a.csp',
  ],
  [
    'the HIS host over http',
    'http://his.velmora.example/a.csp',
    'open outside',
    'http://his.velmora.example/a.csp',
  ],
  [
    'a look-alike host',
    'https://his.velmora.example.evil.example/',
    'open outside',
    'https://his.velmora.example.evil.example/',
  ],
  [
    'user info before the HIS host',
    'https://his.velmora.example@evil.example/',
    'open outside',
    'https://evil.example/',
  ],
  ['a phone number', 'tel:+15550100', 'open outside', 'tel:'],
  ['a mail address', 'mailto:care@velmora.example?subject=x', 'open outside', 'mailto:'],
  ['a text message', 'sms:+15550100', 'open outside', 'sms:'],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', 'refuse', 'intent:'],
  ['a script', 'javascript:alert(document.cookie)', 'refuse', 'javascript:'],
  ['a file', 'file:///data/data/com.velmora/secret', 'refuse', 'file:'],
  ['a content address', 'content://com.android.contacts/contacts', 'refuse', 'content:'],
  ['a data address', 'data:text/html,<h1>Sign in</h1>', 'refuse', 'data:'],
  // A file a page made itself stays when its maker's origin stays.
  [
    'a file a HIS page made',
    `blob:${HIS}/5f1c2b9e-7d1a-4c55-9a51-0c3c8e1f2a90#page=2`,
    'load',
    `blob:${HIS}/5f1c2b9e-7d1a-4c55-9a51-0c3c8e1f2a90`,
  ],
  ['a file an extra origin made', `blob:${IDP}/0e9d`, 'load', `blob:${IDP}/0e9d`],
  ['a HIS file in capitals', 'BLOB:HTTPS://HIS.VELMORA.EXAMPLE/0E9D', 'load', `blob:${HIS}/0E9D`],
  [
    'a file another site made',
    'blob:https://look-alike.example/0e9d',
    'refuse',
    'blob:https://look-alike.example/0e9d',
  ],
  [
    'a file of the HIS host on another port',
    'blob:https://his.velmora.example:8443/0e9d',
    'refuse',
    'blob:https://his.velmora.example:8443/0e9d',
  ],
  [
    'a file behind user info before the HIS host',
    'blob:https://his.velmora.example@evil.example/0e9d',
    'refuse',
    'blob:https://evil.example/0e9d',
  ],
  ['a file of no origin', 'blob:null/0e9d', 'refuse', 'blob:'],
  ['a file made from a data address', 'blob:data:text/html,x', 'refuse', 'blob:'],
  ['a PDF as a data address', 'data:application/pdf;base64,JVBERi0xLjcK', 'refuse', 'data:'],
  ["a frame's empty page", 'about:blank', 'load', 'about:blank'],
  ["a frame's inline page", 'about:srcdoc', 'load', 'about:srcdoc'],
  ['another about page', 'about:config', 'refuse', 'about:'],
  ['a custom scheme', 'velmora-evil://open?token=x', 'refuse', 'velmora-evil:'],
  ['no address at all', 'not an address', 'refuse', '(not an address)'],
  // Hosts where URL classes part ways. These rows hold for the class of
  // Expo's runtime, which phones and both test projects run (the web view
  // contract says so): since SDK 58 (whatwg-url-minimum 0.2) it maps hosts by
  // UTS #46 as the URL standard does (web-platform-tests url/resources/
  // urltestdata.json), so the rows below give the standard's answers.
  [
    'a Unicode host, as written',
    'https://bücher.example/a',
    'open outside',
    // The standard writes it in punycode (was: as written, https://bücher.example/a).
    'https://xn--bcher-kva.example/a',
  ],
  [
    'a percent-encoded Unicode host',
    'https://his.velmora.ex%C3%A4mple/a.csp',
    'open outside',
    // Decoded, then punycode (was: https://his.velmora.exämple/a.csp).
    'https://his.velmora.xn--exmple-cua/a.csp',
  ],
  [
    'the HIS host in full-width capitals',
    'https://ＨＩＳ.velmora.example/a.csp',
    // UTS #46 maps it to the HIS host (was: open outside, https://ｈｉｓ.velmora.example/a.csp).
    'load',
    `${HIS}/a.csp`,
  ],
  [
    'the HIS host with a soft hyphen',
    'https://his\u00AD.velmora.example/a.csp',
    // UTS #46 drops the soft hyphen (was: open outside, https://his\u00AD.velmora.example/a.csp).
    'load',
    `${HIS}/a.csp`,
  ],
  [
    'the HIS host with ideographic full stops',
    'https://his。velmora。example/a.csp',
    'load',
    `${HIS}/a.csp`,
  ],
  ['the HIS host percent-encoded', 'https://%68is.velmora.example/a.csp', 'load', `${HIS}/a.csp`],
  [
    'an IPv6 host',
    'https://[2001:DB8:0::1]:8443/a?password=x',
    'open outside',
    'https://[2001:db8::1]:8443/a',
  ],
  ['backslashes for slashes', 'https:\\\\his.velmora.example\\a.csp', 'load', `${HIS}/a.csp`],
  [
    'a backslash before what looks like user info',
    'https://his.velmora.example\\@evil.example/',
    'load',
    `${HIS}/@evil.example/`,
  ],
  [
    'a backslash after another host',
    'https://evil.example\\@his.velmora.example/',
    'open outside',
    'https://evil.example/@his.velmora.example/',
  ],
  [
    'a file a Unicode host made',
    'blob:https://bücher.example/0e9d',
    'refuse',
    // Its origin's host in punycode (was: blob:https://bücher.example/0e9d).
    'blob:https://xn--bcher-kva.example/0e9d',
  ],
  // Hosts the standard refuses, which SDK 57's class let through (a tap went
  // to the system browser, a redirect was logged as one out of the app): no
  // address, whatever class parses (the web view contract's isStandardHost).
  [
    'a DEL in the HIS host',
    'https://his\u007F.velmora.example/a.csp',
    'refuse',
    '(not an address)',
  ],
  [
    'a NEL in the HIS host',
    'https://his\u0085.velmora.example/a.csp',
    'refuse',
    '(not an address)',
  ],
  [
    'a line separator in the HIS host',
    'https://his\u2028.velmora.example/a.csp',
    'refuse',
    '(not an address)',
  ],
  [
    'a right-to-left override in the HIS host',
    'https://his\u202E.velmora.example/a.csp',
    'refuse',
    '(not an address)',
  ],
  [
    'an ideographic space after the HIS host',
    'https://his.velmora.example\u3000/a.csp',
    'refuse',
    '(not an address)',
  ],
  ['an IPv4 address with a leading zero', 'http://10.0.0.08/a.csp', 'refuse', '(not an address)'],
  // An ASCII host is taken whatever its labels hold (the standard since 2026,
  // web-platform-tests/wpt#60476): another origin.
  ['a bare xn-- label', 'https://xn--/a.csp', 'open outside', 'https://xn--/a.csp'],
];

describe('linkDecision', () => {
  it.each(ADDRESSES)('%s: %s → %s', (_case, address, decision, logged) => {
    expect(linkDecision(address, [HIS, IDP])).toBe(decision);
    expect(addressForLog(address)).toBe(logged);
  });

  // What the patient did not tap never leaves the app: it loads or nothing happens.
  it.each(ADDRESSES)('%s, not tapped: %s', (_case, address, decision) => {
    const untapped = decision === 'open outside' ? 'refuse' : decision;
    expect(linkDecision(address, [HIS, IDP], 'redirect')).toBe(untapped);
    expect(linkDecision(address, [HIS, IDP], 'form')).toBe(untapped);
  });
});

describe('decideAndLog', () => {
  const SSO =
    'https://sso.hospital-group.example/login?email=ana%40clinic.example&password=Secret-1';

  it.each<[string, string, NavigationCause, NavigationDecision, string]>([
    [
      'a redirect to another site',
      SSO,
      'redirect',
      'refuse',
      'Redirect out of the app refused: https://sso.hospital-group.example',
    ],
    [
      'a redirect to a phone number',
      'tel:+15550100',
      'redirect',
      'refuse',
      'Redirect out of the app refused: tel:',
    ],
    [
      'a redirect to a HIS page',
      `${HIS}/his/outpatient/portal/index.csp?token=t`,
      'redirect',
      'load',
      `Link stays in the app: ${HIS}/his/outpatient/portal/index.csp`,
    ],
    [
      'a redirect to an intent',
      'intent://scan/#Intent;end',
      'redirect',
      'refuse',
      'Link refused: intent:',
    ],
    [
      'a form sent to another site',
      'https://forms.example/survey?email=ana%40clinic.example',
      'form',
      'refuse',
      'Form to another site refused: https://forms.example',
    ],
    [
      'a form sent to a mail address',
      'mailto:care@velmora.example?body=Secret-1',
      'form',
      'refuse',
      'Form to another site refused: mailto:',
    ],
    [
      'a tap on a link to another site',
      SSO,
      'tap',
      'open outside',
      'Link opened outside: https://sso.hospital-group.example/login',
    ],
    [
      'a redirect to a host the standard refuses',
      'https://his\u007F.velmora.example/?password=Secret-1',
      'redirect',
      'refuse',
      'Link refused: (not an address)',
    ],
    [
      'a tap on a link to a host the standard refuses',
      'https://his.velmora.example\u3000/?password=Secret-1',
      'tap',
      'refuse',
      'Link refused: (not an address)',
    ],
  ])('%s: one line', (_case, address, cause, decision, line) => {
    const { logger, lines } = captureLog();
    expect(decideAndLog(address, [HIS, IDP], logger, cause)).toBe(decision);
    expect(lines).toEqual([line]);
  });
});

describe.each([
  ['the sign-up screen', 'sign-up'],
  ['the password-reset screen', 'forgot-password'],
  ['the portal', null],
])('on %s', (_screen, button) => {
  async function open() {
    const fakes = await renderAtHis();
    if (button === null) {
      await openPortal(fakes, {
        email: 'ana@clinic.example',
        password: 'Secret-1',
        deviceToken: 't',
      });
    } else {
      fireEvent.press(screen.getByTestId(button));
    }
    return { fakes, view: fakes.webViews.last };
  }

  // One address of each kind: the table above holds the rule's edges.
  const KINDS = [
    ...[0, 2, 3, 8, 11, 16].map((row) => ADDRESSES[row]!),
    ADDRESSES.find(([name]) => name === 'a DEL in the HIS host')!,
  ];

  it.each(KINDS)('%s', async (_case, address, decision, logged) => {
    const { fakes, view } = await open();
    const verdict = {
      load: 'stays in the app',
      'open outside': 'opened outside',
      refuse: 'refused',
    };
    fakes.log.length = 0;

    await act(async () => void view.visit(address));

    expect(view.decisions).toEqual([[address, decision]]);
    expect(view.loadStarts.slice(1)).toEqual(decision === 'load' ? [address] : []);
    expect(fakes.log).toEqual([`Link ${verdict[decision]}: ${logged}`]);
    expect(view.mounted).toBe(true);
    expect(startScreens()).toHaveLength(1);
  });

  it("hands its web view the origins the rule loads, for Android's check of forms in the page", async () => {
    const { view } = await open();
    expect(view.descriptions[0]?.inAppOrigins).toEqual([HIS, IDP]);
  });

  it('refuses a redirect out of the app, whose query holds what the patient sent', async () => {
    const { fakes, view } = await open();
    fakes.log.length = 0;
    const sso =
      'https://sso.hospital-group.example/signin?email=ana%40clinic.example&password=Secret-1';

    await act(async () => void view.visit(sso, 'redirect'));

    expect(view.decisions).toEqual([[sso, 'refuse']]);
    expect(view.loadStarts.slice(1)).toEqual([]);
    expect(fakes.log).toEqual([
      'Redirect out of the app refused: https://sso.hospital-group.example',
    ]);
    expect(startScreens()).toHaveLength(1);
  });
});
