// @ts-check
/**
 * The HIS stand-in's web pages for the browser preview: the portal entry page,
 * a small patient portal (appointments, results, messages, a few pages deep),
 * sign-out and sign-in pages, and the sign-up and password-reset pages. Mounted
 * in front of the login API of his_server.js, on the same origin as the app.
 *
 * Sessions live in memory behind an HttpOnly cookie, as a real portal's would.
 */
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { DEMO_PATIENTS, FAULT_DOMAIN, PORTAL_FAULTS } = require('./his_server.js');

const BASE = '/his/outpatient';
const ENTRY_PATH = `${BASE}/API/redirectIndex.csp`;
const PORTAL = `${BASE}/portal`;
const SIGN_IN_PATH = `${BASE}/signin.csp`;
const SIGN_OUT_PATH = `${BASE}/signout.csp`;
const SIGN_UP_PATH = `${BASE}/signUp3.csp`;
const RESET_PATH = `${BASE}/forgotPass2.csp`;
// The "portal-signout-quiet" switch's sign-out: addresses without either word.
const QUIET_SIGN_OUT_PATH = `${BASE}/logout.csp`;
const QUIET_SIGNED_OUT_PATH = `${BASE}/goodbye.csp`;
const COOKIE = 'velmora_his_session';
const MAX_FORM_BYTES = 16 * 1024;
const UPLOAD_PATH = `${PORTAL}/upload.csp`;
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** @param {unknown} value */
function escapeHtml(value) {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `
  :root { color-scheme: light; --brand: #14507a; --ink: #1d2733; --muted: #5f6b7a; --line: #e3e8ee; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f4f6f9; }
  header { background: var(--brand); color: #fff; padding: 14px 16px; display: flex; align-items: center; gap: 10px; }
  header .mark { width: 28px; height: 28px; border-radius: 7px; background: #fff; color: var(--brand); display: grid; place-items: center; font-weight: 800; }
  header h1 { font-size: 17px; margin: 0; font-weight: 600; }
  nav.crumbs { padding: 8px 16px; font-size: 13px; color: var(--muted); background: #fff; border-bottom: 1px solid var(--line); }
  nav.crumbs a { color: var(--brand); }
  main { padding: 16px; }
  h2 { font-size: 20px; margin: 0 0 4px; }
  p.sub { color: var(--muted); margin: 0 0 16px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
  a.tile { display: block; text-decoration: none; color: inherit; }
  a.tile strong { display: block; color: var(--brand); }
  ul.list { list-style: none; margin: 0; padding: 0; }
  ul.list li { border-bottom: 1px solid var(--line); }
  ul.list li:last-child { border-bottom: 0; }
  ul.list a { display: block; padding: 12px 0; color: var(--ink); text-decoration: none; }
  ul.list small { display: block; color: var(--muted); }
  label { display: block; font-size: 13px; color: var(--muted); margin: 10px 0 4px; }
  input { width: 100%; padding: 10px 12px; font: inherit; border: 1px solid #c7d0da; border-radius: 8px; }
  button, a.button { display: inline-block; margin-top: 16px; padding: 11px 18px; border: 0; border-radius: 22px; background: var(--brand); color: #fff; font: inherit; font-weight: 600; text-decoration: none; }
  a.signout { color: #b3261e; }
  .error { color: #b3261e; }
  footer { padding: 8px 16px 24px; font-size: 12px; color: var(--muted); }
`;

/**
 * @param {string} title
 * @param {string} body HTML
 * @param {{ crumbs?: [string, string | null][] }} [options] [label, href] pairs
 */
function page(title, body, options = {}) {
  const crumbs =
    options.crumbs === undefined
      ? ''
      : `<nav class="crumbs">${options.crumbs
          .map(([label, href]) =>
            href === null
              ? escapeHtml(label)
              : `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`,
          )
          .join(' › ')}</nav>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora Healthcare</title><style>${STYLE}</style></head>
<body><header><span class="mark">V</span><h1>Velmora Patient Portal</h1></header>${crumbs}
<main>${body}</main><footer>Velmora Healthcare · local HIS stand-in</footer></body></html>`;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} html
 * @param {Record<string, string | string[]>} [headers]
 */
function sendPage(res, status, html, headers = {}) {
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} location
 * @param {Record<string, string | string[]>} [headers]
 */
function redirect(res, status, location, headers = {}) {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

const APPOINTMENTS = [
  { id: '1', when: 'Mon 12 Jan, 09:30', clinic: 'Cardiology', doctor: 'Dr. Rahman', room: 'B2-14' },
  {
    id: '2',
    when: 'Thu 22 Jan, 14:00',
    clinic: 'Physiotherapy',
    doctor: 'Ms. Okafor',
    room: 'G-03',
  },
  { id: '3', when: 'Tue 3 Feb, 11:15', clinic: 'Dermatology', doctor: 'Dr. Silva', room: 'C1-08' },
];
const RESULTS = [
  {
    id: '1',
    name: 'Full blood count',
    date: '5 Jan',
    summary: 'All values within the normal range.',
  },
  {
    id: '2',
    name: 'Lipid panel',
    date: '5 Jan',
    summary: 'LDL slightly raised; discuss at your next visit.',
  },
];
const MESSAGES = [
  {
    id: '1',
    from: 'Cardiology clinic',
    subject: 'Your appointment on 12 Jan',
    text: 'Please arrive 15 minutes early and bring your medication list.',
  },
  {
    id: '2',
    from: 'Pharmacy',
    subject: 'Prescription ready',
    text: 'Your repeat prescription is ready for collection at the outpatient pharmacy.',
  },
  {
    id: '3',
    from: 'Patient information',
    subject: 'Flu season advice',
    text: 'Read our advice before your visit.',
    // Links that leave the HIS: the app opens the first (which asks for a
    // window of its own) outside and refuses the second.
    links: [
      ['Flu advice on another site', 'https://example.org/flu-advice?from=portal', '_blank'],
      ['Open in the clinic app', 'clinic-app://flu-advice', ''],
    ],
  },
];

/**
 * @typedef {{ name: string, size: number, type: string }} Upload
 * @typedef {{ email: string, name: string, mrn: string | null, fault?: string, uploads?: Upload[] }} SessionPatient
 *   fault: the "portal-…" switch the session was opened with; uploads: the documents sent in it
 */

/**
 * The "portal-…" switch an entry e-mail names, or null.
 * @param {string} email
 * @returns {string | null}
 */
function portalFaultOf(email) {
  if (!email.startsWith('portal-') || !email.endsWith(FAULT_DOMAIN)) return null;
  const name = email.slice('portal-'.length, -FAULT_DOMAIN.length);
  return Object.hasOwn(PORTAL_FAULTS, name) ? name : null;
}

/**
 * @param {string | undefined} header
 * @returns {string | null}
 */
function sessionIdOf(header) {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return null;
}

/**
 * Reads an urlencoded form body; null when it is too large.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<URLSearchParams | null>}
 */
function readForm(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(tooLarge ? null : new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
    );
    req.on('error', () => resolve(null));
  });
}

/**
 * Reads a request body of up to MAX_UPLOAD_BYTES; null when it is larger or breaks off.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
function readUpload(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_UPLOAD_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

/**
 * The portal's routes, for `startHisServer({ routes })`.
 * @returns {{ route: import('./his_server.js').Route, sessions: () => number }}
 */
function createHisPortal() {
  /** @type {Map<string, SessionPatient>} */
  const sessions = new Map();

  /** @param {import('node:http').IncomingMessage} req */
  const sessionOf = (req) => {
    const id = sessionIdOf(req.headers.cookie);
    return id === null ? undefined : sessions.get(id);
  };

  /**
   * @param {string} title
   * @param {string} body
   * @param {[string, string | null][] | null} trail null on the home page itself
   * @param {SessionPatient} patient
   */
  const portalPage = (title, body, trail, patient) => {
    const signOut =
      patient.fault === 'no-signout'
        ? ''
        : `<p><a class="signout" href="${patient.fault === 'signout-quiet' ? QUIET_SIGN_OUT_PATH : SIGN_OUT_PATH}">Sign out</a></p>`;
    return page(
      title,
      `${body}${signOut}`,
      trail === null ? {} : { crumbs: [['Home', `${PORTAL}/index.csp`], ...trail] },
    );
  };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {SessionPatient} patient
   * @param {string} path
   * @param {URLSearchParams} query
   * @returns {boolean}
   */
  const portal = (res, patient, path, query) => {
    const id = query.get('id') ?? '';
    switch (path) {
      case `${PORTAL}/index.csp`:
        sendPage(
          res,
          200,
          portalPage(
            'Home',
            `<h2 id="patient-name">Welcome, ${escapeHtml(patient.name)}</h2>
             <p class="sub">MRN <span id="patient-mrn">${escapeHtml(patient.mrn ?? 'not assigned')}</span> · ${escapeHtml(patient.email)}</p>
             <a class="card tile" href="${PORTAL}/appointments.csp"><strong>Appointments</strong>${APPOINTMENTS.length} upcoming</a>
             <a class="card tile" href="${PORTAL}/results.csp"><strong>Results</strong>${RESULTS.length} new</a>
             <a class="card tile" href="${PORTAL}/messages.csp"><strong>Messages</strong>${MESSAGES.length} unread</a>
             <a class="card tile" href="${UPLOAD_PATH}"><strong>Upload a document</strong>Insurance card, referral letter</a>`,
            null,
            patient,
          ),
        );
        return true;
      case `${PORTAL}/appointments.csp`:
        sendPage(
          res,
          200,
          portalPage(
            'Appointments',
            `<h2>Appointments</h2><div class="card"><ul class="list">${APPOINTMENTS.map(
              (a) =>
                `<li><a href="${PORTAL}/appointment.csp?id=${a.id}">${escapeHtml(a.clinic)}<small>${escapeHtml(a.when)} · ${escapeHtml(a.doctor)}</small></a></li>`,
            ).join('')}</ul></div>`,
            [['Appointments', null]],
            patient,
          ),
        );
        return true;
      case `${PORTAL}/appointment.csp`: {
        const a = APPOINTMENTS.find((x) => x.id === id);
        if (a === undefined) return false;
        sendPage(
          res,
          200,
          portalPage(
            a.clinic,
            `<h2>${escapeHtml(a.clinic)}</h2><p class="sub">${escapeHtml(a.when)}</p>
             <div class="card">With ${escapeHtml(a.doctor)}, room ${escapeHtml(a.room)}.
             <p><a href="${PORTAL}/directions.csp?room=${encodeURIComponent(a.room)}">How to find room ${escapeHtml(a.room)}</a></p></div>`,
            [
              ['Appointments', `${PORTAL}/appointments.csp`],
              [a.clinic, null],
            ],
            patient,
          ),
        );
        return true;
      }
      case `${PORTAL}/directions.csp`: {
        const room = query.get('room') ?? '';
        sendPage(
          res,
          200,
          portalPage(
            'Directions',
            `<h2>Directions</h2><div class="card">Room <strong>${escapeHtml(room)}</strong>: take the
             main entrance, follow the signs for block ${escapeHtml(room.slice(0, 1))}, and check in at
             the desk on that floor.</div>`,
            [
              ['Appointments', `${PORTAL}/appointments.csp`],
              ['Directions', null],
            ],
            patient,
          ),
        );
        return true;
      }
      case `${PORTAL}/results.csp`:
        sendPage(
          res,
          200,
          portalPage(
            'Results',
            `<h2>Results</h2><div class="card"><ul class="list">${RESULTS.map(
              (r) =>
                `<li><a href="${PORTAL}/result.csp?id=${r.id}">${escapeHtml(r.name)}<small>${escapeHtml(r.date)}</small></a></li>`,
            ).join('')}</ul></div>`,
            [['Results', null]],
            patient,
          ),
        );
        return true;
      case `${PORTAL}/result.csp`: {
        const r = RESULTS.find((x) => x.id === id);
        if (r === undefined) return false;
        sendPage(
          res,
          200,
          portalPage(
            r.name,
            `<h2>${escapeHtml(r.name)}</h2><p class="sub">${escapeHtml(r.date)}</p><div class="card">${escapeHtml(r.summary)}</div>`,
            [
              ['Results', `${PORTAL}/results.csp`],
              [r.name, null],
            ],
            patient,
          ),
        );
        return true;
      }
      case `${PORTAL}/messages.csp`:
        sendPage(
          res,
          200,
          portalPage(
            'Messages',
            `<h2>Messages</h2><div class="card"><ul class="list">${MESSAGES.map(
              (m) =>
                `<li><a href="${PORTAL}/message.csp?id=${m.id}">${escapeHtml(m.subject)}<small>${escapeHtml(m.from)}</small></a></li>`,
            ).join('')}</ul></div>`,
            [['Messages', null]],
            patient,
          ),
        );
        return true;
      case `${PORTAL}/message.csp`: {
        const m = MESSAGES.find((x) => x.id === id);
        if (m === undefined) return false;
        sendPage(
          res,
          200,
          portalPage(
            m.subject,
            `<h2>${escapeHtml(m.subject)}</h2><p class="sub">From ${escapeHtml(m.from)}</p><div class="card">${escapeHtml(m.text)}${(
              m.links ?? []
            )
              .map(
                ([label, href, target]) =>
                  `<p><a href="${escapeHtml(href)}"${target ? ` target="${escapeHtml(target)}"` : ''}>${escapeHtml(label)}</a></p>`,
              )
              .join('')}${
              m.links === undefined
                ? ''
                : // A window opened by a script: a HIS page, so it stays in the app.
                  `<p><button id="open-directions" type="button" onclick="window.open('${PORTAL}/directions.csp?room=A1-02')">Open the directions</button></p>`
            }</div>`,
            [
              ['Messages', `${PORTAL}/messages.csp`],
              [m.subject, null],
            ],
            patient,
          ),
        );
        return true;
      }
      default:
        return false;
    }
  };

  /**
   * @param {SessionPatient} patient
   * @param {{ received?: Upload, error?: string }} [shown]
   */
  const uploadPage = (patient, shown = {}) => {
    const sent = patient.uploads ?? [];
    const received =
      shown.received === undefined
        ? ''
        : `<p class="card" id="upload-received" role="status">Received <strong id="upload-name">${escapeHtml(shown.received.name)}</strong>,
           <span id="upload-size">${shown.received.size}</span> bytes.</p>`;
    const error =
      shown.error === undefined
        ? ''
        : `<p class="error" role="alert">${escapeHtml(shown.error)}</p>`;
    return portalPage(
      'Upload a document',
      `<h2>Upload a document</h2><p class="sub">A photo of your insurance card, a referral letter: the clinic sees it before your visit.</p>
       ${received}${error}
       <form class="card" method="post" action="${UPLOAD_PATH}" enctype="multipart/form-data">
       <label for="document">Document (photo or PDF, up to 5 MB)</label>
       <input id="document" name="document" type="file" accept="image/*,application/pdf" required>
       <button type="submit" id="send-document">Send</button></form>
       ${
         sent.length === 0
           ? ''
           : `<div class="card"><strong>Sent in this session</strong><ul class="list" id="uploads">${sent
               .map((u) => `<li>${escapeHtml(u.name)}<small>${u.size} bytes</small></li>`)
               .join('')}</ul></div>`
       }`,
      [['Upload a document', null]],
      patient,
    );
  };

  /**
   * The upload page: a multipart form with one file, answered after the post
   * with a redirect (so that back and reload do not send it again).
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {SessionPatient} patient
   * @param {URLSearchParams} query
   */
  const upload = (req, res, patient, query) => {
    if (req.method !== 'POST') {
      const received = patient.uploads?.[Number(query.get('received') ?? NaN)];
      sendPage(res, 200, uploadPage(patient, received === undefined ? {} : { received }));
      return;
    }
    const type = req.headers['content-type'] ?? '';
    const refuse = (/** @type {number} */ status, /** @type {string} */ error) =>
      sendPage(res, status, uploadPage(patient, { error }));
    // his_server.js has already resumed the request stream; a listener
    // added in this same turn still receives every chunk.
    readUpload(req)
      .then(async (body) => {
        if (body === null) return refuse(413, 'The file is larger than 5 MB.');
        if (!type.startsWith('multipart/form-data'))
          return refuse(400, 'The form could not be read.');
        // The platform's own multipart reader (undici's), as a Request body would be read;
        // it rejects a body that is not the multipart form its header says.
        const form = await new Response(new Uint8Array(body), {
          headers: { 'Content-Type': type },
        })
          .formData()
          .catch(() => null);
        if (form === null) return refuse(400, 'The form could not be read.');
        // Node's reader gives File entries (the project's FormData type is React Native's).
        const [file] = form.getAll('document');
        if (!(file instanceof File) || file.name === '' || file.size === 0)
          return refuse(400, 'Choose a file to send.');
        const uploads = (patient.uploads ??= []);
        uploads.push({ name: file.name, size: file.size, type: file.type });
        redirect(res, 303, `${UPLOAD_PATH}?received=${uploads.length - 1}`);
      })
      .catch((/** @type {unknown} */ error) => {
        console.error('upload page:', error);
        if (!res.headersSent) refuse(500, 'The document could not be stored.');
      });
  };

  /**
   * The entry page of a "portal-…" switch: any password opens a session.
   * @param {import('node:http').ServerResponse} res
   * @param {string} email
   * @param {string} password
   * @param {string} fault
   */
  const openFaultSession = (res, email, password, fault) => {
    if (fault === 'entry-500') {
      sendPage(res, 500, page('Error', '<h2>The portal is not available.</h2>'));
      return;
    }
    if (fault === 'entry-signin') {
      redirect(res, 302, SIGN_IN_PATH);
      return;
    }
    const id = crypto.randomBytes(18).toString('base64url');
    sessions.set(id, { email, name: 'Portal Fault', mrn: 'PORTAL-1', fault });
    const flags =
      fault === 'cookie-plain'
        ? '; Path=/his'
        : fault === 'cookie-none-insecure'
          ? '; Path=/his; HttpOnly; SameSite=None'
          : fault === 'cookie-persistent'
            ? '; Path=/his; HttpOnly; SameSite=Strict; Max-Age=2592000'
            : '; Path=/his; HttpOnly; SameSite=Strict';
    const cookies = [`${COOKIE}=${id}${flags}`];
    let location = `${PORTAL}/index.csp`;
    if (fault === 'echo') {
      const echoed = encodeURIComponent(password);
      cookies.push(`velmora_his_echo=${echoed}; Path=/his; HttpOnly; SameSite=Strict`);
      location += `?password=${echoed}`;
    }
    /** @type {Record<string, string | string[]>} */
    const headers = { Location: location, 'Set-Cookie': cookies };
    if (fault === 'cache-public') headers['Cache-Control'] = 'public, max-age=600';
    else if (fault !== 'cache-none') headers['Cache-Control'] = 'no-store';
    res.writeHead(302, headers);
    res.end();
  };

  /** @type {import('./his_server.js').Route} */
  const route = (req, res, record) => {
    const { path } = record;
    if (!path.startsWith(`${BASE}/`)) return false;
    const query = new URLSearchParams(record.rawQuery);

    if (path === ENTRY_PATH) {
      const email = query.get('email') ?? '';
      const password = query.get('password') ?? '';
      const fault = portalFaultOf(email);
      if (fault !== null) {
        openFaultSession(res, email, password, fault);
        return true;
      }
      const patient = DEMO_PATIENTS.find((p) => p.email === email);
      if (patient === undefined || patient.password !== password) {
        sendPage(
          res,
          401,
          page(
            'Sign-in failed',
            `<h2>Sign-in failed</h2><p class="error">The e-mail or password is not right.</p>
             <a class="button" href="${SIGN_IN_PATH}">Back to sign-in</a>`,
          ),
        );
        return true;
      }
      const id = crypto.randomBytes(18).toString('base64url');
      const name = typeof patient.reply.name === 'string' ? patient.reply.name : patient.email;
      const mrn = typeof patient.reply.mrn === 'string' ? patient.reply.mrn : null;
      sessions.set(id, { email: patient.email, name, mrn });
      redirect(res, 302, `${PORTAL}/index.csp`, {
        'Set-Cookie': `${COOKIE}=${id}; Path=/his; HttpOnly; SameSite=Strict`,
      });
      return true;
    }

    if (path === SIGN_OUT_PATH) {
      const id = sessionIdOf(req.headers.cookie);
      if (id !== null && sessions.get(id)?.fault === 'signout-keeps-session') {
        redirect(res, 302, `${SIGN_IN_PATH}?signedOut=1`);
        return true;
      }
      if (id !== null) sessions.delete(id);
      redirect(res, 302, `${SIGN_IN_PATH}?signedOut=1`, {
        'Set-Cookie': `${COOKIE}=; Path=/his; HttpOnly; SameSite=Strict; Max-Age=0`,
      });
      return true;
    }

    if (path === QUIET_SIGN_OUT_PATH) {
      const id = sessionIdOf(req.headers.cookie);
      if (id !== null) sessions.delete(id);
      redirect(res, 302, QUIET_SIGNED_OUT_PATH);
      return true;
    }

    if (path === QUIET_SIGNED_OUT_PATH) {
      sendPage(res, 200, page('Goodbye', '<h2>You have left the portal.</h2>'));
      return true;
    }

    if (path === SIGN_IN_PATH) {
      const note = query.has('signedOut')
        ? 'You have signed out.'
        : query.has('registered')
          ? 'Your account has been created. Sign in with the app.'
          : query.has('reset')
            ? 'If the e-mail is registered, a reset link is on its way.'
            : 'Sign in with the Velmora app.';
      sendPage(res, 200, page('Sign in', `<h2>Sign in</h2><p class="sub">${escapeHtml(note)}</p>`));
      return true;
    }

    if (path === SIGN_UP_PATH || path === RESET_PATH) {
      const signUp = path === SIGN_UP_PATH;
      if (req.method === 'POST') {
        // his_server.js has already resumed the request stream; a listener
        // added in this same turn still receives every chunk.
        readForm(req).then(
          (form) => {
            const email = form?.get('email')?.trim() ?? '';
            const missing =
              form === null ||
              email === '' ||
              (signUp &&
                ((form.get('name') ?? '').trim() === '' || (form.get('password') ?? '') === ''));
            if (missing) {
              sendPage(res, 400, formPage(signUp, 'Please fill in every field.'));
              return;
            }
            redirect(res, 303, `${SIGN_IN_PATH}?${signUp ? 'registered' : 'reset'}=1`);
          },
          () => sendPage(res, 400, formPage(signUp, 'The form could not be read.')),
        );
        return true;
      }
      sendPage(res, 200, formPage(signUp, null));
      return true;
    }

    if (path.startsWith(`${PORTAL}/`)) {
      const patient = sessionOf(req);
      // Without a session the portal sends the visitor to sign in, as a real one would.
      if (patient === undefined) {
        redirect(res, 302, SIGN_IN_PATH);
        return true;
      }
      if (path === UPLOAD_PATH) {
        upload(req, res, patient, query);
        return true;
      }
      return portal(res, patient, path, query);
    }
    return false;
  };

  return { route, sessions: () => sessions.size };
}

/**
 * @param {boolean} signUp
 * @param {string | null} error
 */
function formPage(signUp, error) {
  const action = signUp ? SIGN_UP_PATH : RESET_PATH;
  const message = error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  const fields = signUp
    ? `<label for="name">Full name</label><input id="name" name="name" autocomplete="name" required>
       <label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required>
       <label for="password">Password</label><input id="password" name="password" type="password" autocomplete="new-password" required>`
    : `<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required>`;
  const title = signUp ? 'Create an account' : 'Reset your password';
  const lead = signUp
    ? 'Register for the patient portal with the e-mail the hospital holds for you.'
    : 'Give your e-mail and we will send you a link to choose a new password.';
  return page(
    title,
    `<h2>${title}</h2><p class="sub">${lead}</p>${message}
     <form class="card" method="post" action="${action}">${fields}
     <button type="submit" id="submit">${signUp ? 'Sign up' : 'Send reset link'}</button></form>`,
  );
}

module.exports = {
  ENTRY_PATH,
  PORTAL,
  QUIET_SIGN_OUT_PATH,
  RESET_PATH,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  SIGN_UP_PATH,
  UPLOAD_PATH,
  createHisPortal,
  escapeHtml,
};
