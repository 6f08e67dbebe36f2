// @ts-check
/**
 * The account deletion page, linked from the portal's home. In the portal's
 * session it asks the patient to confirm with a form that carries the
 * session's token; the confirmation ends the session and sends the patient
 * to the sign-in page (where the app leaves the portal). Without a session,
 * the same address is the page on the open web that Google Play's form asks
 * for: a request by e-mail. The stand-in keeps its demo patients either way.
 */
'use strict';

const { readForm } = require('./bodies.js');
const { escapeHtml, page, redirect, sendPage } = require('./html.js');
const { COOKIE, DELETE_ACCOUNT_PATH, PORTAL, SIGN_IN_PATH } = require('./paths.js');

const EXPIRED = `${COOKIE}=; Path=/his; HttpOnly; SameSite=Strict; Max-Age=0`;
const TITLE = 'Delete your account';
const WHAT =
  'Your portal account and its sign-in are deleted: the app can no longer sign in with it.';

/** @param {import('./sessions.js').SessionPatient} patient */
function confirmPage(patient) {
  return page(
    TITLE,
    `<h2>${TITLE}</h2><p class="sub">${escapeHtml(patient.name)} · ${escapeHtml(patient.email)}</p>
     <div class="card">${WHAT}</div>
     <form method="post" action="${DELETE_ACCOUNT_PATH}">
       <input type="hidden" name="token" value="${escapeHtml(patient.formToken ?? '')}">
       <button type="submit" id="confirm-delete">Delete my account</button></form>
     <p><a href="${PORTAL}/index.csp">Keep my account</a></p>`,
    {
      crumbs: [
        ['Home', `${PORTAL}/index.csp`],
        [TITLE, null],
      ],
    },
  );
}

/** @param {string | null} error */
function requestPage(error) {
  const message = error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    TITLE,
    `<h2>${TITLE}</h2><p class="sub">Signed in to the patient portal, you can delete it there at once. Or ask here with the e-mail of your account.</p>
     <div class="card">${WHAT}</div>${message}
     <form class="card" method="post" action="${DELETE_ACCOUNT_PATH}">
       <label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required>
       <button type="submit" id="request-delete">Ask for deletion</button></form>`,
  );
}

/**
 * @param {import('./sessions.js').Sessions} sessions
 * @returns {import('./sessions.js').PortalRoute}
 */
function accountDeletionRoute(sessions) {
  return (req, res, path) => {
    if (path !== DELETE_ACCOUNT_PATH) return false;
    const id = sessions.idOf(req);
    const patient = id === null ? undefined : sessions.get(id);
    if (req.method !== 'POST') {
      sendPage(res, 200, patient === undefined ? requestPage(null) : confirmPage(patient));
      return true;
    }
    // his_server.js has already resumed the request stream; a listener
    // added in this same turn still receives every chunk.
    readForm(req).then(
      (form) => {
        if (patient !== undefined && id !== null) {
          if (form?.get('token') !== patient.formToken) {
            sendPage(res, 403, page(TITLE, '<h2>The form has expired.</h2>'));
            return;
          }
          sessions.end(id);
          redirect(res, 303, `${SIGN_IN_PATH}?deleted=1`, { 'Set-Cookie': EXPIRED });
          return;
        }
        const email = form?.get('email')?.trim() ?? '';
        if (email === '') {
          sendPage(res, 400, requestPage('Please give the e-mail of your account.'));
          return;
        }
        sendPage(
          res,
          200,
          page(
            TITLE,
            `<h2>Request received</h2><p class="sub">If ${escapeHtml(email)} has an account, we delete it within 30 days and write to that address when it is done.</p>`,
          ),
        );
      },
      () => sendPage(res, 400, requestPage('The form could not be read.')),
    );
    return true;
  };
}

module.exports = { accountDeletionRoute };
