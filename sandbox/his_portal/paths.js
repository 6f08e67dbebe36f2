// @ts-check
/** The addresses of the HIS stand-in's web pages, and its session cookie's name. */
'use strict';

const { STAND_IN_PRIVACY_PATH } = require('../../src/his/his_base_url.js');

const BASE = '/his/outpatient';
const ENTRY_PATH = `${BASE}/API/redirectIndex.csp`;
const PORTAL = `${BASE}/portal`;
const SIGN_IN_PATH = `${BASE}/signin.csp`;
const SIGN_OUT_PATH = `${BASE}/signout.csp`;
const SIGN_UP_PATH = `${BASE}/signUp3.csp`;
const RESET_PATH = `${BASE}/forgotPass2.csp`;
// Outside the portal's own pages: with a session the portal's patient asks here, without one anyone.
const DELETE_ACCOUNT_PATH = `${BASE}/deleteAccount.csp`;
// The "portal-signout-quiet" switch's sign-out: addresses without either word.
const QUIET_SIGN_OUT_PATH = `${BASE}/logout.csp`;
const QUIET_SIGNED_OUT_PATH = `${BASE}/goodbye.csp`;
const COOKIE = 'velmora_his_session';
const UPLOAD_PATH = `${PORTAL}/upload.csp`;
// The page development builds link to as their privacy policy.
const PRIVACY_PATH = STAND_IN_PRIVACY_PATH;

module.exports = {
  BASE,
  COOKIE,
  DELETE_ACCOUNT_PATH,
  ENTRY_PATH,
  PORTAL,
  PRIVACY_PATH,
  QUIET_SIGNED_OUT_PATH,
  QUIET_SIGN_OUT_PATH,
  RESET_PATH,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  SIGN_UP_PATH,
  UPLOAD_PATH,
};
