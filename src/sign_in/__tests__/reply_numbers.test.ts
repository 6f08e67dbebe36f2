/**
 * Numbers in the login reply on the whole attempt, from a HIS on 127.0.0.1:
 * a number beyond the platform's range is never written again as null, and
 * a number "mrn" of any size ends the attempt once the portal is open.
 */

import { hisAt } from '../../his/testing';
import { startLocalHis, type LocalHis } from '../../platform/http.fake';
import { createFakePlatform } from '../../platform/testing';
import { signIn } from '../sign_in';
import { heardToken, PORTAL_STAYS_OPEN } from '../testing';

/** The reply body, and its Content-Type, by e-mail. */
const REPLIES: Record<string, [string, string]> = {
  'huge-mrn-json': ['{"statusCode":"00","mrn":1e400,"name":"Ann"}', 'application/json'],
  'negative-huge-json': ['{"statusCode":"02","n":-1e400}', 'application/json'],
  'huge-status-json': ['{"statusCode":1e400}', 'application/json'],
  'huge-mrn-html': ['{"statusCode":"00","mrn":1e400,"name":"Ann"}', 'text/html'],
  'big-mrn-json': ['{"statusCode":"00","mrn":1e308,"name":"Ann"}', 'application/json'],
  'small-mrn-json': ['{"statusCode":"00","mrn":7,"name":"Ann"}', 'application/json'],
  'huge-name-html': ['{"statusCode":"00","mrn":"M-1","name":1e400}', 'text/html'],
};

let his: LocalHis;
let origin: string;

beforeAll(async () => {
  his = await startLocalHis((req, res) => {
    const email = new URL(req.url ?? '/', 'http://h').searchParams.get('email') ?? '';
    const [body, type] = REPLIES[email] ?? ['', 'text/plain'];
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  origin = his.origin;
});

afterAll(() => his.close());

const MRN_ERROR = 'Unhandled error: The "mrn" of the login reply is neither a text nor null';
const RANGE_ERROR = "Unhandled error: The reply's JSON holds a number beyond the platform's range";

it.each<[string, { lines: string[]; portals: number; records: unknown[] }]>([
  ['huge-mrn-json', { lines: ['Url API', RANGE_ERROR], portals: 0, records: [] }],
  ['negative-huge-json', { lines: ['Url API', RANGE_ERROR], portals: 0, records: [] }],
  ['huge-status-json', { lines: ['Url API', RANGE_ERROR], portals: 0, records: [] }],
  [
    'huge-mrn-html',
    {
      lines: [
        'Url API',
        'Response = {"statusCode":"00","mrn":1e400,"name":"Ann"}',
        'email = huge-mrn-html',
        'receiveData == {statusCode: 00, mrn: Infinity, name: Ann}',
        MRN_ERROR,
      ],
      portals: 1,
      records: [],
    },
  ],
  [
    'big-mrn-json',
    {
      lines: [
        'Url API',
        'Response = {"statusCode":"00","mrn":1e+308,"name":"Ann"}',
        'email = big-mrn-json',
        'receiveData == {statusCode: 00, mrn: 1e+308, name: Ann}',
        MRN_ERROR,
      ],
      portals: 1,
      records: [],
    },
  ],
  [
    'small-mrn-json',
    {
      lines: [
        'Url API',
        'Response = {"statusCode":"00","mrn":7,"name":"Ann"}',
        'email = small-mrn-json',
        'receiveData == {statusCode: 00, mrn: 7, name: Ann}',
        MRN_ERROR,
      ],
      portals: 1,
      records: [],
    },
  ],
  [
    'huge-name-html',
    {
      lines: [
        'Url API',
        'Response = {"statusCode":"00","mrn":"M-1","name":1e400}',
        'email = huge-name-html',
        'receiveData == {statusCode: 00, mrn: M-1, name: Infinity}',
      ],
      portals: 1,
      records: [{ documentId: 'M-1', record: { token: 'token', name: Infinity, mrn: 'M-1' } }],
    },
  ],
])('%s', async (email, expected) => {
  const fakes = createFakePlatform();
  let portals = 0;
  // As the form acts on the outcome: the portal first, then the device record.
  await signIn(
    {
      email,
      password: 'Secret-1',
      deviceToken: heardToken('token'),
      screenShown: () => true,
      tokenWaitMs: 10 * 60_000,
    },
    { ...fakes, his: hisAt(origin) },
  )
    .then((outcome) => {
      if (outcome.kind !== 'portal') return;
      portals += 1;
      outcome.registerDevice(PORTAL_STAYS_OPEN);
    })
    .catch(fakes.logger.reportUnhandled);
  expect(fakes.log.map((line) => (line.startsWith('Url API = ') ? 'Url API' : line))).toEqual(
    expected.lines,
  );
  expect(portals).toBe(expected.portals);
  expect(fakes.firestore.writes).toEqual(expected.records);
});
