// @ts-check
/** The frame of every page inside the portal: the crumbs trail and the sign-out. */
'use strict';

const { escapeHtml, page } = require('./html.js');
const { PORTAL, QUIET_SIGN_OUT_PATH, SIGN_OUT_PATH } = require('./paths.js');

/**
 * @param {string} title
 * @param {string} body
 * @param {[string, string | null][] | null} trail null on the home page itself
 * @param {import('./sessions.js').SessionPatient} patient
 */
function portalPage(title, body, trail, patient) {
  return page(
    title,
    `${body}${signOutOf(patient)}`,
    trail === null ? {} : { crumbs: [['Home', `${PORTAL}/index.csp`], ...trail] },
  );
}

/**
 * The sign-out: a link, or with a "signout-form…" switch a button that posts
 * a form with the session's token.
 * @param {import('./sessions.js').SessionPatient} patient
 */
function signOutOf(patient) {
  if (patient.fault === 'no-signout') return '';
  if (patient.fault === 'signout-form' || patient.fault === 'signout-form-307') {
    const action = patient.fault === 'signout-form' ? SIGN_OUT_PATH : QUIET_SIGN_OUT_PATH;
    return `<form method="post" action="${action}"><input type="hidden" name="token" value="${escapeHtml(patient.formToken ?? '')}">
      <button type="submit" class="signout">Sign out</button></form>`;
  }
  return `<p><a class="signout" href="${patient.fault === 'signout-quiet' ? QUIET_SIGN_OUT_PATH : SIGN_OUT_PATH}">Sign out</a></p>`;
}

module.exports = { portalPage };
