// @ts-check
/** The sign-up and password-reset pages: one form each, posted back to the same address. */
'use strict';

const { readForm } = require('./bodies.js');
const { escapeHtml, page, redirect, sendPage } = require('./html.js');
const { RESET_PATH, SIGN_IN_PATH, SIGN_UP_PATH } = require('./paths.js');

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

/** @type {import('./sessions.js').PortalRoute} */
const accountFormRoute = (req, res, path) => {
  if (path !== SIGN_UP_PATH && path !== RESET_PATH) return false;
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
};

module.exports = { accountFormRoute };
