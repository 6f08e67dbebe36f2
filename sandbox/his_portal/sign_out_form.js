// @ts-check
/**
 * Signing out with a form, for the "signout-form…" switches: the portal's
 * sign-out button posts the session's token. "signout-form" posts it to the
 * sign-out address, which ends the session and answers with a 303 to the
 * sign-in page. "signout-form-307" posts it to an address without either
 * word of the app's address watch, which sends the post on with a 307 to the
 * sign-out address, which ends the session and sends it on with another 307
 * to a neutral page: only the hop in the middle has "signout" in it.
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

/**
 * @param {import('./sessions.js').Sessions} sessions
 * @returns {import('./sessions.js').PortalRoute}
 */
function signOutFormRoute(sessions) {
  return (req, res, path) => {
    if (req.method !== 'POST') return false;
    if (path !== SIGN_OUT_PATH && path !== QUIET_SIGN_OUT_PATH) return false;
    const id = sessions.idOf(req);
    const patient = id === null ? undefined : sessions.get(id);
    const fault = patient?.fault;
    if (id === null || (fault !== 'signout-form' && fault !== 'signout-form-307')) return false;
    // his_server.js has already resumed the request stream; a listener
    // added in this same turn still receives every chunk.
    readForm(req).then(
      (form) => {
        if (form?.get('token') !== patient?.formToken) {
          sendPage(res, 403, page('Sign-out failed', '<h2>The form has expired.</h2>'));
        } else if (fault === 'signout-form') {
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
    return true;
  };
}

module.exports = { signOutFormRoute };
