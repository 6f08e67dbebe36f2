// @ts-check
/**
 * The link rule and the web view over the URL standard's host rows
 * (src/screens/__tests__/wpt_url_hosts.json), in Chromium, the engine of
 * Android's system web view and the browser preview's browser.
 *
 * A web view hands the rule an address as its own parser wrote it: a link's
 * address, a redirect's, a window's. So each row is parsed by Chromium first,
 * and the rule reads what Chromium wrote: on Android with the phone's URL
 * class (whatwg-url-minimum, resolved from Expo as Metro resolves it for the
 * runtime's global URL), in the preview with Chromium's own. An address
 * Chromium cannot parse is never navigated to on Android; the preview's
 * frame hands the rule a link's address as written.
 *
 * Where Chromium and the standard part ways the table says what each of them
 * answers, so a new Chromium that changes its answer shows here. WebKit, iOS's
 * engine, does not run on this machine.
 */
'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const ts = require('typescript');

const { launchChromium } = require('./browser');

const ROOT = path.dirname(require.resolve('../package.json'));
/** @type {{ rows: [string, string | null][] }} */
const HOSTS = require('../src/screens/__tests__/wpt_url_hosts.json');

const NO_ADDRESS = '(not an address)';

/** The rule's modules as CommonJS text, types dropped. */
function compiled(/** @type {string} */ file) {
  const source = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

const SOURCES = {
  webView: compiled('src/platform/web_view.ts'),
  phoneUrl: fs.readFileSync(
    require.resolve('whatwg-url-minimum', {
      paths: [path.dirname(require.resolve('expo/package.json'))],
    }),
    'utf8',
  ),
};

/**
 * Rows where Chromium parts from the standard, and the rule's answer there:
 * input, Chromium's origin, the rule's on Android, the rule's in the preview.
 * A space in a host Chromium writes as "%20", which the standard refuses in
 * any address: the rule refuses it on both. Full-width percent signs and an
 * escape inside IPv6 brackets Chromium decodes, and the rule can only read
 * the address Chromium made of them. Chromium escapes an asterisk.
 * @type {[string, string, string, string][]}
 */
const CHROMIUM_DIFFERS = [
  ...[
    ['http://example example.com', 'http://example%20example.com'],
    ['http://GOO\u00a0\u3000goo.com', 'http://goo%20%20goo.com'],
    ['http://192.168.0.1 hello', 'http://192.168.0.1%20hello'],
    ['https://x x:12', 'https://x%20x:12'],
    ['http://a b/', 'http://a%20b'],
    ['http://ho%20st/', 'http://ho%20st'],
  ].map(
    ([input, chromium]) =>
      /** @type {[string, string, string, string]} */ ([
        /** @type {string} */ (input),
        /** @type {string} */ (chromium),
        NO_ADDRESS,
        NO_ADDRESS,
      ]),
  ),
  ['http://\uff05\uff14\uff11.com', 'http://a.com', 'http://a.com', 'http://a.com'],
  ['http://%ef%bc%85%ef%bc%94%ef%bc%91.com', 'http://a.com', 'http://a.com', 'http://a.com'],
  ['http://[::%31]', 'http://[::1]', 'http://[::1]', 'http://[::1]'],
  ['http://%5B::1]', 'http://[::1]', 'http://[::1]', 'http://[::1]'],
  [
    'http://!"$&\'()*+,-.;=_`{}~/',
    'http://!"$&\'()%2A+,-.;=_`{}~',
    'http://!"$&\'()*+,-.;=_`{}~',
    'http://!"$&\'()%2A+,-.;=_`{}~',
  ],
];

/** The origin a row's answer gives, or NO_ADDRESS. */
function standardOrigin(/** @type {string} */ input, /** @type {string | null} */ host) {
  if (host === null) return NO_ADDRESS;
  const scheme = /^https?:/i.exec(input.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+/, ''));
  return `${scheme?.[0].toLowerCase()}//${host}`;
}

describe("the URL standard's host rows in Chromium", () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {{ input: string, chromium: string, android: string, preview: string }[]} */
  let answers;

  before(async () => {
    browser = await launchChromium();
    const page = await browser.newPage();
    answers = await page.evaluate(
      ({ sources, inputs, none }) => {
        /** Runs CommonJS text; with a class given, `URL` in it is that class. */
        const load = (
          /** @type {string} */ code,
          /** @type {Record<string, unknown>} */ deps,
          /** @type {unknown} */ urlClass,
        ) => {
          const module = { exports: {} };
          const require = (/** @type {string} */ name) => deps[name];
          if (urlClass === undefined)
            new Function('module', 'exports', 'require', code)(module, module.exports, require);
          else
            new Function('module', 'exports', 'require', 'URL', code)(
              module,
              module.exports,
              require,
              urlClass,
            );
          return /** @type {any} */ (module.exports);
        };
        // The web view contract, whose parsedAddress the link rule reads every address with.
        const rule = (/** @type {unknown} */ urlClass) => load(sources.webView, {}, urlClass);
        const phoneUrl = load(sources.phoneUrl, {}, undefined).URL;
        const onAndroid = rule(phoneUrl);
        const inPreview = rule(URL);
        return inputs.map((input) => {
          let written = null;
          try {
            written = new URL(input);
          } catch {
            // Chromium cannot parse it.
          }
          return {
            input,
            chromium: written === null ? none : written.origin,
            android: written === null ? none : onAndroid.originForLog(written.href),
            preview: inPreview.originForLog(written === null ? input : written.href),
          };
        });
      },
      { sources: SOURCES, inputs: HOSTS.rows.map(([input]) => input), none: NO_ADDRESS },
    );
  });

  after(async () => {
    await browser?.close();
  });

  it('Chromium gives the standard answer but on the rows of the table, and there it gives what the table says', () => {
    const differs = new Map(CHROMIUM_DIFFERS.map(([input, chromium]) => [input, chromium]));
    for (const [i, [input, host]] of HOSTS.rows.entries()) {
      const expected = differs.get(input) ?? standardOrigin(input, host);
      assert.equal(answers[i]?.chromium, expected, `Chromium on ${JSON.stringify(input)}`);
    }
  });

  it("the rule reads Chromium's address as the standard reads the row, on Android and in the preview, but on the rows of the table", () => {
    const differs = new Map(
      CHROMIUM_DIFFERS.map(([input, , android, preview]) => [input, { android, preview }]),
    );
    for (const [i, [input, host]] of HOSTS.rows.entries()) {
      const standard = standardOrigin(input, host);
      const expected = differs.get(input) ?? { android: standard, preview: standard };
      assert.equal(answers[i]?.android, expected.android, `on Android: ${JSON.stringify(input)}`);
      assert.equal(
        answers[i]?.preview,
        expected.preview,
        `in the preview: ${JSON.stringify(input)}`,
      );
    }
  });
});
