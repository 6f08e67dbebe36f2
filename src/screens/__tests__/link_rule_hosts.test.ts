/**
 * The link rule over the URL standard's own host rows (web-platform-tests'
 * URL data, wpt_url_hosts.json says which): with the URL class of the phone,
 * which both test projects run, every address the standard parses has the
 * standard's origin, and every one it cannot parse is no address, tapped or
 * reached by a redirect. What each web view makes of the same rows is
 * e2e/url_hosts.test.js's, in Chromium.
 */
import { captureLog } from '../../platform/log.fake';
import { addressForLog, originForLog } from '../../platform/web_view';
import { decideAndLog, linkDecision } from '../link_rule';
import hosts from './wpt_url_hosts.json';

const ROWS = hosts.rows as unknown as readonly (readonly [string, string | null])[];

/** The scheme of a row's input: what is left of it once the parser drops tabs, newlines and the blanks around it. */
function scheme(input: string): string {
  const scheme = /^https?:/i.exec(input.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+/, ''));
  if (scheme === null) throw new Error(`not a web address: ${JSON.stringify(input)}`);
  return scheme[0].toLowerCase();
}

const PARSED = ROWS.flatMap(([input, host]) =>
  host === null ? [] : [[input, `${scheme(input)}//${host}`] as const],
);
const NOT_PARSED = ROWS.flatMap(([input, host]) => (host === null ? [input] : []));

const OTHER = 'https://his.velmora.example';

describe("the URL standard's host rows", () => {
  it('hold both kinds of answer', () => {
    expect(PARSED.length).toBeGreaterThan(50);
    expect(NOT_PARSED.length).toBeGreaterThan(50);
  });

  it.each(PARSED)('%j has the origin %s', (input, origin) => {
    expect(originForLog(input)).toBe(origin);
    expect(addressForLog(input).startsWith(origin)).toBe(true);
    expect(linkDecision(input, [origin])).toBe('load');
    expect(linkDecision(input, [OTHER])).toBe('open outside');
    expect(linkDecision(input, [OTHER], 'redirect')).toBe('refuse');
  });

  it.each(NOT_PARSED)('%j is no address, tapped or by redirect', (input) => {
    const { logger, lines } = captureLog();
    expect(decideAndLog(input, [OTHER], logger, 'tap')).toBe('refuse');
    expect(decideAndLog(input, [OTHER], logger, 'redirect')).toBe('refuse');
    expect(decideAndLog(input, [OTHER], logger, 'form')).toBe('refuse');
    expect(lines).toEqual(Array(3).fill('Link refused: (not an address)'));
  });
});
