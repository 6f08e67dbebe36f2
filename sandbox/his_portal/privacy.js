// @ts-check
/**
 * The privacy policy page: what development builds open from the start
 * screen. Open to anyone, with or without a session, as a provider's policy
 * is on the open web.
 */
'use strict';

const { page, sendPage } = require('./html.js');
const { PRIVACY_PATH } = require('./paths.js');

const POLICY = `<h2>Privacy Policy</h2>
<p class="sub">How the Velmora Healthcare app handles your data (the local HIS stand-in's page).</p>
<div class="card">
  <p><strong>Signing in.</strong> Your e-mail and password go to the hospital to check them. The app keeps neither.</p>
  <p><strong>Notifications.</strong> Once you have signed in, your phone's push token, your name and your medical record number are kept by the hospital so that it can send notifications to your phone.</p>
  <p><strong>The patient portal.</strong> What you enter in the portal's pages goes to the hospital, as on its website.</p>
  <p>The app has no analytics, no advertising and no tracking.</p>
</div>`;

/** @type {import('./sessions.js').PortalRoute} */
const privacyRoute = (req, res, path) => {
  if (path !== PRIVACY_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  sendPage(res, 200, page('Privacy Policy', POLICY));
  return true;
};

module.exports = { privacyRoute };
