/**
 * No form of the password shows in any log line of a sign-in attempt, whatever
 * a HIS on 127.0.0.1 sends back: echoes of every form in the reply body, in
 * the patient's name and mrn, in a redirect to an address the platform cannot
 * parse, in a malformed Content-Type. The screen's report of the attempt's
 * failure is written as the form writes it: reportUnhandled on the rejection.
 */

import * as fc from 'fast-check';

import { startLocalHis, type LocalHis } from '../../platform/http.fake';
import { passwordForms } from '../../his/password_forms';
import { LOGIN_PATH } from '../../his/login_client';
import { hisAt } from '../../his/testing';
import { BLANK, WHOLE_WORD_BELOW } from '../../platform/log';
import { createFakePlatform } from '../../platform/testing';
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

/** One attempt as the form runs it, with its lines. */
async function attempt(email: string, password: string): Promise<string[]> {
  const fakes = createFakePlatform();
  // As the form acts on the outcome: the portal first, then the device record.
  await signIn(
    {
      email,
      password,
      deviceToken: Promise.resolve('token'),
      screenShown: () => true,
      tokenWaitMs: 10 * 60_000,
    },
    { ...fakes, his: hisAt(origin) },
  )
    .then((outcome) => {
      if (outcome.kind === 'portal') outcome.registerDevice();
    })
    .catch(fakes.logger.reportUnhandled);
  return fakes.log;
}

const WORD = /^[\p{L}\p{N}\p{M}]$/u;
const isWord = (char: string | undefined): boolean => char !== undefined && WORD.test(char);

/**
 * Whether `form` shows in `text`: a form of WHOLE_WORD_BELOW characters or
 * more anywhere, a shorter one where no letter or digit continues it.
 */
function shows(text: string, form: string): boolean {
  if (form.length >= WHOLE_WORD_BELOW) return text.includes(form);
  const chars = [...form];
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + 1)) {
    const before = [...text.slice(0, at)].at(-1);
    const after = [...text.slice(at + form.length)][0];
    if (!(isWord(chars[0]) && isWord(before)) && !(isWord(chars.at(-1)) && isWord(after))) {
      return true;
    }
  }
  return false;
}

/**
 * What a line holds of what came from outside: the reply's text and its
 * rendering, the platform's and the parser's error texts, the HIS's header in
 * the app's error; null for a line of the app's own words and the typed e-mail.
 */
function fromOutside(line: string): string | null {
  const outside = [
    /^Response = (.*)$/s,
    /^receiveData == (.*)$/s,
    /^Unhandled error: TypeError: Failed to parse URL from (.*)$/s,
    /^Unhandled error: The reply's Content-Type is not a media type: (.*)$/s,
    /^Unhandled error: (Unexpected character .*)$/s,
  ];
  for (const pattern of outside) {
    const match = pattern.exec(line);
    if (match !== null) return match[1]!;
  }
  return null;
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
          // The blank mark is the one text a line holds on purpose.
          fc.pre(!password.includes(BLANK));
          const lines = await attempt(email, password);
          // The app's own lines stay as they are, whatever the password.
          expect(lines[0]).toBe(`Url API = ${origin}${LOGIN_PATH}?email=${email}&pass=`);
          if (lines[2]?.startsWith('email = ')) expect(lines[2]).toBe(`email = ${email}`);
          for (const line of lines) {
            const outside = fromOutside(line);
            if (outside === null) continue;
            for (const form of forms) {
              if (shows(outside, form)) throw new Error(`${JSON.stringify(form)} shows in ${line}`);
            }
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
