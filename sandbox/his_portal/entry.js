// @ts-check
/**
 * The portal entry page: the e-mail and password in its query open a session
 * and send the patient to the portal's home page. A "portal-…" switch's
 * e-mail opens a session with that fault for any password.
 */
'use strict';

const { DEMO_PATIENTS, FAULT_DOMAIN, PORTAL_FAULTS } = require('../his_server.js');
const { page, redirect, sendPage } = require('./html.js');
const { COOKIE, ENTRY_PATH, PORTAL, SIGN_IN_PATH } = require('./paths.js');

/**
 * The "portal-…" switch an entry e-mail names, or null.
 * @param {string} email
 * @returns {string | null}
 */
function portalFaultOf(email) {
  if (!email.startsWith('portal-') || !email.endsWith(FAULT_DOMAIN)) return null;
  const name = email.slice('portal-'.length, -FAULT_DOMAIN.length);
  return Object.hasOwn(PORTAL_FAULTS, name) ? name : null;
}

/**
 * @param {import('./sessions.js').Sessions} sessions
 * @returns {import('./sessions.js').PortalRoute}
 */
function entryRoute(sessions) {
  /**
   * The entry page of a "portal-…" switch: any password opens a session.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} email
   * @param {string} password
   * @param {string} fault
   */
  const openFaultSession = (req, res, email, password, fault) => {
    if (fault === 'entry-500') {
      sendPage(res, 500, page('Error', '<h2>The portal is not available.</h2>'));
      return;
    }
    if (fault === 'entry-500-empty') {
      res.writeHead(500, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (fault === 'entry-no-answer') {
      req.socket.destroy();
      return;
    }
    if (fault === 'entry-signin') {
      redirect(res, 302, SIGN_IN_PATH);
      return;
    }
    const id = sessions.open({ email, name: 'Portal Fault', mrn: 'PORTAL-1', fault });
    const flags =
      fault === 'cookie-plain'
        ? '; Path=/his'
        : fault === 'cookie-none-insecure'
          ? '; Path=/his; HttpOnly; SameSite=None'
          : fault === 'cookie-persistent'
            ? '; Path=/his; HttpOnly; SameSite=Strict; Max-Age=2592000'
            : '; Path=/his; HttpOnly; SameSite=Strict';
    const cookies = [`${COOKIE}=${id}${flags}`];
    let location = `${PORTAL}/index.csp`;
    if (fault === 'echo') {
      const echoed = encodeURIComponent(password);
      cookies.push(`velmora_his_echo=${echoed}; Path=/his; HttpOnly; SameSite=Strict`);
      location += `?password=${echoed}`;
    }
    /** @type {Record<string, string | string[]>} */
    const headers = { Location: location, 'Set-Cookie': cookies };
    if (fault === 'cache-public') headers['Cache-Control'] = 'public, max-age=600';
    else if (fault !== 'cache-none') headers['Cache-Control'] = 'no-store';
    res.writeHead(302, headers);
    res.end();
  };

  return (req, res, path, query) => {
    if (path !== ENTRY_PATH) return false;
    const email = query.get('email') ?? '';
    const password = query.get('password') ?? '';
    const fault = portalFaultOf(email);
    if (fault !== null) {
      openFaultSession(req, res, email, password, fault);
      return true;
    }
    const patient = DEMO_PATIENTS.find((p) => p.email === email);
    if (patient === undefined || patient.password !== password) {
      sendPage(
        res,
        401,
        page(
          'Sign-in failed',
          `<h2>Sign-in failed</h2><p class="error">The e-mail or password is not right.</p>
           <a class="button" href="${SIGN_IN_PATH}">Back to sign-in</a>`,
        ),
      );
      return true;
    }
    const name = typeof patient.reply.name === 'string' ? patient.reply.name : patient.email;
    const mrn = typeof patient.reply.mrn === 'string' ? patient.reply.mrn : null;
    const id = sessions.open({ email: patient.email, name, mrn });
    redirect(res, 302, `${PORTAL}/index.csp`, {
      'Set-Cookie': `${COOKIE}=${id}; Path=/his; HttpOnly; SameSite=Strict`,
    });
    return true;
  };
}

module.exports = { entryRoute };
