// @ts-check
/** The frame of every page inside the portal: the crumbs trail and the sign-out link. */
'use strict';

const { page } = require('./html.js');
const { PORTAL, QUIET_SIGN_OUT_PATH, SIGN_OUT_PATH } = require('./paths.js');

/**
 * @param {string} title
 * @param {string} body
 * @param {[string, string | null][] | null} trail null on the home page itself
 * @param {import('./sessions.js').SessionPatient} patient
 */
function portalPage(title, body, trail, patient) {
  const signOut =
    patient.fault === 'no-signout'
      ? ''
      : `<p><a class="signout" href="${patient.fault === 'signout-quiet' ? QUIET_SIGN_OUT_PATH : SIGN_OUT_PATH}">Sign out</a></p>`;
  return page(
    title,
    `${body}${signOut}`,
    trail === null ? {} : { crumbs: [['Home', `${PORTAL}/index.csp`], ...trail] },
  );
}

module.exports = { portalPage };
