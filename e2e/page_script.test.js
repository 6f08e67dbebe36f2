// @ts-check
/**
 * Android's page script in Chromium, the engine of Android's system web view,
 * as the app injects it: the text of src/platform/native/page_script_text.ts
 * (compiled from page_script_source.ts), through pageScript(), the function
 * the Android binding calls: two local sites stand for the HIS and
 * another site, the library's message bridge is a stand-in that records what
 * the script reports, as the binding reads it (pageReport() with the web
 * view's key), and each server records what reached it.
 */
'use strict';

const assert = require('node:assert/strict');
const http = require('node:http');
const { after, before, describe, it } = require('node:test');
const { require: tsRequire } = require('tsx/cjs/api');

const { launchChromium, waitUntil } = require('./browser');

/**
 * @type {{
 *   pageScript(origins: readonly string[], key: string): string,
 *   pageReport(data: unknown, key: string): unknown,
 * }}
 */
const { pageScript, pageReport } = tsRequire(
  require.resolve('../src/platform/native/page_script.ts'),
  require.resolve('./browser'),
);

/** @typedef {{ method: string, path: string }} Hit */

const KEY = 'page-script-test-key';

/** A frame's page that posts the page script's sign-out report through its own bridge. */
const FORGED_SIGN_OUT = `<!doctype html><script>
  window.ReactNativeWebView.postMessage(JSON.stringify({
    velmoraWebView: 'form', action: location.origin + '/signout.csp', method: 'post', sent: true,
  }));
</script>`;

/** A site on 127.0.0.1 that serves `pages` and records every request. */
async function site(/** @type {Record<string, string>} */ pages) {
  /** @type {Hit[]} */
  const hits = [];
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // The browser's own favicon requests are no navigation.
    if (path !== '/favicon.ico') hits.push({ method: request.method ?? '', path });
    request.resume();
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(pages[path] ?? '<p>ok</p>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { origin: `http://127.0.0.1:${address.port}`, hits, server };
}

describe("Android's page script", () => {
  /** @type {Awaited<ReturnType<typeof site>>} */
  let his;
  /** @type {Awaited<ReturnType<typeof site>>} */
  let other;
  /** @type {import('playwright-core').Browser} */
  let browser;

  before(async () => {
    /** @type {Record<string, string>} */
    const otherPages = {};
    other = await site(otherPages);
    his = await site({
      '/forms': `<!doctype html>
        <iframe name="inner" src="about:blank"></iframe>
        <form id="post-his" method="post" action="/signout.csp"><button>out</button></form>
        <form id="post-other" method="post" action="${other.origin}/survey"><input name="email" value="ana"><button>send</button></form>
        <form id="get-other" action="${other.origin}/search"><input name="q" value="ana"><button>go</button></form>
        <form id="get-his" action="/search.csp"><button>go</button></form>
        <form id="held" method="post" action="/held.csp"><button>held</button></form>
        <form id="to-frame" method="post" action="/framed.csp" target="inner"><button>frame</button></form>
        <form id="override" method="post" action="/ok.csp"><button formaction="${other.origin}/elsewhere">x</button></form>
        <script>
          document.getElementById('held').addEventListener('submit', (e) => e.preventDefault());
        </script>`,
      '/with-frames': `<!doctype html>
        <iframe src="${other.origin}/advert"></iframe><iframe src="/widget"></iframe>`,
      '/widget': FORGED_SIGN_OUT,
    });
    otherPages['/advert'] = FORGED_SIGN_OUT;
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    his?.server.close();
    other?.server.close();
  });

  /** A page of the HIS with the script and the bridge stand-in, and what it reports. */
  async function open(path = '/forms') {
    const page = await browser.newPage();
    /** @type {unknown[]} */
    const reports = [];
    // A message the binding would not take is recorded as null.
    await page.exposeFunction('__bridge', (/** @type {string} */ data) => {
      reports.push(pageReport(data, KEY));
    });
    await page.addInitScript(() => {
      // @ts-expect-error the library's bridge object, as the web view makes it
      window.ReactNativeWebView = { postMessage: (data) => window.__bridge(data) };
    });
    // The library injects the script in the top frame only, and its bridge into every frame.
    await page.addInitScript({
      content: `if (window === window.top) ${pageScript([his.origin], KEY)}`,
    });
    his.hits.length = 0;
    other.hits.length = 0;
    await page.goto(`${his.origin}${path}`);
    return { page, reports };
  }

  /** @type {[string, string, Hit[], Hit[], (his: string, other: string) => unknown[]][]} */
  const CASES = [
    [
      'a post to the HIS goes, reported once',
      '#post-his button',
      [{ method: 'POST', path: '/signout.csp' }],
      [],
      (h) => [{ velmoraWebView: 'form', action: `${h}/signout.csp`, method: 'post', sent: true }],
    ],
    [
      'a post to another site is held back, fields and all',
      '#post-other button',
      [],
      [],
      (_h, o) => [{ velmoraWebView: 'form', action: `${o}/survey`, method: 'post', sent: false }],
    ],
    [
      'a GET form to another site is held back',
      '#get-other button',
      [],
      [],
      (_h, o) => [{ velmoraWebView: 'form', action: `${o}/search`, method: 'get', sent: false }],
    ],
    [
      'a submit button sending elsewhere is held back',
      '#override button',
      [],
      [],
      (_h, o) => [
        { velmoraWebView: 'form', action: `${o}/elsewhere`, method: 'post', sent: false },
      ],
    ],
  ];

  for (const [name, button, hisHits, otherHits, expected] of CASES) {
    it(name, async () => {
      const { page, reports } = await open();
      await page.click(button);
      await waitUntil(() => reports.length > 0, 'a report');
      if (hisHits.length === 0) {
        // A form the page sent would have left before a navigation the page starts after it.
        await Promise.all([
          page.waitForURL(/after\.csp/),
          page.evaluate(() => location.assign('/after.csp')),
        ]);
      } else {
        await page.waitForURL(new RegExp(hisHits[0]?.path ?? ''));
      }
      assert.deepEqual(reports, expected(his.origin, other.origin));
      assert.deepEqual(
        his.hits.slice(1).filter((hit) => hit.path !== '/after.csp'),
        hisHits,
      );
      assert.deepEqual(other.hits, otherHits);
      await page.close();
    });
  }

  it('leaves to the web view a GET form to the HIS, a form the page holds back, and one sent to a frame', async () => {
    const { page, reports } = await open();
    await page.click('#held button');
    await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/framed.csp')),
      page.click('#to-frame button'),
    ]);
    await Promise.all([page.waitForURL(/search\.csp/), page.click('#get-his button')]);
    assert.deepEqual(reports, []);
    assert.deepEqual(
      his.hits.slice(1).map((hit) => hit.path),
      ['/framed.csp', '/search.csp'],
    );
    await page.close();
  });

  it('holds back form.submit() to another site and reports requestSubmit() to the HIS once', async () => {
    const { page, reports } = await open();
    await page.evaluate(() => {
      const form = /** @type {HTMLFormElement} */ (document.getElementById('post-other'));
      form.submit();
    });
    await Promise.all([
      page.waitForURL(/signout\.csp/),
      page.evaluate(() => {
        const form = /** @type {HTMLFormElement} */ (document.getElementById('post-his'));
        form.requestSubmit();
      }),
    ]);
    assert.deepEqual(reports, [
      { velmoraWebView: 'form', action: `${other.origin}/survey`, method: 'post', sent: false },
      { velmoraWebView: 'form', action: `${his.origin}/signout.csp`, method: 'post', sent: true },
    ]);
    assert.deepEqual(other.hits, []);
    await page.close();
  });

  it('reports each history API address before the call, resolved', async () => {
    const { page, reports } = await open();
    const url = await page.evaluate(() => {
      history.pushState({}, '', '/portal/signinHistory.csp?x=1');
      history.replaceState({}, '');
      return location.href;
    });
    assert.equal(url, `${his.origin}/portal/signinHistory.csp?x=1`);
    assert.deepEqual(reports, [
      { velmoraWebView: 'history', url },
      { velmoraWebView: 'history', url },
    ]);
    await page.close();
  });

  it('gives a frame no report the binding takes, of another site or of the HIS', async () => {
    const { page, reports } = await open('/with-frames');
    await waitUntil(() => reports.length === 2, "both frames' messages");
    assert.deepEqual(reports, [null, null]);
    await page.close();
  });
});
