/**
 * No form of the password shows in any log line of a sign-in attempt, whatever
 * a HIS on 127.0.0.1 sends back: echoes of every form in the reply body, in
 * the patient's name and mrn, in a redirect to an address the platform cannot
 * parse, in a malformed Content-Type. The screen's report of the attempt's
 * failure is written as the form writes it: reportUnhandled on the rejection.
 */

import * as fc from 'fast-check';

import { Deferred } from '../../lib/deferred';
import type { HttpFetch } from '../../platform/http';
import { startLocalHis, type LocalHis } from '../../platform/http.fake';
import { passwordForms } from '../../his/password_forms';
import { LOGIN_PATH } from '../../his/login_client';
import { hisAt } from '../../his/testing';
import { BLANK, WHOLE_WORD_BELOW } from '../../platform/log';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { signIn } from '../sign_in';
import { heardToken, PORTAL_STAYS_OPEN } from '../testing';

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

interface Over {
  /** The HIS's origin: by default the test HIS's. */
  readonly at?: string;
  readonly http?: HttpFetch;
  /** The fakes to log to: by default fresh ones. */
  readonly fakes?: FakePlatform;
}

/** One attempt as the form runs it, with the lines of its fakes. */
async function attempt(email: string, password: string, over: Over = {}): Promise<string[]> {
  const { at = origin, fakes = createFakePlatform() } = over;
  // As the form acts on the outcome: the portal first, then the device record.
  await signIn(
    {
      email,
      password,
      deviceToken: heardToken('token'),
      screenShown: () => true,
      tokenWaitMs: 10 * 60_000,
    },
    { ...fakes, http: over.http ?? fakes.http, his: hisAt(at) },
  )
    .then((outcome) => {
      if (outcome.kind === 'portal') outcome.registerDevice(PORTAL_STAYS_OPEN);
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
    // The app's message quotes the header as a JSON text.
    /^Unhandled error: The reply's Content-Type is not a media type: "(.*)"$/s,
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

describe('the lines of an attempt whose HIS echoes nothing', () => {
  // The passwords occur in the e-mail, the host, the reply and the fixed words.
  const HOST = 'https://ex.example.test';
  const EMAIL = 'rex.passmore@example.org';
  const URL_LINE = `Url API = ${HOST}${LOGIN_PATH}?email=${EMAIL}&pass=`;

  /** A HIS at HOST that answers every request with `status`, `type` and `body`. */
  const answering =
    (status: number, type: string, body: string): HttpFetch =>
    async () => {
      const bytes = new TextEncoder().encode(body);
      return {
        status,
        headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
        arrayBuffer: async () => bytes.buffer,
      };
    };

  const ROWS: readonly (readonly [string, HttpFetch, readonly string[]])[] = [
    [
      'a successful sign-in',
      answering(200, 'application/json', '{"statusCode":"00","mrn":"MRN-7","name":"Rex Passmore"}'),
      [
        URL_LINE,
        'Response = {"statusCode":"00","mrn":"MRN-7","name":"Rex Passmore"}',
        `email = ${EMAIL}`,
        'receiveData == {statusCode: 00, mrn: MRN-7, name: Rex Passmore}',
      ],
    ],
    [
      'a wrong password, the reply sent as a web page',
      answering(200, 'text/html', '{ "statusCode" : "02", "text": "Please try again" }'),
      [
        URL_LINE,
        'Response = { "statusCode" : "02", "text": "Please try again" }',
        `email = ${EMAIL}`,
        'receiveData == {statusCode: 02, text: Please try again}',
      ],
    ],
    [
      'a reply that is no JSON',
      answering(200, 'text/html', '<html>Service temporarily unavailable</html>'),
      [
        URL_LINE,
        'Response = <html>Service temporarily unavailable</html>',
        `email = ${EMAIL}`,
        'Unhandled error: Unexpected character "<" in JSON at position 0',
      ],
    ],
    [
      'a failing status',
      answering(500, 'text/plain', 'Internal server error'),
      [URL_LINE, 'Unhandled error: The HIS answered with HTTP status 500'],
    ],
    [
      'a client that cannot start the request',
      () => {
        throw new TypeError('Network request failed: example reply expected');
      },
      [
        URL_LINE,
        'Error message Network request failed: example reply expected',
        'receiveData == null',
        'Unhandled error: The login reply is not a JSON object',
      ],
    ],
  ];

  describe.each(['x', 'e', 'ex', 'pass'])('with the password %j', (password) => {
    it.each(ROWS)('%s: every line as the app writes it', async (_case, http, lines) => {
      expect(await attempt(EMAIL, password, { at: HOST, http })).toEqual(lines);
    });
  });

  it("leaves every other line alone while an attempt is open, another attempt's included", async () => {
    const fakes = createFakePlatform();
    const held = new Deferred<void>();
    const reply = answering(200, 'application/json', '{"statusCode":"02"}');
    // The first attempt, with the password "e", waits for its reply.
    const open = attempt(EMAIL, 'e', {
      at: HOST,
      fakes,
      http: async (url, init) => {
        await held.promise;
        return reply(url, init);
      },
    });
    await waitForLines(fakes.log, 1);

    fakes.logger.log('Got Notification {text: see the example}');
    await attempt(EMAIL, 'pass', { at: HOST, fakes, http: reply });
    held.resolve();
    await open;

    expect(fakes.log).toEqual([
      URL_LINE,
      'Got Notification {text: see the example}',
      URL_LINE,
      'Response = {"statusCode":"02"}',
      `email = ${EMAIL}`,
      'receiveData == {statusCode: 02}',
      'Response = {"statusCode":"02"}',
      `email = ${EMAIL}`,
      'receiveData == {statusCode: 02}',
    ]);
  });
});

/** Waits until `lines` holds `count` lines: each turn lets the attempt's next event run. */
async function waitForLines(lines: readonly string[], count: number): Promise<void> {
  while (lines.length < count) await new Promise((next) => setImmediate(next));
}
