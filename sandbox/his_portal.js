// @ts-check
/**
 * The HIS stand-in's web pages for the browser preview: the portal entry page,
 * a small patient portal (appointments, results, messages, a few pages deep),
 * sign-out and sign-in pages, the sign-up and password-reset pages, the
 * account deletion page the portal's home links to, and the privacy policy
 * that development builds link to; and at the origin's root the /.well-known
 * files of Password AutoFill (his_portal/well_known.js). Mounted in front of
 * the login API of his_server.js, on the same origin as the app.
 * Each page is a module of its own in his_portal/.
 *
 * Sessions live in memory behind an HttpOnly cookie, as a real portal's would.
 */
'use strict';

const { accountDeletionRoute } = require('./his_portal/account_deletion.js');
const { accountFormRoute } = require('./his_portal/account_forms.js');
const { entryRoute } = require('./his_portal/entry.js');
const { escapeHtml, redirect, sendPage } = require('./his_portal/html.js');
const { BASE, PORTAL, SIGN_IN_PATH, UPLOAD_PATH } = require('./his_portal/paths.js');

const RESULTS_PATH = `${PORTAL}/results.csp`;
const { PORTAL_PAGES } = require('./his_portal/portal_pages.js');
const { privacyRoute } = require('./his_portal/privacy.js');
const { createSessions } = require('./his_portal/sessions.js');
const { signInRoute } = require('./his_portal/sign_in.js');
const { signOutRoute } = require('./his_portal/sign_out.js');
const { upload } = require('./his_portal/upload.js');
const { wellKnownRoute } = require('./his_portal/well_known.js');

/**
 * The pages inside the portal, for a visitor with a session.
 * @param {import('./his_portal/sessions.js').Sessions} sessions
 * @returns {import('./his_portal/sessions.js').PortalRoute}
 */
function portalRoute(sessions) {
  return (req, res, path, query) => {
    if (!path.startsWith(`${PORTAL}/`)) return false;
    const id = sessions.idOf(req);
    const patient = id === null ? undefined : sessions.get(id);
    // Without a session the portal sends the visitor to sign in, as a real one would.
    if (patient === undefined) {
      redirect(res, 302, SIGN_IN_PATH);
      return true;
    }
    if (patient.fault === 'results-no-answer' && path === RESULTS_PATH) {
      req.socket.destroy();
      return true;
    }
    if (path === UPLOAD_PATH) {
      upload(req, res, patient, query);
      return true;
    }
    const html = PORTAL_PAGES.get(path)?.(patient, query) ?? null;
    if (html === null) return false;
    sendPage(res, 200, html);
    return true;
  };
}

/**
 * The portal's routes, for `startHisServer({ routes })`.
 * @returns {{ route: import('./his_server.js').Route, sessions: () => number }}
 */
function createHisPortal() {
  const sessions = createSessions();
  const routes = [
    entryRoute(sessions),
    signOutRoute(sessions),
    signInRoute,
    accountFormRoute,
    accountDeletionRoute(sessions),
    privacyRoute,
    portalRoute(sessions),
  ];

  /** @type {import('./his_server.js').Route} */
  const route = (req, res, record) => {
    const { path } = record;
    if (wellKnownRoute(req, res, record)) return true;
    if (!path.startsWith(`${BASE}/`)) return false;
    const query = new URLSearchParams(record.rawQuery);
    return routes.some((answer) => answer(req, res, path, query));
  };

  return { route, sessions: sessions.size };
}

module.exports = {
  ...require('./his_portal/paths.js'),
  ...require('./his_portal/well_known.js'),
  createHisPortal,
  escapeHtml,
};
