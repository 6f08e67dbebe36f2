/** @jest-environment node */
import { autofillHosts, parseAppleTeamId, parseCertFingerprints } from '../store_app.js';

const CERT =
  'A2:0B:87:0F:8B:B6:A8:EB:41:BC:F1:AD:C6:99:34:C2:F5:C8:98:F1:D6:43:83:A3:2F:FC:E2:D0:27:B3:77:BE';
const OTHER =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('APPLE_TEAM_ID', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['  ', null],
    ['DEMOTEAM01', 'DEMOTEAM01'],
    [' A1B2C3D4E5 ', 'A1B2C3D4E5'],
  ])('takes %j as %j', (value, team) => {
    expect(parseAppleTeamId(value)).toBe(team);
  });

  it.each(['demoteam01', 'DEMOTEAM0', 'DEMOTEAM012', 'DEMO-TEAM1'])('refuses %j', (value) => {
    expect(() => parseAppleTeamId(value)).toThrow(
      `APPLE_TEAM_ID must be the Apple Developer team's id`,
    );
  });
});

describe('ANDROID_CERT_SHA256', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [CERT, [CERT]],
    [CERT.toLowerCase(), [CERT]],
    [CERT.replaceAll(':', ''), [CERT]],
    // The app signing key and, say, the upload key of internal builds; each once.
    [`${CERT}, ${OTHER} ${CERT}`, [CERT, OTHER]],
  ])('takes %j as %j', (value, fingerprints) => {
    expect(parseCertFingerprints(value)).toEqual(fingerprints);
  });

  it.each([CERT.slice(3), `${CERT}:00`, CERT.replace('A2', 'G2'), 'SHA256:' + CERT])(
    'refuses %j',
    (value) => {
      expect(() => parseCertFingerprints(value)).toThrow(
        'ANDROID_CERT_SHA256 must be the SHA-256 fingerprint',
      );
    },
  );
});

describe('the sites of Password AutoFill', () => {
  it.each<[string[], string[]]>([
    [['https://his.velmora.example'], ['his.velmora.example']],
    [
      [
        'https://his.velmora.example:8443',
        'https://id.velmora.example',
        'https://his.velmora.example',
      ],
      ['his.velmora.example', 'id.velmora.example'],
    ],
    // Nothing Apple's or Google's fetchers could verify: http, an address by IP.
    [['http://127.0.0.1:8085', 'http://his.local', 'https://10.0.0.5', 'https://[::1]:8443'], []],
  ])('%j name %j', (origins, hosts) => {
    expect(autofillHosts(origins)).toEqual(hosts);
  });
});
