/**
 * No form of the password in any log line of a sign-in attempt, whatever a HIS
 * on 127.0.0.1 sends back: echoes of every form in the reply body, in the
 * patient's name and mrn, in a redirect to an address the platform cannot
 * parse, in a malformed Content-Type. The screen's report of the attempt's
 * failure is written as the form writes it: reportUnhandled on the rejection.
 */

import * as fc from 'fast-check';

import * as config from '../../his/config';
import { startLocalHis, type LocalHis } from '../../platform/http.fake';
import { passwordForms } from '../../his/password_forms';
import { BLANK, reportUnhandled } from '../../platform/log';
import { installFakePlatform } from '../../platform/testing';
import { signIn } from '../sign_in';

/** What a header may carry (Node refuses the rest). */
const headerSafe = (text: string) => /^[\t\x20-\x7e\x80-\xff]*$/.test(text);

type Echo = (pass: string) => {
  status: number;
  headers: Record<string, string>;
  body: string;
};

const ECHOES: Record<string, Echo> = {
  'echo-json': (pass) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ statusCode: '02', echo: passwordForms(pass) }),
  }),
  'echo-html': (pass) => ({
    status: 200,
    headers: { 'content-type': 'text/html' },
    body: `{"statusCode":"01","x":0}<!-- ${passwordForms(pass).join('\n')} -->`,
  }),
  'echo-text': (pass) => ({
    status: 200,
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ statusCode: '01', echo: passwordForms(pass) }, null, 1),
  }),
  'echo-signed-in': (pass) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      statusCode: '00',
      mrn: pass,
      name: { pass, forms: passwordForms(pass) },
    }),
  }),
  'echo-redirect': (pass) => ({
    status: 302,
    headers: {
      location: `http://[x]/?${passwordForms(pass)
        .filter(headerSafe)
        .map((form) => `pw=${form}`)
        .join('&')}`,
    },
    body: '',
  }),
  'echo-content-type': (pass) => ({
    status: 200,
    headers: { 'content-type': `text/ html; ${passwordForms(pass).filter(headerSafe).join(' ')}` },
    body: '{}',
  }),
};

let his: LocalHis;
let origin: string;

beforeAll(async () => {
  his = await startLocalHis((req, res) => {
    const query = new URL(req.url ?? '/', 'http://h').searchParams;
    const echo = ECHOES[query.get('email') ?? ''];
    if (echo === undefined) {
      res.writeHead(404).end();
      return;
    }
    const answer = echo(query.get('pass') ?? '');
    res.writeHead(answer.status, answer.headers).end(answer.body);
  });
  origin = his.origin;
});

afterAll(() => his.close());

beforeEach(() => {
  jest.spyOn(config, 'hisBaseUrl').mockReturnValue(origin);
});

const REPORT = 'Unhandled error: TypeError: ';

/** One attempt as the form runs it, with its lines. */
async function attempt(email: string, password: string): Promise<string[]> {
  const fakes = installFakePlatform();
  // As the form acts on the outcome: the portal first, then the device record.
  await signIn({ email, password, deviceToken: Promise.resolve('token'), screenShown: () => true })
    .then((outcome) => {
      if (outcome.kind === 'portal') outcome.registerDevice();
    })
    .catch(reportUnhandled);
  return fakes.log;
}

describe.each(Object.keys(ECHOES))('a HIS that echoes the password: %s', (email) => {
  it('has no form of it in any line', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ minLength: 1, unit: 'binary' }),
          fc.string({
            minLength: 1,
            unit: fc.constantFrom(...'aZ9 &<>"\'+%=#/\\é😀\u2028'.split('')),
          }),
        ),
        async (password) => {
          const forms = passwordForms(password, { cutAtAmpersand: false });
          // The blank mark is the one text a line holds on purpose; the screen's
          // report of a failure comes after the attempt, its fixed words unblanked.
          fc.pre(!password.includes(BLANK) && forms.every((form) => !REPORT.includes(form)));
          const lines = await attempt(email, password);
          for (const line of lines) {
            for (const form of forms) expect(line).not.toContain(form);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

it.each<[string, string, string[]]>([
  [
    'the reply',
    'echo-signed-in',
    [
      `Url API = {origin}/his/outpatient/API/apiLogin.csp?email=echo-signed-in&pass=`,
      `Response = {"statusCode":"00","mrn":"…","name":{"pass":"…","forms":["…","…"]}}`,
      'email = echo-signed-in',
      'receiveData == {statusCode: 00, mrn: …, name: {pass: …, forms: […, …]}}',
    ],
  ],
  [
    'the platform error of a redirect to an unparsable address',
    'echo-redirect',
    [
      `Url API = {origin}/his/outpatient/API/apiLogin.csp?email=echo-redirect&pass=`,
      // undici's error comes from outside the test's realm: the runtime's report names its class.
      'Unhandled error: TypeError: Failed to parse URL from http://[x]/?pw=…&pw=…',
    ],
  ],
])(
  'blanks the password in %s and leaves the rest of the line as it was',
  async (_name, email, expected) => {
    const password = 'Hunter-22';
    const lines = await attempt(email, password);
    expect(lines.filter((line) => !line.startsWith('The '))).toEqual(
      expected.map((line) => line.replace('{origin}', origin)),
    );
    // Every form of this password but base64 is the password itself.
    expect(passwordForms(password)).toEqual(['SHVudGVyLTIy', password]);
  },
);
