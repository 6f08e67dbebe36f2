// @ts-check
/**
 * The sandbox server as a web origin: it answers only for its own address, no
 * answer can be sniffed into another type, reflected text stays text, and its
 * request log does not grow without end.
 */
'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { LOGIN_PATH } = require('../sandbox/his_server.js');
const { ENTRY_PATH, PRIVACY_PATH } = require('../sandbox/his_portal.js');
const { REQUEST_LOG_SIZE, startSandbox } = require('../sandbox/server.js');

/** @type {import('../sandbox/server.js').Sandbox} */
let sandbox;
/** @type {string} */
let appDir;
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/**
 * One request with a Host of our choosing (fetch does not let a page pick it).
 * @param {{ path: string, host?: string | null, method?: string, headers?: Record<string, string> }} request
 *   host: null sends no Host header at all
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
function request({ path: urlPath, host, method = 'GET', headers = {} }) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        path: urlPath,
        method,
        agent,
        setHost: host !== null,
        headers: host === undefined || host === null ? headers : { ...headers, Host: host },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sandbox-test-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><html><head></head></html>');
  // Nothing listens on port 9: the routes that read the emulator are not under test.
  sandbox = await startSandbox({ port: 0, appDir, firestore: { host: '127.0.0.1', port: 9 } });
});

after(async () => {
  agent.destroy();
  await sandbox?.close();
  if (appDir !== undefined) fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the sandbox server', () => {
  it('answers only requests for its own address', async () => {
    const own = sandbox.port;
    /** @type {[string | null, number][]} */
    const hosts = [
      [`127.0.0.1:${own}`, 200],
      [`localhost:${own}`, 200],
      [`LOCALHOST:${own}`, 200],
      ['rebound.example', 421],
      [`rebound.example:${own}`, 421],
      [`127.0.0.1:${own + 1}`, 421],
      ['127.0.0.1', 421],
      // An HTTP/1.1 request without Host: Node's server refuses it itself.
      [null, 400],
    ];
    for (const [host, status] of hosts) {
      const info = await request({ path: '/__sandbox/info', host });
      assert.equal(info.status, status, `Host ${host}`);
      if (status !== 200) assert.doesNotMatch(info.body, /password/i, 'no demo password leaks');
    }
    // The emulator is not cleared, and the login API does not answer either.
    for (const req of [
      { path: '/__sandbox/users', method: 'DELETE', headers: { 'X-Velmora-Sandbox': '1' } },
      { path: `${LOGIN_PATH}?email=alice%40velmora.test&pass=Alice-2024` },
    ]) {
      assert.equal((await request({ ...req, host: 'rebound.example' })).status, 421);
    }
  });

  it('sends nosniff with every kind of answer', async () => {
    const paths = [
      '/', // a redirect
      '/index.html', // the app
      '/device/', // the frame
      '/__sandbox/info',
      `${LOGIN_PATH}?email=alice%40velmora.test&pass=Alice-2024`,
      `${LOGIN_PATH}?email=body-html%40fault.test&pass=x`,
      `${LOGIN_PATH}?email=nothing%40fault.test&pass=x`, // a text/plain 400
      `${ENTRY_PATH}?email=x&password=y`, // a portal page
      '/his/hop/2/1?email=x',
      '/no/such/page',
    ];
    for (const urlPath of paths) {
      const reply = await request({ path: urlPath });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', urlPath);
    }
    const refused = await request({ path: '/', host: 'rebound.example' });
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
  });

  it('serves the privacy policy to a visitor without a session', async () => {
    const reply = await request({ path: PRIVACY_PATH });
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.match(reply.body, /<h2>Privacy Policy<\/h2>/);
  });

  it('shows a reflected query as text in the redirect page', async () => {
    const reply = await request({ path: '/his/hop/3/2?q="><script>alert(1)</script>&x=\'' });
    assert.equal(reply.status, 302);
    assert.doesNotMatch(reply.body, /<script>|"><|'/);
    assert.match(reply.body, /^<a href="[^"<>']*&#60;script&#62;[^"<>']*">moved<\/a>$/);
  });

  it(`keeps the latest ${REQUEST_LOG_SIZE} requests in its log`, async () => {
    const total = REQUEST_LOG_SIZE + 50;
    const already = sandbox.his.requests.length;
    const batch = [];
    for (let i = already; i < total; i += 1) batch.push(request({ path: `/no/such/page?n=${i}` }));
    await Promise.all(batch);
    await request({ path: '/no/such/page?last' });
    assert.equal(sandbox.his.requests.length, REQUEST_LOG_SIZE);
    assert.equal(sandbox.his.requests.at(-1)?.rawQuery, 'last');
    // Waiting still counts every request received, not the kept ones.
    await sandbox.his.waitForRequests(total + 1);
  });
});
