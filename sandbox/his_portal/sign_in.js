// @ts-check
/** The sign-in page: the app signs in, so it only says where the patient came from. */
'use strict';

const { escapeHtml, page, sendPage } = require('./html.js');
const { SIGN_IN_PATH } = require('./paths.js');

/** @type {import('./sessions.js').PortalRoute} */
const signInRoute = (_req, res, path, query) => {
  if (path !== SIGN_IN_PATH) return false;
  const note = query.has('signedOut')
    ? 'You have signed out.'
    : query.has('registered')
      ? 'Your account has been created. Sign in with the app.'
      : query.has('reset')
        ? 'If the e-mail is registered, a reset link is on its way.'
        : query.has('deleted')
          ? 'Your account is being deleted.'
          : 'Sign in with the Velmora app.';
  sendPage(res, 200, page('Sign in', `<h2>Sign in</h2><p class="sub">${escapeHtml(note)}</p>`));
  return true;
};

module.exports = { signInRoute };
