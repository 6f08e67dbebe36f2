/**
 * The URL class the tests run is the phone's: jest-expo's set-up loads Expo's
 * runtime (expo/src/winter, whose runtime.native.ts both projects resolve, as
 * Metro does for a phone), and it installs whatwg-url-minimum's class as the
 * global URL, from the copy Expo depends on. And the web view contract's check
 * of hosts, which keeps the link rule's answer the URL standard's whichever
 * class parses.
 */
import path from 'node:path';

import { isStandardHost } from '../web_view';

/** A module of Expo's runtime or its dependency, as a phone build resolves it. */
function runtimeModule(name: string): { URL: unknown } {
  const expo = path.dirname(require.resolve('expo/package.json'));
  // The runtime's own files, not the app's: loaded as the set-up loads them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(require.resolve(name, { paths: [expo] })) as { URL: unknown };
}

describe('the global URL of the tests', () => {
  it("is the class Expo's runtime installs on a phone: whatwg-url-minimum, from Expo's copy", () => {
    expect(URL).toBe(runtimeModule('expo/src/winter/url').URL);
    expect(URL).toBe(runtimeModule('whatwg-url-minimum').URL);
  });

  it('maps hosts by UTS #46, as the URL standard does', () => {
    expect(new URL('https://ＨＩＳ.velmora.ex%C3%A4mple/').host).toBe('his.velmora.xn--exmple-cua');
    expect(() => new URL('https://his\u007f.velmora.example/')).toThrow(TypeError);
  });
});

describe('isStandardHost', () => {
  it.each([
    'his.velmora.example',
    'xn--bcher-kva.example',
    'xn--',
    '192.168.0.1',
    '0x7f.0.0.0x7g',
    '256.com',
    'foo.09..',
    '.',
    '[::7f00:1]',
    '!"$&\'()*+,-.;=_`{}~',
    // Chromium escapes the asterisk.
    '!"$&\'()%2A+,-.;=_`{}~',
  ])('%j: as the standard writes it', (hostname) => {
    expect(isStandardHost(hostname)).toBe(true);
  });

  it.each([
    // Chromium keeps a space in a host, escaped.
    'example%20example.com',
    'goo%20%20goo.com',
    '192.168.0.1%20hello',
    // What the class of SDK 57, without UTS #46, made of hosts the standard refuses.
    'his\u007f.velmora.example',
    'his\u0085.velmora.example',
    'his\u2028.velmora.example',
    'his\u202e.velmora.example',
    'his.velmora.example\u3000',
    '10.0.0.08',
    'foo.09',
    '1.2.3.4.5',
    '0x100.2.3.4',
    // ... and hosts it kept unmapped.
    'ｈｉｓ.velmora.example',
    'bücher.example',
    // No host, a broken escape, broken brackets.
    '',
    'a%zz',
    'a%C3',
    '[::1',
    '[his.velmora.example]',
  ])('%j: never a standard host', (hostname) => {
    expect(isStandardHost(hostname)).toBe(false);
  });
});
