import * as fc from 'fast-check';

import { startHisServer, type HisServer } from '../../../sandbox/his_server.js';
import {
  LOGIN_CONTENT_TYPE,
  MAX_REDIRECTS,
  MAX_REPLY_BYTES,
  type LoginReply,
  type LoginResult,
  type LoginServices,
} from '../api_services';
import { encodeJson } from '../../lib/json_value';
import type { HttpFetch, HttpRequestInit } from '../../platform/http';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { encodeQueryValue } from '../query_encoding';
import { attemptLoginCheck, hisAt } from '../testing';

let his: HisServer;
let fakes: FakePlatform;

const loginCheck = (parameters: Readonly<Record<string, string>>, over?: Partial<LoginServices>) =>
  attemptLoginCheck(fakes, his.url, parameters, over);

/** The reply of a result that has one; any other result fails the test. */
function replyOf(result: LoginResult): LoginReply {
  if (result.kind !== 'reply')
    throw new Error(`Expected a reply, got ${result.kind}: ${String(result.error)}`);
  return result.reply;
}

/** A failed result whose error's text matches. */
const failed = (message: RegExp | string) => ({
  kind: 'failed',
  error: expect.objectContaining({
    message:
      typeof message === 'string'
        ? expect.stringContaining(message)
        : expect.stringMatching(message),
  }),
});

beforeAll(async () => {
  his = await startHisServer();
});

afterAll(async () => {
  await his.close();
});

beforeEach(() => {
  fakes = createFakePlatform();
});

const urlLine = (email: string) =>
  `Url API = ${his.url}/his/outpatient/API/apiLogin.csp?email=${encodeQueryValue(email)}&pass=`;

/** Lone surrogates travel as U+FFFD: they have no UTF-8 form. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

describe('the login request on the wire', () => {
  it('sends one GET with the encoded query, one Content-Type header and no body', async () => {
    const reply = await loginCheck({
      email: 'carol@velmora.test',
      pass: 'c&rol #1 pw',
    });

    expect(encodeJson(replyOf(reply))).toBe(
      '{"statusCode":"00","mrn":"MRN-1003","name":"Carol Ng"}',
    );
    const request = his.requests[his.requests.length - 1];
    expect(request?.method).toBe('GET');
    expect(request?.rawQuery).toBe('email=carol@velmora.test&pass=c%26rol%20%231%20pw');
    expect(request?.query).toEqual([
      ['email', 'carol@velmora.test'],
      ['pass', 'c&rol #1 pw'],
    ]);
    expect(request?.headers['content-type']).toBe(LOGIN_CONTENT_TYPE);
    expect(request?.headers['content-length'] ?? '0').toBe('0');
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    expect(fakes.log).toEqual([
      urlLine('carol@velmora.test'),
      'Response = {"statusCode":"00","mrn":"MRN-1003","name":"Carol Ng"}',
      'email = carol@velmora.test',
    ]);
  });

  it('sends spaces around the e-mail and the password as %20, untrimmed', async () => {
    await loginCheck({ email: ' alice@velmora.test ', pass: ' Alice-2024 ' });
    expect(his.requests[his.requests.length - 1]?.rawQuery).toBe(
      'email=%20alice@velmora.test%20&pass=%20Alice-2024%20',
    );
    expect(fakes.log.at(-1)).toBe('email =  alice@velmora.test ');
  });

  it('delivers any e-mail and password exactly, and never logs the password', async () => {
    // The key sign marks the password, so a log line cannot hold it by chance.
    const key = '\u{1F511}';
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary' }).filter((email) => !email.includes(key)),
        fc.string({ unit: 'binary' }).map((rest) => `${key}${rest}`),
        async (email, password) => {
          fakes.log.length = 0;
          const before = his.requests.length;
          await loginCheck({ email, pass: password });

          const request = his.requests[before];
          expect(his.requests).toHaveLength(before + 1);
          expect(request?.query).toEqual([
            ['email', wellFormed(email)],
            ['pass', wellFormed(password)],
          ]);
          expect(fakes.log[0]).toBe(urlLine(email));
          expect(fakes.log[0]?.endsWith('&pass=')).toBe(true);
          for (const line of fakes.log) {
            expect(line).not.toContain(password);
            expect(line).not.toContain(encodeQueryValue(password));
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('ends the "Url API = " line in "&pass=" for the empty password too', async () => {
    await loginCheck({ email: 'alice@velmora.test', pass: '' });
    expect(fakes.log[0]).toBe(urlLine('alice@velmora.test'));
    expect(his.requests[his.requests.length - 1]?.rawQuery).toBe('email=alice@velmora.test&pass=');
  });
});

type Outcome =
  /** Completes with this reply (compact JSON); `response` is the "Response = " text. */
  | { readonly reply: string; readonly response?: string }
  /** Fails before any reply line: only "Url API = " is logged. */
  | { readonly failsInRequest: RegExp }
  /** Fails in JSON parsing, after "Response = " (with this text) and "email = ". */
  | { readonly failsInParsing: RegExp; readonly response?: string };

const CT_COMPACT = '{"statusCode":"02","name":"Content Type","1":"one"}';
/** The pretty-printed body as sent, in its one line: each line feed written as `\u000a`. */
const CT_AS_SENT =
  '{\\u000a  "statusCode": "02",\\u000a  "name": "Content Type",\\u000a  "1": "one"\\u000a}\\u000a';
const statusReply = (status: number) =>
  `{"statusCode":"00","mrn":"STATUS-${status}","name":"Fault Patient"}`;
const redirected = (chain: number) =>
  `{"statusCode":"00","mrn":"REDIRECT-${chain}","name":"Redirected"}`;

/** Hostile and malformed replies and network faults, by fault switch. */
const FAULTS: readonly (readonly [string, Outcome])[] = [
  // undici refuses an unsolicited 100 Continue; the request fails before any reply line.
  ['status-100', { failsInRequest: /fetch failed/ }],
  ['status-103', { reply: statusReply(103) }],
  ['status-200', { reply: statusReply(200) }],
  ['status-201', { reply: statusReply(201) }],
  ['status-299', { reply: statusReply(299) }],
  ['status-204', { failsInParsing: /end of JSON input/, response: '' }],
  ['status-300', { failsInRequest: /HTTP status 300/ }],
  ['status-302', { failsInRequest: /HTTP status 302/ }],
  ['status-304', { failsInRequest: /HTTP status 304/ }],
  ['status-400', { failsInRequest: /HTTP status 400/ }],
  ['status-401', { failsInRequest: /HTTP status 401/ }],
  ['status-404', { failsInRequest: /HTTP status 404/ }],
  ['status-500', { failsInRequest: /HTTP status 500/ }],
  ['status-503', { failsInRequest: /HTTP status 503/ }],
  ['status-599', { failsInRequest: /HTTP status 599/ }],
  ['redirect-1', { reply: redirected(1) }],
  ['redirect-4', { reply: redirected(4) }],
  ['redirect-5', { reply: redirected(5) }],
  ['redirect-6', { failsInRequest: /More than 5 redirects/ }],
  ['redirect-loop', { failsInRequest: /More than 5 redirects/ }],
  ['redirect-ftp', { failsInRequest: /not http or https/ }],
  ['ct-json', { reply: CT_COMPACT, response: CT_COMPACT }],
  ['ct-json-charset', { reply: CT_COMPACT, response: CT_COMPACT }],
  ['ct-json-mixed-case', { reply: CT_COMPACT, response: CT_COMPACT }],
  ['ct-html', { reply: CT_COMPACT, response: CT_AS_SENT }],
  ['ct-plain', { reply: CT_COMPACT, response: CT_AS_SENT }],
  ['ct-none', { reply: CT_COMPACT, response: CT_AS_SENT }],
  ['ct-bad-type-only', { failsInRequest: /not a media type: "application"/ }],
  ['ct-bad-no-subtype', { failsInRequest: /not a media type/ }],
  ['ct-bad-space', { failsInRequest: /not a media type/ }],
  ['ct-bad-param', { failsInRequest: /not a media type/ }],
  ['ct-bad-quote', { failsInRequest: /not a media type/ }],
  ['ct-bad-comma', { failsInRequest: /not a media type/ }],
  ['ct-bad-empty', { failsInRequest: /not a media type: ""/ }],
  ['body-empty', { failsInParsing: /end of JSON input/, response: '' }],
  ['body-empty-json', { failsInParsing: /end of JSON input/, response: '' }],
  ['body-html', { failsInParsing: /Unexpected character "<"/ }],
  [
    'body-html-as-json',
    {
      failsInParsing: /Unexpected character "<"/,
      response: '<html><body>Internal error</body></html>',
    },
  ],
  ['body-array', { reply: '[1,"a",null]', response: '[1,"a",null]' }],
  ['body-number', { reply: '42' }],
  ['body-string', { reply: '"00"' }],
  ['body-null', { reply: 'null' }],
  ['body-json-array', { failsInParsing: /Unexpected character/, response: '[00, {a: 1}]' }],
  ['body-json-string', { failsInParsing: /Unexpected character "0"/, response: '00' }],
  ['body-json-true', { reply: 'true', response: 'true' }],
  ['body-truncated', { failsInParsing: /end of JSON input/ }],
  ['body-bad-utf8', { reply: '{"statusCode":"02","name":"\uFFFDA\uFFFD(\uFFFD"}' }],
  ['body-deep', { failsInParsing: /nested deeper than 512/ }],
  [
    'body-proto-name',
    { reply: '{"statusCode":"00","mrn":"PROTO-1","name":{"__proto__":{"polluted":true}}}' },
  ],
  ['net-close', { failsInRequest: /fetch failed/ }],
  ['net-close-mid-body', { failsInRequest: /terminated/ }],
];

describe('replies and faults', () => {
  it.each(FAULTS)('%s', async (fault, outcome) => {
    const email = `${fault}@fault.test`;
    const result = loginCheck({ email, pass: 'Secret-1' });

    if ('reply' in outcome) {
      expect(encodeJson(replyOf(await result))).toBe(outcome.reply);
      expect(fakes.log).toHaveLength(3);
      if (outcome.response !== undefined)
        expect(fakes.log[1]).toBe(`Response = ${outcome.response}`);
    } else if ('failsInRequest' in outcome) {
      expect(await result).toEqual(failed(outcome.failsInRequest));
      expect(fakes.log).toEqual([urlLine(email)]);
    } else {
      expect(await result).toEqual(failed(outcome.failsInParsing));
      expect(fakes.log).toHaveLength(3);
      if (outcome.response !== undefined)
        expect(fakes.log[1]).toBe(`Response = ${outcome.response}`);
      expect(fakes.log[2]).toBe(`email = ${email}`);
    }
    expect(fakes.log[0]).toBe(urlLine(email));
  });

  it('reads a reply just under the body bound whole', async () => {
    const reply = await loginCheck({ email: 'body-big@fault.test', pass: 'x' });
    expect(encodeJson(replyOf(reply)).length).toBeGreaterThan(MAX_REPLY_BYTES - 1024);
    expect(fakes.log[1]?.length).toBeGreaterThan(MAX_REPLY_BYTES - 1024);
  });

  it('follows each redirect itself, with the header, and refuses the sixth', async () => {
    for (const [chain, requests] of [
      [MAX_REDIRECTS, MAX_REDIRECTS + 1],
      [MAX_REDIRECTS + 1, MAX_REDIRECTS + 1],
    ] as const) {
      const before = his.requests.length;
      await loginCheck({ email: `redirect-${chain}@fault.test`, pass: 'x' });
      const sent = his.requests.slice(before);
      expect(sent).toHaveLength(requests);
      for (const request of sent) expect(request.headers['content-type']).toBe(LOGIN_CONTENT_TYPE);
    }
  });
});

describe('a server that does not finish its answer', () => {
  // A failing status, too, waits for its whole body before it fails.
  it.each(['net-hang', 'net-hang-body', 'net-hang-body-500'])(
    '%s: the result stays open while other requests complete, until the connection ends',
    async (fault) => {
      const before = his.requests.length;
      const settled = jest.fn();
      const pending = loginCheck({ email: `${fault}@fault.test`, pass: 'x' });
      pending.then(settled, settled);
      await his.waitForRequests(before + 1);

      const other = await loginCheck({
        email: 'alice@velmora.test',
        pass: 'Alice-2024',
      });
      expect(encodeJson(replyOf(other))).toContain('"MRN-1001"');
      expect(settled).not.toHaveBeenCalled();

      // The test ends the connection; the app itself has no time-out.
      his.dropConnections();
      expect(await pending).toMatchObject({ kind: 'failed' });
      expect(fakes.log.filter((line) => line.startsWith('Response = '))).toHaveLength(1);
    },
  );
});

describe('a failure before anything is sent', () => {
  it.each<[string, () => Partial<LoginServices>, Record<string, string>, string[]]>([
    [
      'a base address that is not http',
      () => ({ his: hisAt('ftp://his.test') }),
      { email: 'a@b', pass: 'x' },
      [
        'Url API = ftp://his.test/his/outpatient/API/apiLogin.csp?email=a@b&pass=',
        'Error message The request address is not http or https',
      ],
    ],
    [
      'a client that cannot start the request',
      () => ({
        http: () => {
          throw new TypeError('no network stack');
        },
      }),
      { email: 'a@b', pass: 'x' },
      [
        'Url API = {his}/his/outpatient/API/apiLogin.csp?email=a@b&pass=',
        'Error message no network stack',
      ],
    ],
    [
      'parameters without "pass"',
      () => ({}),
      { email: 'a@b' },
      ['Error message The login parameters have no "pass"'],
    ],
  ])('%s: logged as "Error message", not started', async (_name, arrange, parameters, lines) => {
    const over = arrange();
    const before = his.requests.length;
    const result = await loginCheck(parameters, over);
    expect(result).toEqual({
      kind: 'not started',
      error: expect.objectContaining({ message: lines.at(-1)?.slice('Error message '.length) }),
    });
    expect(fakes.log).toEqual(lines.map((line) => line.replace('{his}', his.url)));
    expect(his.requests).toHaveLength(before);
  });
});

it('keeps the password out of an error whose text echoes the address', async () => {
  const echoing: HttpFetch = (url) =>
    Promise.reject(new TypeError(`Failed to parse URL from ${url}`));
  const result = await loginCheck({ email: 'a@b', pass: 'p&ss word' }, { http: echoing });
  expect(result).toEqual(failed('Failed to parse URL from'));
  const message = result.kind === 'failed' ? (result.error as Error).message : '';
  expect(message).not.toContain(encodeQueryValue('p&ss word'));
  expect(message).toContain('&pass=…');
});

describe('cookies and downgrades', () => {
  const HTTPS_HIS = 'https://his.velmora.example';

  /** A fetch that answers from a table of addresses (query left off) and records what it was handed. */
  function scriptedFetch(
    redirects: Record<string, string>,
  ): [HttpFetch, [string, HttpRequestInit][]] {
    const seen: [string, HttpRequestInit][] = [];
    const fetch: HttpFetch = async (url, init) => {
      seen.push([url, init]);
      const location = redirects[url.split('?')[0]!] ?? null;
      const body = new TextEncoder().encode('{"statusCode":"02"}');
      return {
        status: location === null ? 200 : 302,
        headers: {
          get: (name) =>
            name.toLowerCase() === 'location'
              ? location
              : name.toLowerCase() === 'content-type'
                ? 'application/json'
                : null,
        },
        arrayBuffer: async () => body.buffer,
      };
    };
    return [fetch, seen];
  }

  it('asks the platform for no cookies on every request of a redirect chain', async () => {
    const [http, seen] = scriptedFetch({
      [`${HTTPS_HIS}/his/outpatient/API/apiLogin.csp`]: `${HTTPS_HIS}/next`,
    });
    await loginCheck({ email: 'a@b.c', pass: 'x' }, { http, his: hisAt(HTTPS_HIS) });
    expect(seen.map(([, init]) => init.credentials)).toEqual(['omit', 'omit']);
  });

  it.each<[string, boolean, string, RegExp | null]>([
    [
      'a release build, https to http',
      false,
      'http://his.velmora.example/login',
      /from https to http/,
    ],
    ['a release build, https to https', false, `${HTTPS_HIS}/login`, null],
    ['a development build, https to http', true, 'http://127.0.0.1:8085/login', null],
  ])('%s', async (_case, development, target, fails) => {
    const [http, seen] = scriptedFetch({
      [`${HTTPS_HIS}/his/outpatient/API/apiLogin.csp`]: target,
    });
    const reply = loginCheck(
      { email: 'a@b.c', pass: 'secret' },
      { http, his: { ...hisAt(HTTPS_HIS), release: !development } },
    );
    if (fails === null) {
      expect(await reply).toMatchObject({ kind: 'reply' });
      expect(seen).toHaveLength(2);
    } else {
      expect(await reply).toEqual(failed(fails));
      // The password never went out in the clear.
      expect(seen).toHaveLength(1);
    }
  });
});
