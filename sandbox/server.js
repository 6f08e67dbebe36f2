// @ts-check
/**
 * The browser preview's server, on 127.0.0.1 only. One origin serves:
 *
 *   /device/          the device frame (sandbox/frame/)
 *   /his/…            the HIS stand-in: portal pages (his_portal.js) in front of
 *                     the login API and its fault switches (his_server.js)
 *   /__sandbox/…      what the frame reads: the demo patients, the emulator's
 *                     "users" collection
 *   everything else   the exported web app; its index.html is given the
 *                     Firestore emulator's address
 *
 * The app and the HIS share the origin because the web view binding is an
 * iframe, and a frame on another origin hides its address and history.
 *
 * It answers only requests for its own address: a site whose name an attacker
 * points at 127.0.0.1 (DNS rebinding) would otherwise be same-origin with it,
 * read the demo passwords and clear the emulator. Every answer says nosniff,
 * and the request log keeps only the latest requests.
 */
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { DEMO_PATIENTS, FAULT_DOMAIN, startHisServer } = require('./his_server.js');
const { createHisPortal } = require('./his_portal.js');

const FRAME_DIR = path.dirname(require.resolve('./frame/index.html'));
const DEFAULT_PROJECT_ID = 'demo-velmora';
/** How many of the latest requests the HIS stand-in's log keeps. */
const REQUEST_LOG_SIZE = 1000;

/** @type {Readonly<Record<string, string>>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file under root that the address names, or null when it names none or
 * tries to leave root.
 * @param {string} root
 * @param {string} urlPath the path part of the request address, still encoded
 * @returns {string | null}
 */
function fileUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (resolved !== root && !resolved.startsWith(`${root}${path.sep}`)) return null;
  let stat;
  try {
    stat = fs.statSync(resolved);
  } catch {
    return null;
  }
  if (stat.isDirectory()) {
    const index = path.join(resolved, 'index.html');
    return fs.existsSync(index) ? index : null;
  }
  return stat.isFile() ? resolved : null;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {Buffer | string} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, type, body, headers = {}) {
  const buffer = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': buffer.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(buffer);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {(html: string) => string} [rewriteHtml]
 */
function sendFile(res, file, rewriteHtml) {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  let body = fs.readFileSync(file);
  if (ext === '.html' && rewriteHtml !== undefined)
    body = Buffer.from(rewriteHtml(body.toString('utf8')));
  // Hashed bundle names may be cached; pages and the frame are always fresh.
  const cache = /\/_expo\/static\//.test(file) ? 'public, max-age=31536000, immutable' : 'no-store';
  send(res, 200, type, body, { 'Cache-Control': cache });
}

/**
 * A Firestore REST value as plain JSON, keeping its type where JSON would lose it.
 * @param {Record<string, unknown>} value
 * @returns {unknown}
 */
function plainValue(value) {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return { $timestamp: value.timestampValue };
  if ('mapValue' in value) {
    const map = /** @type {{ fields?: Record<string, Record<string, unknown>> }} */ (
      value.mapValue
    );
    return plainFields(map.fields ?? {});
  }
  if ('arrayValue' in value) {
    const array = /** @type {{ values?: Record<string, unknown>[] }} */ (value.arrayValue);
    return (array.values ?? []).map(plainValue);
  }
  return { $value: value };
}

/** @param {Record<string, Record<string, unknown>>} fields */
function plainFields(fields) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [name, value] of Object.entries(fields)) out[name] = plainValue(value);
  return out;
}

/**
 * @typedef {{ id: string, path: string, createTime: string, updateTime: string, fields: Record<string, unknown> }} UserDocument
 */

/**
 * The "users" collection as the emulator holds it.
 * @param {{ host: string, port: number, projectId: string }} firestore
 * @returns {Promise<UserDocument[]>}
 */
async function readUsers(firestore) {
  const base = `http://${firestore.host}:${firestore.port}/v1/projects/${encodeURIComponent(firestore.projectId)}/databases/(default)/documents/users`;
  /** @type {UserDocument[]} */
  const users = [];
  let pageToken = '';
  do {
    const address = `${base}?pageSize=300${pageToken === '' ? '' : `&pageToken=${encodeURIComponent(pageToken)}`}`;
    // "owner" is the emulator's administrator credential: it reads past any rules.
    const reply = await fetch(address, { headers: { Authorization: 'Bearer owner' } });
    if (!reply.ok) throw new Error(`the emulator answered HTTP ${reply.status}`);
    const body = /** @type {{ documents?: any[], nextPageToken?: string }} */ (await reply.json());
    for (const document of body.documents ?? []) {
      const name = String(document.name);
      users.push({
        id: decodeURIComponent(name.slice(name.lastIndexOf('/') + 1)),
        path: name.slice(name.indexOf('/documents/') + '/documents/'.length),
        createTime: String(document.createTime),
        updateTime: String(document.updateTime),
        fields: plainFields(document.fields ?? {}),
      });
    }
    pageToken = body.nextPageToken ?? '';
  } while (pageToken !== '');
  users.sort((a, b) => b.updateTime.localeCompare(a.updateTime));
  return users;
}

/**
 * @typedef {{
 *   url: string,
 *   port: number,
 *   his: import('./his_server.js').HisServer,
 *   close: () => Promise<void>,
 * }} Sandbox
 */

/**
 * Starts the sandbox server.
 * @param {{
 *   port?: number,
 *   appDir: string,
 *   firestore: { host: string, port: number, projectId?: string },
 * }} options port 0 for any free port
 * @returns {Promise<Sandbox>}
 */
async function startSandbox(options) {
  const appDir = path.resolve(options.appDir);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No exported web app in ${appDir} (index.html is missing)`);
  }
  const firestore = {
    host: options.firestore.host,
    port: options.firestore.port,
    projectId: options.firestore.projectId ?? DEFAULT_PROJECT_ID,
  };
  const pageConfig = JSON.stringify({ firestore }).replace(/</g, '\\u003c');
  /** @param {string} html */
  const withConfig = (html) => {
    const tag = `<script>window.__VELMORA_SANDBOX__=${pageConfig};</script>`;
    return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : `${tag}${html}`;
  };
  const portal = createHisPortal();

  /** The Host values that name this server; set once it listens. @type {string[]} */
  let ownHosts = [];
  /** @type {import('./his_server.js').Route} */
  const guardRoute = (req, res) => {
    // Set here, the header goes out with every answer of every route.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (ownHosts.includes((req.headers.host ?? '').toLowerCase())) return false;
    send(res, 421, 'text/plain; charset=utf-8', 'This server answers only for its own address.\n');
    return true;
  };

  /** @type {import('./his_server.js').Route} */
  const sandboxRoute = (req, res, record) => {
    const urlPath = record.path;
    if (urlPath === '/' && req.method === 'GET') {
      res.writeHead(302, { Location: '/device/' });
      res.end();
      return true;
    }
    if (urlPath === '/device') {
      res.writeHead(301, { Location: '/device/' });
      res.end();
      return true;
    }
    if (urlPath.startsWith('/device/')) {
      const file = fileUnder(FRAME_DIR, urlPath.slice('/device'.length));
      if (file === null) return false;
      sendFile(res, file);
      return true;
    }
    if (urlPath === '/__sandbox/info') {
      const patients = DEMO_PATIENTS.map((p) => ({
        email: p.email,
        password: p.password,
        name: p.reply.name ?? null,
        mrn: p.reply.mrn ?? null,
      }));
      send(
        res,
        200,
        'application/json',
        JSON.stringify({ patients, faultDomain: FAULT_DOMAIN, firestore }),
        { 'Cache-Control': 'no-store' },
      );
      return true;
    }
    if (urlPath === '/__sandbox/users') {
      if (req.method === 'DELETE') {
        // A custom header keeps other sites' pages from clearing it (no CORS here).
        if (req.headers['x-velmora-sandbox'] !== '1') {
          send(res, 403, 'text/plain', 'Forbidden\n');
          return true;
        }
        fetch(
          `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${encodeURIComponent(firestore.projectId)}/databases/(default)/documents`,
          { method: 'DELETE' },
        ).then(
          (reply) => send(res, reply.ok ? 204 : 502, 'text/plain', ''),
          (error) => send(res, 502, 'text/plain', `${error.message}\n`),
        );
        return true;
      }
      readUsers(firestore).then(
        (users) =>
          send(res, 200, 'application/json', JSON.stringify({ users }), {
            'Cache-Control': 'no-store',
          }),
        (error) =>
          send(
            res,
            502,
            'application/json',
            JSON.stringify({ error: `The Firestore emulator cannot be read: ${error.message}` }),
          ),
      );
      return true;
    }
    if (urlPath.startsWith('/his/') || urlPath.startsWith('/__sandbox/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const file = fileUnder(appDir, urlPath);
    if (file === null) return false;
    sendFile(res, file, withConfig);
    return true;
  };

  const his = await startHisServer({
    port: options.port ?? 0,
    routes: [guardRoute, portal.route, sandboxRoute],
    maxRequests: REQUEST_LOG_SIZE,
  });
  ownHosts = [`127.0.0.1:${his.port}`, `localhost:${his.port}`];
  return { url: his.url, port: his.port, his, close: () => his.close() };
}

module.exports = { DEFAULT_PROJECT_ID, REQUEST_LOG_SIZE, fileUnder, readUsers, startSandbox };
