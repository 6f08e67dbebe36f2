// @ts-check
/**
 * Signing out: the portal's sign-out link ends the session, expires its
 * cookie and sends the patient to the sign-in page. The "portal-…" switches
 * change it: one keeps the session; one goes through addresses without
 * either word of the app's address watch; and two sign out with a form that
 * posts the session's token. "signout-form" posts it to the sign-out
 * address, which answers with a 303 to the sign-in page. "signout-form-307"
 * posts it to an address without either word, which sends the post on with
 * a 307 to the sign-out address, which sends it on with another 307 to a
 * neutral page: only the hop in the middle has "signout" in it.
 */
'use strict';

const { readForm } = require('./bodies.js');
const { page, redirect, sendPage } = require('./html.js');
const {
  COOKIE,
  QUIET_SIGNED_OUT_PATH,
  QUIET_SIGN_OUT_PATH,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
} = require('./paths.js');

const EXPIRED = `${COOKIE}=; Path=/his; HttpOnly; SameSite=Strict; Max-Age=0`;
const FORM_FAULTS = new Set(['signout-form', 'signout-form-307']);

/**
 * @param {import('./sessions.js').Sessions} sessions
 * @returns {import('./sessions.js').PortalRoute}
 */
function signOutRoute(sessions) {
  /**
   * A sign-out form's post: the token checked, then on as the switch says.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   * @param {string} id
   */
  const posted = (req, res, path, id) => {
    const patient = sessions.get(id);
    // his_server.js has already resumed the request stream; a listener
    // added in this same turn still receives every chunk.
    readForm(req).then(
      (form) => {
        if (form?.get('token') !== patient?.formToken) {
          sendPage(res, 403, page('Sign-out failed', '<h2>The form has expired.</h2>'));
        } else if (patient?.fault === 'signout-form') {
          sessions.end(id);
          redirect(res, 303, `${SIGN_IN_PATH}?signedOut=1`, { 'Set-Cookie': EXPIRED });
        } else if (path === QUIET_SIGN_OUT_PATH) {
          redirect(res, 307, SIGN_OUT_PATH);
        } else {
          sessions.end(id);
          redirect(res, 307, QUIET_SIGNED_OUT_PATH, { 'Set-Cookie': EXPIRED });
        }
      },
      () => sendPage(res, 400, page('Sign-out failed', '<h2>The form could not be read.</h2>')),
    );
  };

  return (req, res, path) => {
    if (path === SIGN_OUT_PATH || path === QUIET_SIGN_OUT_PATH) {
      const id = sessions.idOf(req);
      const fault = id === null ? undefined : sessions.get(id)?.fault;
      if (id !== null && req.method === 'POST' && FORM_FAULTS.has(fault ?? '')) {
        posted(req, res, path, id);
        return true;
      }
    }
    if (path === SIGN_OUT_PATH) {
      const id = sessions.idOf(req);
      if (id !== null && sessions.get(id)?.fault === 'signout-keeps-session') {
        redirect(res, 302, `${SIGN_IN_PATH}?signedOut=1`);
        return true;
      }
      if (id !== null) sessions.end(id);
      redirect(res, 302, `${SIGN_IN_PATH}?signedOut=1`, { 'Set-Cookie': EXPIRED });
      return true;
    }
    if (path === QUIET_SIGN_OUT_PATH) {
      const id = sessions.idOf(req);
      if (id !== null) sessions.end(id);
      redirect(res, 302, QUIET_SIGNED_OUT_PATH);
      return true;
    }
    if (path === QUIET_SIGNED_OUT_PATH) {
      sendPage(res, 200, page('Goodbye', '<h2>You have left the portal.</h2>'));
      return true;
    }
    return false;
  };
}

module.exports = { signOutRoute };
