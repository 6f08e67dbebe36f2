// @ts-check
/**
 * A stand-in for the hospital information system (HIS), for tests and the
 * browser preview. Plain Node (http module only), listening on 127.0.0.1 only.
 *
 *   const his = await startHisServer({ port: 0 });   // 0: any free port
 *   his.url            // "http://127.0.0.1:PORT", the HIS base address
 *   his.requests       // every request received, in order (see HisRequest); with maxRequests, the latest ones
 *   await his.waitForRequests(n)
 *   his.dropConnections()  // ends every open connection (a hanging fault, say)
 *   await his.close()
 *
 * The login API is GET /his/outpatient/API/apiLogin.csp?email=…&pass=… and
 * answers the demo patients below: a known e-mail with its password gets
 * {"statusCode":"00",…}, a known e-mail with another password {"statusCode":"02"},
 * any other e-mail {"statusCode":"01"}.
 *
 * Fault switches. The e-mail selects them, because it is the one thing a
 * tester can choose from the app's sign-in form: an e-mail "<switch>@fault.test"
 * (any password; white space around the e-mail is ignored) gets the fault
 * named <switch> instead of a login answer.
 *
 *   status-<code>      that final HTTP status (200–599) with a "00" JSON body
 *                      (no body for 204 and 304; no Location for a 3xx)
 *   status-100, status-103
 *                      an interim 1xx answer first, then a 200 "00" reply
 *   redirect-<n>       a chain of n redirects (301, 302, 303, 307, 308 in turn;
 *                      absolute, root-relative and path-relative Locations),
 *                      then a 200 "00" reply with the mrn "REDIRECT-<n>"
 *   redirect-loop      a redirect to the very same address, for ever
 *   redirect-ftp       a redirect to an ftp:// address
 *   redirect-http      a redirect to the same address over http:// (from https)
 *   ct-<variant>       a 200 reply, pretty-printed JSON object
 *                      {"statusCode":"02","name":"Content Type","1":"one"},
 *                      with the Content-Type of CONTENT_TYPES[<variant>]
 *                      (well-formed ones and malformed ones "ct-bad-…")
 *   body-<variant>     a 200 reply with the body and type of BODIES[<variant>]:
 *                      empty, HTML, non-object JSON, several megabytes, bad UTF-8…
 *   reply-<variant>    a 200 application/json reply with the JSON of
 *                      REPLIES[<variant>]: odd status codes, odd mrn values…
 *   net-close          the connection is closed without an answer
 *   net-close-mid-body the headers and part of the body, then the connection closes
 *   net-hang           no answer at all, until dropConnections() or close()
 *   net-hang-body      the headers, then nothing more
 *   net-hang-body-500  the same with the status 500
 *   portal-<variant>   a "00" reply (mrn "PORTAL-1") for any password, and a portal
 *                      entry page (his_portal.js) that takes any password, with
 *                      the fault PORTAL_FAULTS[<variant>] in the portal's answers
 *
 * Other routes can be added in front of the login API (`routes` option), so
 * the browser preview can serve its portal pages from the same origin.
 */
'use strict';

const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');

const LOGIN_PATH = '/his/outpatient/API/apiLogin.csp';
const HOP_PATH = '/his/hop/';
const FAULT_DOMAIN = '@fault.test';

/**
 * @typedef {{ email: string, password: string, reply: Record<string, unknown> }} DemoPatient
 */

/** @type {readonly DemoPatient[]} */
const DEMO_PATIENTS = [
  {
    email: 'alice@velmora.test',
    password: 'Alice-2024',
    reply: { statusCode: '00', mrn: 'MRN-1001', name: 'Alice Tan' },
  },
  // No "mrn": the app's database client picks the document id.
  { email: 'bob@velmora.test', password: 'Bob-2024', reply: { statusCode: '00', name: 'Bob Lee' } },
  // A password that needs every kind of query encoding.
  {
    email: 'carol@velmora.test',
    password: 'c&rol #1 pw',
    reply: { statusCode: '00', mrn: 'MRN-1003', name: 'Carol Ng' },
  },
];

/** Content-Type values of the "ct-…" switches; null sends no Content-Type at all. */
/** @type {Readonly<Record<string, string | null>>} */
const CONTENT_TYPES = {
  json: 'application/json',
  'json-charset': 'application/json; charset=utf-8',
  'json-mixed-case': 'Application/JSON ; Charset="UTF-8"',
  html: 'text/html; charset=utf-8',
  plain: 'text/plain',
  none: null,
  'bad-type-only': 'application',
  'bad-no-subtype': 'application/',
  'bad-space': 'application/ json',
  'bad-param': 'application/json; charset',
  'bad-quote': 'application/json; charset="utf-8',
  'bad-comma': 'application/json, text/html',
  'bad-empty': '',
};

const CT_BODY = '{\n  "statusCode": "02",\n  "name": "Content Type",\n  "1": "one"\n}\n';

/** Size of the "body-big" reply's padding: the reply is just under the app's 1 MiB body bound. */
const BIG_PADDING = 1024 * 1024 - 1024;

/**
 * @typedef {{ type: string | null, body: () => Buffer }} CannedBody
 */

/** @type {Readonly<Record<string, CannedBody>>} */
const BODIES = {
  empty: { type: null, body: () => Buffer.alloc(0) },
  'empty-json': { type: 'application/json', body: () => Buffer.alloc(0) },
  html: {
    type: 'text/html; charset=utf-8',
    body: () =>
      Buffer.from('<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>'),
  },
  'html-as-json': {
    type: 'application/json',
    body: () => Buffer.from('<html><body>Internal error</body></html>'),
  },
  array: { type: 'text/html', body: () => Buffer.from('[1,"a",null]') },
  number: { type: 'text/plain', body: () => Buffer.from('42') },
  string: { type: 'text/plain', body: () => Buffer.from('"00"') },
  null: { type: 'text/plain', body: () => Buffer.from('null') },
  'json-array': { type: 'application/json', body: () => Buffer.from('["00",{"a":1}]') },
  'json-string': { type: 'application/json', body: () => Buffer.from('"00"') },
  'json-true': { type: 'application/json', body: () => Buffer.from('true') },
  truncated: { type: 'application/json', body: () => Buffer.from('{"statusCode":"00","mrn":') },
  big: {
    type: 'application/json',
    body: () =>
      Buffer.from(
        `{"statusCode":"02","name":"Big","padding":"${'x'.repeat(BIG_PADDING)}"}`,
        'utf8',
      ),
  },
  'bad-utf8': {
    type: 'text/plain; charset=utf-8',
    body: () =>
      Buffer.concat([
        Buffer.from('{"statusCode":"02","name":"'),
        Buffer.from([0xff, 0x41, 0xc3, 0x28, 0xe2, 0x82]),
        Buffer.from('"}'),
      ]),
  },
  deep: {
    type: 'text/plain',
    body: () => Buffer.from(`${'['.repeat(100000)}${']'.repeat(100000)}`),
  },
  'proto-name': {
    type: 'application/json',
    body: () =>
      Buffer.from('{"statusCode":"00","mrn":"PROTO-1","name":{"__proto__":{"polluted":true}}}'),
  },
};

/** @type {Readonly<Record<string, unknown>>} */
const REPLIES = {
  'wrong-password': { statusCode: '02' },
  'status-number': { statusCode: 0 },
  'status-two': { statusCode: 2 },
  'status-null': { statusCode: null },
  'no-status': { mrn: 'X-1', name: 'No Status' },
  'status-padded': { statusCode: ' 00' },
  'no-mrn': { statusCode: '00', name: 'No Mrn' },
  'mrn-null': { statusCode: '00', mrn: null, name: 'Null Mrn' },
  'no-name': { statusCode: '00', mrn: 'NN-1' },
  'name-object': { statusCode: '00', mrn: 'NO-1', name: { first: 'Ana', last: 'Li' } },
  // A name Firestore cannot hold as it is: a list in a list, an empty and a reserved member name.
  'name-unstorable': {
    statusCode: '00',
    mrn: 'NU-1',
    name: { given: [['Ana']], '': 1, __id__: 2 },
  },
  // Characters a log line would not show as they are: a right-to-left override, an isolate, DEL, NEL, a line separator, a line feed, a tab.
  'name-unseen': {
    statusCode: '00',
    mrn: 'UNSEEN-1',
    name: 'Ann \u202eeeL\u2066\u2069\u007f\u0085\u2028x\ny\tz',
  },
  'mrn-number': { statusCode: '00', mrn: 1001, name: 'Number Mrn' },
  'mrn-object': { statusCode: '00', mrn: { id: 'x' }, name: 'Object Mrn' },
  'mrn-empty': { statusCode: '00', mrn: '', name: 'Empty Mrn' },
  'mrn-path': { statusCode: '00', mrn: 'a/b/c', name: 'Path Mrn' },
  'mrn-slashes': { statusCode: '00', mrn: '/123/', name: 'Slashes Mrn' },
  'mrn-dot': { statusCode: '00', mrn: '.', name: 'Dot Mrn' },
  'mrn-dot-dot': { statusCode: '00', mrn: '..', name: 'Dot Dot Mrn' },
  'mrn-reserved': { statusCode: '00', mrn: '__name__', name: 'Reserved Mrn' },
  'mrn-too-long': { statusCode: '00', mrn: 'x'.repeat(1501), name: 'Long Mrn' },
  // 750 two-byte characters: exactly the 1,500 bytes a document id may have.
  'mrn-longest': { statusCode: '00', mrn: 'é'.repeat(750), name: 'Longest Mrn' },
};

/**
 * The "portal-…" switches: faults of the portal entry page and the sign-out
 * flow, which his_portal.js serves. The login API answers them all alike.
 * @type {Readonly<Record<string, string>>}
 */
const PORTAL_FAULTS = {
  clean: 'no fault: a session as a demo patient gets',
  'cache-public': 'the entry page may be cached: Cache-Control "public, max-age=600"',
  'cache-none': 'the entry page has no Cache-Control',
  'cookie-plain': 'the session cookie has neither HttpOnly nor SameSite',
  'cookie-none-insecure': 'the session cookie has SameSite=None without Secure',
  'cookie-persistent': 'the session cookie lasts 30 days (Max-Age) instead of the session',
  'signout-keeps-session': 'sign-out neither ends the session nor expires its cookie',
  'no-signout': 'the portal pages have no sign-out link',
  'signout-quiet': 'sign-out goes through addresses without "signout" or "signin"',
  'signout-form':
    'sign-out is a form (with a token) posted to the sign-out address, answered by a 303',
  'signout-form-307':
    'sign-out is a form posted to an address without either word, sent on by 307s through the sign-out address to a neutral page',
  'entry-500': 'the entry page answers 500',
  'entry-500-empty': 'the entry page answers 500 with an empty body',
  'entry-no-answer':
    'the entry page gets no answer: its connection is closed at once, as by a web tier that is down',
  'results-no-answer': 'the results page gets no answer: its connection is closed at once',
  'entry-signin': 'the entry page redirects to the sign-in page',
  echo: 'the password comes back in the redirect, a cookie and the page',
};

const PORTAL_FAULT_REPLY = { statusCode: '00', mrn: 'PORTAL-1', name: 'Portal Fault' };

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * @typedef {{
 *   method: string,
 *   url: string,
 *   path: string,
 *   rawQuery: string,
 *   query: [string, string][],
 *   email: string | null,
 *   pass: string | null,
 *   headers: http.IncomingHttpHeaders,
 * }} HisRequest
 */

/**
 * @callback Route
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {HisRequest} record
 * @returns {boolean} true when the route answered the request
 */

/** @param {http.IncomingMessage} req @returns {HisRequest} */
function recordOf(req) {
  const url = req.url ?? '/';
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const rawQuery = at < 0 ? '' : url.slice(at + 1);
  const params = new URLSearchParams(rawQuery);
  return {
    method: req.method ?? '',
    url,
    path,
    rawQuery,
    query: [...params.entries()],
    email: params.get('email'),
    pass: params.get('pass'),
    headers: req.headers,
  };
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  res.end(body);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string | null} type
 * @param {Buffer} body
 */
function sendBody(res, status, type, body) {
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Length': body.length };
  if (type !== null) headers['Content-Type'] = type;
  res.writeHead(status, headers);
  res.end(body);
}

/** @param {string} email @param {string} password @returns {Record<string, unknown>} */
function loginAnswer(email, password) {
  const patient = DEMO_PATIENTS.find((p) => p.email === email);
  if (patient === undefined) return { statusCode: '01' };
  if (patient.password !== password) return { statusCode: '02' };
  return patient.reply;
}

/**
 * The redirect for the hop that still has `left` redirects to go, counting
 * this one. Locations vary between absolute, root-relative and path-relative.
 * @param {http.ServerResponse} res
 * @param {string} origin
 * @param {number} chain
 * @param {number} left
 * @param {string} rawQuery
 */
function sendRedirect(res, origin, chain, left, rawQuery) {
  const status = REDIRECT_STATUSES[(chain - left) % REDIRECT_STATUSES.length] ?? 302;
  const next = `${chain}/${left - 1}?${rawQuery}`;
  const kind = (chain - left) % 3;
  const location =
    kind === 0 ? `${origin}${HOP_PATH}${next}` : kind === 1 ? `${HOP_PATH}${next}` : `../${next}`;
  res.writeHead(status, { Location: location, 'Content-Type': 'text/html' });
  // The location carries the request's query: escaped, it stays an address.
  res.end(`<a href="${location.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}">moved</a>`);
}

/**
 * @typedef {{ origin: () => string }} FaultContext
 */

/**
 * Answers a fault switch; false when the name is no switch.
 * @param {string} name
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {HisRequest} record
 * @param {FaultContext} context
 * @returns {boolean}
 */
function answerFault(name, req, res, record, context) {
  const ok = { statusCode: '00', mrn: 'FAULT-1', name: 'Fault Patient' };
  let match = /^status-(\d{3})$/.exec(name);
  if (match !== null) {
    const status = Number(match[1]);
    if (status === 100 || status === 103) {
      if (status === 100) res.writeContinue();
      else res.writeEarlyHints({ link: '</his/outpatient/style.css>; rel=preload; as=style' });
      sendJson(res, 200, { ...ok, mrn: `STATUS-${status}` });
      return true;
    }
    if (status < 200 || status > 599) return false;
    if (status === 204 || status === 304) {
      res.writeHead(status);
      res.end();
      return true;
    }
    sendJson(res, status, { ...ok, mrn: `STATUS-${status}` });
    return true;
  }
  match = /^redirect-(\d{1,2})$/.exec(name);
  if (match !== null) {
    const chain = Number(match[1]);
    if (chain === 0) sendJson(res, 200, ok);
    else sendRedirect(res, context.origin(), chain, chain, record.rawQuery);
    return true;
  }
  if (name === 'redirect-loop') {
    res.writeHead(302, { Location: record.url });
    res.end();
    return true;
  }
  if (name === 'redirect-http') {
    res.writeHead(302, {
      Location: `${context.origin().replace(/^https:/, 'http:')}${record.url}`,
    });
    res.end();
    return true;
  }
  if (name === 'redirect-ftp') {
    res.writeHead(301, { Location: 'ftp://127.0.0.1/his/outpatient/API/apiLogin.csp' });
    res.end();
    return true;
  }
  if (name.startsWith('ct-')) {
    const type = CONTENT_TYPES[name.slice(3)];
    if (type === undefined) return false;
    sendBody(res, 200, type, Buffer.from(CT_BODY, 'utf8'));
    return true;
  }
  if (name.startsWith('body-')) {
    const canned = BODIES[name.slice(5)];
    if (canned === undefined) return false;
    sendBody(res, 200, canned.type, canned.body());
    return true;
  }
  if (name.startsWith('portal-')) {
    if (!Object.hasOwn(PORTAL_FAULTS, name.slice(7))) return false;
    sendJson(res, 200, PORTAL_FAULT_REPLY);
    return true;
  }
  if (name.startsWith('reply-')) {
    const key = name.slice(6);
    if (!Object.hasOwn(REPLIES, key)) return false;
    sendJson(res, 200, REPLIES[key]);
    return true;
  }
  switch (name) {
    case 'net-close':
      req.socket.destroy();
      return true;
    case 'net-close-mid-body':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
      res.write('{"statusCode":"00",', () => req.socket.destroy());
      return true;
    case 'net-hang':
      return true;
    case 'net-hang-body':
    case 'net-hang-body-500':
      res.writeHead(name === 'net-hang-body' ? 200 : 500, {
        'Content-Type': 'application/json',
        'Content-Length': 1000,
      });
      res.write('{"statusCode":');
      return true;
    default:
      return false;
  }
}

/**
 * The login API with its fault switches, and the hops of redirect chains.
 * @param {FaultContext} context
 * @returns {Route}
 */
function createLoginRoute(context) {
  return (req, res, record) => {
    if (record.path.startsWith(HOP_PATH)) {
      const match = /^(\d+)\/(\d+)$/.exec(record.path.slice(HOP_PATH.length));
      if (match === null) return false;
      const chain = Number(match[1]);
      const left = Number(match[2]);
      if (left <= 0)
        sendJson(res, 200, { statusCode: '00', mrn: `REDIRECT-${chain}`, name: 'Redirected' });
      else sendRedirect(res, context.origin(), chain, left, record.rawQuery);
      return true;
    }
    if (record.path !== LOGIN_PATH) return false;
    const email = record.email ?? '';
    const switchEmail = email.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
    if (switchEmail.endsWith(FAULT_DOMAIN)) {
      const name = switchEmail.slice(0, -FAULT_DOMAIN.length);
      if (answerFault(name, req, res, record, context)) return true;
      sendBody(res, 400, 'text/plain', Buffer.from(`No such fault switch: ${name}\n`));
      return true;
    }
    sendJson(res, 200, loginAnswer(email, record.pass ?? ''));
    return true;
  };
}

/**
 * @typedef {{
 *   url: string,
 *   port: number,
 *   requests: HisRequest[],
 *   loginRequests: () => HisRequest[],
 *   waitForRequests: (count: number) => Promise<void>,
 *   dropConnections: () => void,
 *   close: () => Promise<void>,
 *   server: http.Server,
 * }} HisServer
 */

/**
 * Starts the stand-in on 127.0.0.1.
 * @param {{ port?: number, routes?: Route[], maxRequests?: number, tls?: { key: string, cert: string } }} [options]
 *   port: 0 (the default) for any free port; routes: tried in order before the login API;
 *   maxRequests: how many of the latest requests `requests` keeps (all unless given);
 *   tls: serve https with this key and certificate (PEM) instead of http
 * @returns {Promise<HisServer>}
 */
function startHisServer(options = {}) {
  const port = options.port ?? 0;
  const maxRequests = options.maxRequests ?? Infinity;
  /** @type {HisRequest[]} */
  const requests = [];
  let received = 0;
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @type {{ count: number, resolve: () => void }[]} */
  const waiters = [];
  let origin = '';
  const routes = [...(options.routes ?? []), createLoginRoute({ origin: () => origin })];

  /** @type {http.RequestListener} */
  const answer = (req, res) => {
    const record = recordOf(req);
    requests.push(record);
    received += 1;
    if (requests.length > maxRequests) requests.splice(0, requests.length - maxRequests);
    for (const waiter of waiters.splice(0)) {
      if (received >= waiter.count) waiter.resolve();
      else waiters.push(waiter);
    }
    // A request body is not expected; drain it so the connection stays usable.
    req.resume();
    for (const route of routes) {
      if (route(req, res, record)) return;
    }
    sendBody(res, 404, 'text/plain', Buffer.from('Not found\n'));
  };
  const server =
    options.tls === undefined ? http.createServer(answer) : https.createServer(options.tls, answer);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const dropConnections = () => {
    for (const socket of sockets) socket.destroy();
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('The HIS stand-in has no TCP address'));
        return;
      }
      origin = `${options.tls === undefined ? 'http' : 'https'}://127.0.0.1:${address.port}`;
      resolve({
        url: origin,
        port: address.port,
        requests,
        loginRequests: () => requests.filter((r) => r.path === LOGIN_PATH),
        waitForRequests: (count) =>
          received >= count
            ? Promise.resolve()
            : new Promise((done) => waiters.push({ count, resolve: done })),
        dropConnections,
        close: () =>
          new Promise((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            dropConnections();
          }),
        server,
      });
    });
  });
}

module.exports = {
  LOGIN_PATH,
  FAULT_DOMAIN,
  DEMO_PATIENTS,
  CONTENT_TYPES,
  BODIES,
  REPLIES,
  PORTAL_FAULTS,
  PORTAL_FAULT_REPLY,
  createLoginRoute,
  startHisServer,
};
