// @ts-check
/**
 * The files that name the app to the HIS's domain for Password AutoFill, at
 * the origin's root: Apple's apple-app-site-association (webcredentials) and
 * Android's assetlinks.json (get_login_creds). A real HIS names the
 * provider's Apple team id and the Play App Signing key's fingerprint; the
 * stand-in names the demo values below, which belong to no real team or key:
 * give them as APPLE_TEAM_ID and ANDROID_CERT_SHA256 to check it.
 */
'use strict';

const { Buffer } = require('node:buffer');

const { STORE_APP } = require('../../config/store_app.js');

/** A demo Apple team id: 10 capital letters and digits, as Apple's are. */
const DEMO_APPLE_TEAM_ID = 'DEMOTEAM01';
/** A demo signing certificate fingerprint: the SHA-256 of a sentence, not of a certificate. */
const DEMO_ANDROID_CERT_SHA256 =
  'A2:0B:87:0F:8B:B6:A8:EB:41:BC:F1:AD:C6:99:34:C2:F5:C8:98:F1:D6:43:83:A3:2F:FC:E2:D0:27:B3:77:BE';

const AASA_PATH = '/.well-known/apple-app-site-association';
const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** @type {ReadonlyMap<string, unknown>} */
const FILES = new Map([
  [AASA_PATH, { webcredentials: { apps: [`${DEMO_APPLE_TEAM_ID}.${STORE_APP.id}`] } }],
  [
    ASSET_LINKS_PATH,
    [
      {
        relation: ['delegate_permission/common.get_login_creds'],
        target: {
          namespace: 'android_app',
          package_name: STORE_APP.id,
          sha256_cert_fingerprints: [DEMO_ANDROID_CERT_SHA256],
        },
      },
    ],
  ],
]);

/** @type {import('../his_server.js').Route} */
const wellKnownRoute = (req, res, record) => {
  const file = FILES.get(record.path);
  if (file === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const body = Buffer.from(`${JSON.stringify(file, null, 2)}\n`, 'utf8');
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
};

module.exports = {
  AASA_PATH,
  ASSET_LINKS_PATH,
  DEMO_ANDROID_CERT_SHA256,
  DEMO_APPLE_TEAM_ID,
  wellKnownRoute,
};
