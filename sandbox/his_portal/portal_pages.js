// @ts-check
/**
 * The small patient portal's pages, a few deep: home, appointments (and the
 * directions to a room), results and messages. Each page takes the session's
 * patient and the query, and gives its HTML, or null when there is no such page.
 */
'use strict';

const { APPOINTMENTS, MESSAGES, RESULTS } = require('./content.js');
const { escapeHtml } = require('./html.js');
const { DELETE_ACCOUNT_PATH, PORTAL, UPLOAD_PATH } = require('./paths.js');
const { portalPage } = require('./portal_frame.js');

/**
 * @callback PortalPage
 * @param {import('./sessions.js').SessionPatient} patient
 * @param {URLSearchParams} query
 * @returns {string | null}
 */

/** @type {PortalPage} */
const home = (patient) =>
  portalPage(
    'Home',
    `<h2 id="patient-name">Welcome, ${escapeHtml(patient.name)}</h2>
     <p class="sub">MRN <span id="patient-mrn">${escapeHtml(patient.mrn ?? 'not assigned')}</span> · ${escapeHtml(patient.email)}</p>
     <a class="card tile" href="${PORTAL}/appointments.csp"><strong>Appointments</strong>${APPOINTMENTS.length} upcoming</a>
     <a class="card tile" href="${PORTAL}/results.csp"><strong>Results</strong>${RESULTS.length} new</a>
     <a class="card tile" href="${PORTAL}/messages.csp"><strong>Messages</strong>${MESSAGES.length} unread</a>
     <a class="card tile" href="${UPLOAD_PATH}"><strong>Upload a document</strong>Insurance card, referral letter</a>
     <a class="card tile" href="${DELETE_ACCOUNT_PATH}"><strong>Delete your account</strong>Your portal account and its data</a>`,
    null,
    patient,
  );

/**
 * A page that lists items, one link each.
 * @template T
 * @param {string} title
 * @param {readonly T[]} items
 * @param {(item: T) => string} link the list item's HTML
 * @returns {PortalPage}
 */
const listPage = (title, items, link) => (patient) =>
  portalPage(
    title,
    `<h2>${title}</h2><div class="card"><ul class="list">${items.map(link).join('')}</ul></div>`,
    [[title, null]],
    patient,
  );

const appointments = listPage(
  'Appointments',
  APPOINTMENTS,
  (a) =>
    `<li><a href="${PORTAL}/appointment.csp?id=${a.id}">${escapeHtml(a.clinic)}<small>${escapeHtml(a.when)} · ${escapeHtml(a.doctor)}</small></a></li>`,
);

/** @type {PortalPage} */
const appointment = (patient, query) => {
  const a = APPOINTMENTS.find((x) => x.id === (query.get('id') ?? ''));
  if (a === undefined) return null;
  return portalPage(
    a.clinic,
    `<h2>${escapeHtml(a.clinic)}</h2><p class="sub">${escapeHtml(a.when)}</p>
     <div class="card">With ${escapeHtml(a.doctor)}, room ${escapeHtml(a.room)}.
     <p><a href="${PORTAL}/directions.csp?room=${encodeURIComponent(a.room)}">How to find room ${escapeHtml(a.room)}</a></p></div>`,
    [
      ['Appointments', `${PORTAL}/appointments.csp`],
      [a.clinic, null],
    ],
    patient,
  );
};

/** @type {PortalPage} */
const directions = (patient, query) => {
  const room = query.get('room') ?? '';
  return portalPage(
    'Directions',
    `<h2>Directions</h2><div class="card">Room <strong>${escapeHtml(room)}</strong>: take the
     main entrance, follow the signs for block ${escapeHtml(room.slice(0, 1))}, and check in at
     the desk on that floor.</div>`,
    [
      ['Appointments', `${PORTAL}/appointments.csp`],
      ['Directions', null],
    ],
    patient,
  );
};

const results = listPage(
  'Results',
  RESULTS,
  (r) =>
    `<li><a href="${PORTAL}/result.csp?id=${r.id}">${escapeHtml(r.name)}<small>${escapeHtml(r.date)}</small></a></li>`,
);

/** @type {PortalPage} */
const result = (patient, query) => {
  const r = RESULTS.find((x) => x.id === (query.get('id') ?? ''));
  if (r === undefined) return null;
  return portalPage(
    r.name,
    `<h2>${escapeHtml(r.name)}</h2><p class="sub">${escapeHtml(r.date)}</p><div class="card">${escapeHtml(r.summary)}</div>`,
    [
      ['Results', `${PORTAL}/results.csp`],
      [r.name, null],
    ],
    patient,
  );
};

const messages = listPage(
  'Messages',
  MESSAGES,
  (m) =>
    `<li><a href="${PORTAL}/message.csp?id=${m.id}">${escapeHtml(m.subject)}<small>${escapeHtml(m.from)}</small></a></li>`,
);

/** @type {PortalPage} */
const message = (patient, query) => {
  const m = MESSAGES.find((x) => x.id === (query.get('id') ?? ''));
  if (m === undefined) return null;
  return portalPage(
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
  );
};

/** @type {ReadonlyMap<string, PortalPage>} */
const PORTAL_PAGES = new Map([
  [`${PORTAL}/index.csp`, home],
  [`${PORTAL}/appointments.csp`, appointments],
  [`${PORTAL}/appointment.csp`, appointment],
  [`${PORTAL}/directions.csp`, directions],
  [`${PORTAL}/results.csp`, results],
  [`${PORTAL}/result.csp`, result],
  [`${PORTAL}/messages.csp`, messages],
  [`${PORTAL}/message.csp`, message],
]);

module.exports = { PORTAL_PAGES };
