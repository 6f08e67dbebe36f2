// @ts-check
/**
 * Signing out: the portal's sign-out link ends the session, expires its
 * cookie and sends the patient to the sign-in page. The "portal-…" switches
 * change it: one that keeps the session, one through addresses without
 * either word of the app's address watch.
 */
'use strict';

const { page, redirect, sendPage } = require('./html.js');
const {
  COOKIE,
  QUIET_SIGNED_OUT_PATH,
  QUIET_SIGN_OUT_PATH,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
} = require('./paths.js');

/**
 * @param {import('./sessions.js').Sessions} sessions
 * @returns {import('./sessions.js').PortalRoute}
 */
function signOutRoute(sessions) {
  return (req, res, path) => {
    if (path === SIGN_OUT_PATH) {
      const id = sessions.idOf(req);
      if (id !== null && sessions.get(id)?.fault === 'signout-keeps-session') {
        redirect(res, 302, `${SIGN_IN_PATH}?signedOut=1`);
        return true;
      }
      if (id !== null) sessions.end(id);
      redirect(res, 302, `${SIGN_IN_PATH}?signedOut=1`, {
        'Set-Cookie': `${COOKIE}=; Path=/his; HttpOnly; SameSite=Strict; Max-Age=0`,
      });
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
