/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import zlib from 'node:zlib';
import path from 'node:path';
import { promisify } from 'node:util';

import * as fc from 'fast-check';

import {
  createHisPortal,
  DELETE_ACCOUNT_PATH,
  DEMO_ANDROID_CERT_SHA256,
  DEMO_APPLE_TEAM_ID,
} from '../../sandbox/his_portal.js';
import { DEMO_PATIENTS, startHisServer, type HisServer } from '../../sandbox/his_server.js';
import { LOGIN_PATH } from '../../src/his/login_client';
import { PORTAL_ENTRY_PATH, SIGN_UP_PATH } from '../../src/his/pages';
import { encodeQueryValue } from '../../src/his/query_encoding';
import { testFetch } from '../../src/platform/http.fake';
import { findSignOut, type SignOut } from '../check_his/links';
import { parseInvocation, runCheck } from '../check_his/main';
import { keptByNpm, keptByNpmNote, UsageError } from '../check_his/options';
import { CHECKS, type CheckId, type Result } from '../check_his/rows';
import { platformView } from '../check_his/platform_view';
import { BODY_LIMIT_TEXT, type NodeFetch } from '../check_his/wire';

// undici's fetch, loaded outside the test environment (see http.fake.ts): the command uses it too.
const fetch = testFetch as unknown as NodeFetch;

interface JsonRow {
  readonly id: CheckId;
  readonly check: string;
  readonly result: Result;
  readonly observed: string;
  readonly requests: readonly {
    address: string;
    status: number | null;
    ms: number | null;
    timedOut: boolean;
  }[];
}

let his: HisServer;

beforeAll(async () => {
  his = await startHisServer({ routes: [createHisPortal().route] });
});

afterAll(async () => {
  await his.close();
});

const alice = DEMO_PATIENTS[0] as (typeof DEMO_PATIENTS)[number];

/** Runs the check in this process against the stand-in, as the command line would. */
async function check(args: readonly string[], env: Record<string, string> = {}, stdin = '') {
  const invocation = await parseInvocation(
    [his.url, '--allow-http', ...args],
    env,
    async () => stdin,
  );
  const json = await runCheck(invocation.options, true, fetch);
  const table = await runCheck(invocation.options, false, fetch);
  const report = JSON.parse(json.output) as {
    passed: boolean;
    accountRefused: boolean;
    verdict: string;
    rows: JsonRow[];
  };
  const row = (id: string) => {
    const found = report.rows.find((candidate) => candidate.id === id);
    if (found === undefined) throw new Error(`No row ${id}`);
    return found;
  };
  return { ...report, row, exitCode: json.exitCode, json: json.output, table: table.output };
}

/** The table's text with its wrapped lines joined again, as one line a row would read. */
const unwrap = (table: string) => table.replace(/\n +/g, ' ');

/** The environment of a command started here, as if from a shell: not under the npm that runs the tests. */
const shellEnv = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('npm_config_') && name !== 'npm_lifecycle_event',
    ),
  ) as NodeJS.ProcessEnv;

/** Runs `npm run check:his` as the provider's IT would, without npm's banner. */
const runCli = (args: readonly string[], stdin: string, env: Record<string, string> = {}) =>
  new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../check_his/main.ts'), ...args],
      { env: { ...shellEnv(), HIS_CHECK_PASSWORD: '', ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error === null ? 0 : (error.code as number | null), stdout, stderr }),
    );
    child.stdin?.end(stdin);
  });

describe('a HIS that answers as the app expects', () => {
  it('passes every check; only the http origin of the stand-in warns', async () => {
    const run = await check(['--email', alice.email, '--account-deletion', DELETE_ACCOUNT_PATH], {
      HIS_CHECK_PASSWORD: alice.password,
      APPLE_TEAM_ID: DEMO_APPLE_TEAM_ID,
      ANDROID_CERT_SHA256: DEMO_ANDROID_CERT_SHA256,
    });

    expect(run.exitCode).toBe(0);
    expect(run.passed).toBe(true);
    const notOk = run.rows.filter((row) => row.result !== 'ok').map((row) => [row.id, row.result]);
    expect(notOk).toEqual([
      ['origin.https', 'warn'],
      ['origin.certificate', 'skip'],
      ['origin.hsts', 'skip'],
    ]);
    expect(run.row('login.outcome').observed).toBe('"02": the app shows "Wrong Password!"');
    expect(run.row('account.mrn').observed).toBe('"MRN-1001"');
    expect(run.row('portal.status').observed).toBe(
      '/his/outpatient/API/redirectIndex.csp?email=…&password=…&deviceToken=… 302 → ' +
        '/his/outpatient/portal/index.csp 200',
    );
    expect(run.row('portal.signout').observed).toMatch(
      /^Android and iOS see \/his\/outpatient\/signout\.csp → .*signout\.csp contains "signout"$/,
    );
    expect(run.row('portal.echo')).toMatchObject({ result: 'ok' });
    expect(run.row('portal.session-end').observed).toBe(
      'the cookies from before the sign-out get /his/outpatient/portal/index.csp 302 → ' +
        '/his/outpatient/signin.csp 200; the sign-out expires velmora_his_session',
    );
    expect(run.row('signup.page').observed).toBe('/his/outpatient/signUp3.csp 200, no redirect');
    // Every request is timed, on the row it was made for.
    const timed = run.rows.flatMap((row) => row.requests);
    expect(timed.length).toBeGreaterThanOrEqual(8);
    for (const request of timed) expect(request.ms).toEqual(expect.any(Number));
    expect(run.table).toMatch(/^RESULT +CHECK +TIME +OBSERVED$/m);
    expect(run.table).not.toMatch(/^FAIL/m);
    expect(unwrap(run.table)).toMatch(
      /0 fail, 2 not checked: the app works with this HIS as far as checked; look at the\swarnings\.$/m,
    );
  });

  it('without a test account checks the origin, the wrong-password login and the pages', async () => {
    const run = await check([]);
    expect(run.exitCode).toBe(0);
    expect(run.row('login.outcome').observed).toMatch(/User not found.*unknown e-mail was sent/);
    expect(run.row('account.statusCode').result).toBe('skip');
    expect(run.row('portal.status').result).toBe('skip');
    expect(run.row('reset.page').result).toBe('ok');
  });
});

/** Fault switch (the e-mail "<switch>@fault.test"), the row it must flag, and what that row shows. */
const FAULTS: readonly (readonly [string, string, Result, RegExp])[] = [
  ['redirect-4', 'login.redirects', 'ok', /^4$/],
  ['redirect-5', 'login.redirects', 'warn', /^5: the most the app follows$/],
  ['redirect-6', 'login.redirects', 'fail', /^6 or more: the app gives up after 5$/],
  ['redirect-ftp', 'login.redirects', 'fail', /not http or https/],
  ['status-500', 'login.status', 'fail', /^500: /],
  ['status-204', 'login.body', 'fail', /^not JSON/],
  ['net-close', 'login.status', 'fail', /^no answer: fetch failed/],
  ['body-html', 'login.body', 'fail', /^not JSON \(Unexpected character "<"/],
  ['body-html', 'login.content-type', 'warn', /^"text\/html; charset=utf-8": the app parses/],
  ['body-array', 'login.body', 'fail', /^a JSON array: the app fails the sign-in$/],
  ['body-number', 'login.body', 'fail', /^a JSON number \(42\)/],
  ['ct-bad-space', 'login.content-type', 'fail', /^"application\/ json": not a media type/],
  ['ct-none', 'login.content-type', 'warn', /^none: /],
  ['reply-status-number', 'login.statusCode', 'fail', /^a JSON number .*unknown$/],
  ['reply-no-status', 'login.statusCode', 'fail', /^missing/],
  [
    'reply-mrn-path',
    'account.mrn',
    'fail',
    /^"a\/b\/c": it contains "\/"; the app writes no device record$/,
  ],
  ['reply-mrn-dot-dot', 'account.mrn', 'fail', /it is "\." or "\.\."/],
  ['reply-mrn-number', 'account.mrn', 'fail', /neither a text nor null/],
  ['reply-mrn-null', 'account.mrn', 'warn', /^null or missing/],
  ['reply-no-name', 'account.name', 'warn', /^missing/],
  ['reply-mrn-path', 'login.outcome', 'fail', /HIS signed in with a wrong password/],
  ['portal-entry-500', 'portal.status', 'fail', / 500$/],
  ['portal-entry-signin', 'portal.status', 'fail', /leaves the portal at once.*"signin"$/],
  ['portal-cache-public', 'portal.cache', 'warn', /^"public, max-age=600": the web view may cache/],
  ['portal-cache-none', 'portal.cache', 'warn', /^none: /],
  [
    'portal-cookie-plain',
    'portal.cookies',
    'warn',
    /^velmora_his_session: no HttpOnly, no SameSite$/,
  ],
  ['portal-cookie-none-insecure', 'portal.cookies', 'fail', /SameSite=None without Secure/],
  ['portal-cookie-persistent', 'portal.cookies', 'warn', /: lasts beyond the session/],
  ['portal-no-signout', 'portal.signout', 'warn', /no sign-out link or form found/],
  [
    'portal-signout-keeps-session',
    'portal.session-end',
    'fail',
    /still open \/his\/outpatient\/portal\/index\.csp 200; the sign-out expires no cookie$/,
  ],
  [
    'portal-signout-quiet',
    'portal.session-end',
    'ok',
    /signin\.csp 200; the sign-out expires no cookie$/,
  ],
  [
    'portal-signout-quiet',
    'portal.signout',
    'fail',
    /^Android and iOS see \/his\/outpatient\/logout\.csp → \/his\/outpatient\/goodbye\.csp: no address with either word/,
  ],
  [
    'portal-signout-form',
    'portal.signout',
    'ok',
    /^Android and iOS see the post to \/his\/outpatient\/signout\.csp → \/his\/outpatient\/signin\.csp\?signedOut=…: \/his\/outpatient\/signout\.csp contains "signout"$/,
  ],
  // The form's token was sent along: the HIS ended the session.
  ['portal-signout-form', 'portal.session-end', 'ok', /the sign-out expires velmora_his_session$/],
  [
    'portal-signout-form-307',
    'portal.signout',
    'warn',
    /^Android sees the post to \/his\/outpatient\/logout\.csp → \/his\/outpatient\/goodbye\.csp; iOS sees the post to \/his\/outpatient\/logout\.csp → \/his\/outpatient\/signout\.csp → \/his\/outpatient\/goodbye\.csp \(Android is told of no hop that a 307 or 308 posts again\): \/his\/outpatient\/signout\.csp contains "signout", but Android keeps showing the portal$/,
  ],
  ['portal-signout-form-307', 'portal.session-end', 'ok', /expires velmora_his_session$/],
  [
    'portal-echo',
    'portal.echo',
    'fail',
    /^the redirect from .*, the cookie velmora_his_echo carries the password/,
  ],
  ['body-html', 'account.statusCode', 'fail', /^not JSON|not an object|no reply/],
];

describe('fault switches: the row that flags each fault', () => {
  it.each(FAULTS)('%s: %s is %s', async (fault, id, result, observed) => {
    const run = await check(['--email', `${fault}@fault.test`], {
      HIS_CHECK_PASSWORD: 'Any-pass-1',
    });
    expect(run.row(id).result).toBe(result);
    expect(run.row(id).observed).toMatch(observed);
    // These accounts take any password, or the HIS refuses it with a well-formed reply.
    expect(run.exitCode).toBe(
      run.rows.some((row) => row.result === 'fail') ? 1 : run.accountRefused ? 2 : 0,
    );
  });

  it.each(['net-hang', 'net-hang-body', 'net-hang-body-500'])(
    '%s: the time-out ends the whole run; the rows after it are not checked',
    async (fault) => {
      const run = await check(['--email', `${fault}@fault.test`, '--timeout', '0.3']);
      const status = run.row('login.status');
      expect(status.result).toBe('fail');
      expect(status.observed).toMatch(/no answer within the check's time-out \(0\.3 s/);
      expect(run.row('login.redirects').requests.at(-1)).toMatchObject({ timedOut: true });
      expect(run.row('signup.page')).toMatchObject({
        result: 'skip',
        observed: "not checked: the check's time-out of 0.3 s ended the run",
      });
      expect(run.exitCode).toBe(1);
    },
  );

  it('a test account the HIS refuses is its own verdict, not a HIS fault', async () => {
    const run = await check(['--email', alice.email], { HIS_CHECK_PASSWORD: 'Not-her-password' });
    expect(run.row('account.statusCode')).toMatchObject({
      result: 'skip',
      observed:
        '"02", the app shows "Wrong Password!": the test account was refused: check the e-mail and password',
    });
    expect(run.rows.filter((row) => row.result === 'fail')).toEqual([]);
    expect(run.exitCode).toBe(2);
    expect(run.verdict).toBe('the test account was refused: check the e-mail and password.');
    expect(unwrap(run.table)).not.toMatch(/the app works with this HIS/);
  });

  it('a sign-out path given by hand is checked when the portal has no link', async () => {
    const run = await check(
      ['--email', 'portal-no-signout@fault.test', '--signout-path', '/his/outpatient/signout.csp'],
      {
        HIS_CHECK_PASSWORD: 'Any-pass-1',
      },
    );
    expect(run.row('portal.signout').result).toBe('ok');
  });
  it('posts a sign-out form as a browser would: its token, the session cookie, the page as Origin and Referer', async () => {
    const before = his.requests.length;
    const run = await check(['--email', 'portal-signout-form-307@fault.test'], {
      HIS_CHECK_PASSWORD: 'Any-pass-1',
    });
    expect(run.row('portal.signout').requests.map((request) => request.status)).toEqual([
      307, 307, 200,
    ]);
    // check() runs the check twice, once for each report.
    const posts = his.requests
      .slice(before)
      .filter((request) => request.method === 'POST')
      .slice(0, 3);
    expect(posts.map((request) => request.path)).toEqual([
      '/his/outpatient/logout.csp',
      '/his/outpatient/signout.csp',
      '/his/outpatient/goodbye.csp',
    ]);
    for (const post of posts) {
      expect(post.headers).toMatchObject({
        'content-type': 'application/x-www-form-urlencoded',
        origin: his.url,
        referer: `${his.url}/his/outpatient/portal/index.csp`,
      });
    }
    // The session's cookie went with the post; the goodbye page came after the sign-out expired it.
    expect(posts[0]?.headers.cookie).toMatch(/^velmora_his_session=/);
    expect(posts[2]?.headers.cookie).toBeUndefined();
  });

  it('fails an entry page that redirects out of the allowed origins, and names the fix', async () => {
    const elsewhere = await startHisServer({ routes: [createHisPortal().route] });
    const his2 = await startHisServer({
      routes: [
        (_req, res, record) => {
          if (record.path !== PORTAL_ENTRY_PATH) return false;
          // A sign-in host of the HIS's own, as some pass the patient on to.
          res.writeHead(302, { Location: `${elsewhere.url}${SIGN_UP_PATH}?from=entry` });
          res.end();
          return true;
        },
        createHisPortal().route,
      ],
    });
    try {
      const entry = async (env: Record<string, string>) =>
        (
          await checkAt(his2.url, ['--email', alice.email], {
            HIS_CHECK_PASSWORD: alice.password,
            ...env,
          })
        ).rows.find((row) => row.id === 'portal.status');
      expect(await entry({})).toMatchObject({
        result: 'fail',
        observed: `/his/outpatient/API/redirectIndex.csp?email=…&password=…&deviceToken=… 302, then the web views refuse the redirect to ${elsewhere.url}, not an allowed origin (if it is the HIS's, add it to HIS_EXTRA_ORIGINS): the portal never shows`,
      });
      // Refused as the app refuses it: the check did not go there either.
      expect(elsewhere.requests).toEqual([]);
      expect(await entry({ HIS_EXTRA_ORIGINS: elsewhere.url })).toMatchObject({ result: 'ok' });
    } finally {
      await Promise.all([his2.close(), elsewhere.close()]);
    }
  });

  it("sends the HIS's cookies to no other site that the sign-out passes through; that site counts only as an extra origin", async () => {
    const elsewhere = await startHisServer();
    const his2 = await startHisServer({
      routes: [
        (_req, res, record) => {
          if (
            !['/his/outpatient/sso-end.csp', '/his/outpatient/sso-signout.csp'].includes(
              record.path,
            )
          )
            return false;
          res.writeHead(302, { Location: `${elsewhere.url}/his/outpatient/signin.csp` });
          res.end();
          return true;
        },
        createHisPortal().route,
      ],
    });
    try {
      const signOut = async (env: Record<string, string>, path = '/his/outpatient/sso-end.csp') => {
        const invocation = await parseInvocation(
          [his2.url, '--allow-http', '--email', alice.email, '--signout-path', path],
          { HIS_CHECK_PASSWORD: alice.password, ...env },
          async () => '',
        );
        const { output } = await runCheck(invocation.options, true, fetch);
        const rows = (JSON.parse(output) as { rows: JsonRow[] }).rows;
        return { signout: rows.find((row) => row.id === 'portal.signout'), rows };
      };
      const inApp = await signOut({ HIS_EXTRA_ORIGINS: elsewhere.url });
      expect(inApp.signout?.result).toBe('ok');
      expect(inApp.rows.find((row) => row.id === 'extra.origin')).toMatchObject({
        result: 'warn',
        observed: expect.stringMatching(/^http \(allowed with --allow-http\)/),
      });
      expect(elsewhere.requests.map((request) => request.path)).toEqual([
        '/his/outpatient/signin.csp',
      ]);
      expect(elsewhere.requests[0]?.headers.cookie).toBeUndefined();

      // Not an extra origin: the web views refuse the redirect, and the check does not follow it.
      const outside = await signOut({});
      expect(outside.signout).toMatchObject({
        result: 'fail',
        observed: `Android and iOS see /his/outpatient/sso-end.csp, then the web views refuse the redirect to ${elsewhere.url}, not an allowed origin (if it is the HIS's, add it to HIS_EXTRA_ORIGINS): no address with either word, the app keeps showing the portal`,
      });
      expect(elsewhere.requests).toHaveLength(1);

      // Seen to sign out first, then sent out: the app leaves, but the HIS's sign-out there never runs.
      const seenFirst = await signOut({}, '/his/outpatient/sso-signout.csp');
      expect(seenFirst.signout).toMatchObject({
        result: 'warn',
        observed: `Android and iOS see /his/outpatient/sso-signout.csp, then the web views refuse the redirect to ${elsewhere.url}, not an allowed origin (if it is the HIS's, add it to HIS_EXTRA_ORIGINS): /his/outpatient/sso-signout.csp contains "signout"`,
      });
    } finally {
      await Promise.all([his2.close(), elsewhere.close()]);
    }
  });
});

describe('what the check cannot tell, it says it did not check', () => {
  it.each<[string, string, Result, RegExp]>([
    [
      'x',
      'portal-echo',
      'skip',
      /^not checked: a password of 1 character may stand in any address/,
    ],
    [
      'abc',
      'portal-echo',
      'skip',
      /^not checked: a password of 3 characters may .*; check with a test account whose password has 4 characters or more$/,
    ],
    ['abcd', 'portal-echo', 'fail', /^the redirect from .* carries the password/],
    ['abcd', 'portal-clean', 'ok', /^neither carries it$/],
    // The portal entry sends it trimmed, as the app does: that is the password the HIS echoes.
    ['  Echo-me-42  ', 'portal-echo', 'fail', /^the redirect from .* carries the password/],
    [' ab  ', 'portal-echo', 'skip', /^not checked: a password of 2 characters \(once trimmed/],
  ])('a password of %j against %s: the echo row is %s', async (pass, account, result, observed) => {
    const run = await check(['--email', `${account}@fault.test`], { HIS_CHECK_PASSWORD: pass });
    expect(run.row('portal.echo')).toMatchObject({
      result,
      observed: expect.stringMatching(observed),
    });
  });

  it.each<[string, readonly string[], Record<string, string>]>([
    ['no test account', [], {}],
    ['an e-mail without a password', ['--email', alice.email], {}],
    ['a refused test account', ['--email', alice.email], { HIS_CHECK_PASSWORD: 'Not-hers-1' }],
    [
      'a one-character password',
      ['--email', 'portal-clean@fault.test'],
      { HIS_CHECK_PASSWORD: 'x' },
    ],
    [
      'a portal without a sign-out',
      ['--email', 'portal-no-signout@fault.test'],
      { HIS_CHECK_PASSWORD: 'Any-pass-1' },
    ],
    ['a failing login', ['--email', 'status-500@fault.test'], { HIS_CHECK_PASSWORD: 'Any-pass-1' }],
  ])('%s: every row not checked says so and why', async (_name, args, env) => {
    const run = await check(args, env);
    for (const row of run.rows.filter((candidate) => candidate.result === 'skip')) {
      // The refused account is a verdict of its own, named on its row.
      if (row.id === 'account.statusCode' && run.accountRefused) continue;
      expect(row.observed).toMatch(/^not checked: ./);
    }
    expect(unwrap(run.table)).toMatch(/ fail, [1-9]\d* not checked: /);
  });

  it('an e-mail without a password names the missing password', async () => {
    const run = await check(['--email', alice.email]);
    expect(run.row('portal.status').observed).toBe(
      "not checked: give the test account's password (--password-stdin or HIS_CHECK_PASSWORD)",
    );
  });

  /** A stand-in whose portal home is `html`, and whose answers `answer` may take over. */
  async function portalWith(
    html: string | null,
    answer: (record: { path: string; method: string }, res: http.ServerResponse) => boolean = () =>
      false,
  ) {
    const server = await startHisServer({
      routes: [
        (req, res, record) => {
          if (answer(record, res)) return true;
          if (html === null || record.path !== '/his/outpatient/portal/index.csp') return false;
          if (req.headers.cookie === undefined) return false;
          res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
          res.end(html);
          return true;
        },
        createHisPortal().route,
      ],
    });
    return server;
  }

  it.each([
    [
      'a <select>',
      '<select name="reason"><option>done</option></select>',
      /has a <select> "reason"/,
    ],
    ['a <textarea>', '<textarea name="note"></textarea>', /has a <textarea> "note"/],
    ['a multipart post', '', /has the encoding "multipart\/form-data"/],
  ])('a sign-out form with %s is not sent, and the rows say so', async (_name, field, says) => {
    const enctype = field === '' ? ' enctype="multipart/form-data"' : '';
    const server = await portalWith(
      `<form method="post" action="/his/outpatient/signout.csp"${enctype}>${field}<button>Sign out</button></form>`,
    );
    try {
      const run = await checkAt(server.url, ['--email', alice.email], {
        HIS_CHECK_PASSWORD: alice.password,
      });
      const row = (id: string) => run.rows.find((candidate) => candidate.id === id);
      expect(row('portal.signout')).toMatchObject({
        result: 'skip',
        observed: expect.stringMatching(
          new RegExp(
            `^not checked: the sign-out form to /his/outpatient/signout\\.csp ${says.source}, which the check does not send as a browser does; sign out in a browser`,
          ),
        ),
      });
      expect(row('portal.session-end')).toMatchObject({
        result: 'skip',
        observed: 'not checked: the sign-out form was not sent',
      });
      expect(row('portal.echo')).toMatchObject({
        result: 'ok',
        observed: "neither carries it in the entry's answers (the sign-out was not followed)",
      });
      expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('a portal entry that does not answer leaves its cache, cookie and echo rows not checked', async () => {
    const server = await portalWith(null, (record, res) => {
      if (record.path !== PORTAL_ENTRY_PATH) return false;
      res.socket?.destroy();
      return true;
    });
    try {
      const run = await checkAt(server.url, ['--email', alice.email], {
        HIS_CHECK_PASSWORD: alice.password,
      });
      const result = (id: string) => run.rows.find((candidate) => candidate.id === id);
      expect(result('portal.status')?.result).toBe('fail');
      for (const id of ['portal.cache', 'portal.cookies', 'portal.echo'])
        expect(result(id)).toMatchObject({
          result: 'skip',
          observed: 'not checked: the portal entry did not answer',
        });
    } finally {
      await server.close();
    }
  });

  it('a portal page that gives no answer after the sign-out is not taken for an ended session', async () => {
    let portalLoads = 0;
    const server = await portalWith(null, (record, res) => {
      if (record.path !== '/his/outpatient/portal/index.csp') return false;
      portalLoads += 1;
      // The entry's load passes; the try with the old cookies finds the connection closed.
      if (portalLoads === 1) return false;
      res.socket?.destroy();
      return true;
    });
    try {
      const run = await checkAt(server.url, ['--email', alice.email], {
        HIS_CHECK_PASSWORD: alice.password,
      });
      expect(run.rows.find((row) => row.id === 'portal.session-end')).toMatchObject({
        result: 'skip',
        observed: expect.stringMatching(
          /^not checked: the portal page, opened again with the cookies from before the sign-out, gave no answer to judge \(\/his\/outpatient\/portal\/index\.csp: fetch failed/,
        ),
      });
    } finally {
      await server.close();
    }
  });
});

describe('the account deletion page', () => {
  const STORES =
    /^no address given \(--account-deletion PATH or HIS_ACCOUNT_DELETION_PATH\): Apple's App Review Guideline 5\.1\.1\(v\) .* Google Play's account deletion requirement asks for it in the app and through a web link; give the deletion page the portal links to$/;
  const signedIn = ['--email', alice.email];
  it.each<[string, readonly string[], Record<string, string>, Result, RegExp]>([
    ['no address', signedIn, {}, 'warn', STORES],
    ['no address and no test account', [], {}, 'warn', STORES],
    [
      "the stand-in's page, in the portal's session",
      [...signedIn, '--account-deletion', DELETE_ACCOUNT_PATH],
      {},
      'ok',
      /^\/his\/outpatient\/deleteAccount\.csp 200, no redirect$/,
    ],
    [
      'the same from the environment',
      signedIn,
      { HIS_ACCOUNT_DELETION_PATH: DELETE_ACCOUNT_PATH },
      'ok',
      /^\/his\/outpatient\/deleteAccount\.csp 200, no redirect$/,
    ],
    [
      'the flag over the environment',
      [...signedIn, '--account-deletion', '/his/outpatient/none.csp'],
      { HIS_ACCOUNT_DELETION_PATH: DELETE_ACCOUNT_PATH },
      'fail',
      /^\/his\/outpatient\/none\.csp 404$/,
    ],
    [
      'a page whose address the app leaves at once',
      [...signedIn, '--account-deletion', '/his/outpatient/signin.csp?delete=1'],
      {},
      'fail',
      /: the app leaves the deletion page at once, .*signin\.csp\?delete=… contains "signin"$/,
    ],
    [
      'a page that answers without a session',
      ['--account-deletion', DELETE_ACCOUNT_PATH],
      {},
      'ok',
      /^\/his\/outpatient\/deleteAccount\.csp 200, no redirect \(without a portal session\)$/,
    ],
    [
      'a page that asks a visitor without a session to sign in',
      ['--account-deletion', '/his/outpatient/portal/index.csp'],
      {},
      'skip',
      /^not checked: without a portal session it gets .* 302 → \/his\/outpatient\/signin\.csp 200: .*; give a test account \(--email and a password\) whose portal opens/,
    ],
  ])('%s: %s', async (_name, args, env, result, observed) => {
    const password: Record<string, string> = args.includes(alice.email)
      ? { HIS_CHECK_PASSWORD: alice.password }
      : {};
    const run = await check(args, { ...password, ...env });
    expect(run.row('deletion.page')).toMatchObject({
      result,
      observed: expect.stringMatching(observed),
    });
  });

  it("is opened with the portal's session cookie, before the sign-out ends it", async () => {
    const before = his.requests.length;
    const run = await check([...signedIn, '--account-deletion', DELETE_ACCOUNT_PATH], {
      HIS_CHECK_PASSWORD: alice.password,
    });
    expect(run.row('portal.session-end').result).toBe('ok');
    const asked = his.requests.slice(before).filter((r) => r.path === DELETE_ACCOUNT_PATH);
    // Once for each of check()'s two reports.
    expect(asked).toHaveLength(2);
    for (const request of asked) expect(request.headers.cookie).toMatch(/^velmora_his_session=/);
  });

  it.each([
    ['--account-deletion', ['--account-deletion', '//elsewhere.example/delete'], {}],
    ['HIS_ACCOUNT_DELETION_PATH', [], { HIS_ACCOUNT_DELETION_PATH: 'delete.csp' }],
  ])('refuses a path off the HIS origin, naming %s', async (name, args, env) => {
    await expect(
      parseInvocation(['https://his.example.org', ...args], env, async () => ''),
    ).rejects.toThrow(`${name} takes a path on the HIS origin, starting with "/" (not "//").`);
  });

  it("the stand-in's road: linked from the portal's home, confirmed in the session, asked for on the open web", async () => {
    const jar: string[] = [];
    const get = async (address: string, method = 'GET', body?: string) => {
      const response = await fetch(`${his.url}${address}`, {
        method: method as 'GET' | 'POST',
        headers: {
          ...(jar.length > 0 ? { Cookie: jar.join('; ') } : {}),
          ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
        },
        ...(body === undefined ? {} : { body }),
        redirect: 'manual',
        signal: AbortSignal.timeout(30_000),
      });
      const text =
        response.body === null ? '' : await new Response(response.body as ReadableStream).text();
      return {
        status: response.status,
        location: response.headers.get('location'),
        text,
        cookies: response.headers.getSetCookie(),
      };
    };
    const entry = await get(
      `${PORTAL_ENTRY_PATH}?email=${encodeURIComponent(alice.email)}&password=${encodeURIComponent(alice.password)}&deviceToken=`,
    );
    jar.push((entry.cookies[0] ?? '').split(';')[0] ?? '');
    const home = await get('/his/outpatient/portal/index.csp');
    expect(home.text).toContain(`href="${DELETE_ACCOUNT_PATH}"`);
    const confirm = await get(DELETE_ACCOUNT_PATH);
    expect(confirm.text).toContain(alice.email);
    const token = /name="token" value="([^"]+)"/.exec(confirm.text)?.[1] ?? '';
    expect(await get(DELETE_ACCOUNT_PATH, 'POST', 'token=forged')).toMatchObject({ status: 403 });
    expect(await get(DELETE_ACCOUNT_PATH, 'POST', `token=${token}`)).toMatchObject({
      status: 303,
      location: '/his/outpatient/signin.csp?deleted=1',
    });
    // The session is over: the same cookie opens no portal page, and the page asks by e-mail.
    expect(await get('/his/outpatient/portal/index.csp')).toMatchObject({ status: 302 });
    const open = await get(DELETE_ACCOUNT_PATH);
    expect(open.text).toContain('name="email"');
    expect(await get(DELETE_ACCOUNT_PATH, 'POST', 'email=')).toMatchObject({ status: 400 });
    const asked = await get(
      DELETE_ACCOUNT_PATH,
      'POST',
      `email=${encodeURIComponent(alice.email)}`,
    );
    expect(asked).toMatchObject({ status: 200, text: expect.stringContaining('Request received') });
  });
});

describe('the Password AutoFill files', () => {
  const STORE = 'com.velmora.outpatient.velmoraoutpatient';
  const TEAM = 'ABCDE12345';
  const PRINT = Array.from({ length: 32 }, (_, at) =>
    (at * 7 + 16).toString(16).toUpperCase(),
  ).join(':');
  const OTHER_PRINT = PRINT.replace(/^10/, '11');
  const SETTINGS = { APPLE_TEAM_ID: TEAM, ANDROID_CERT_SHA256: PRINT };
  const AASA = '/.well-known/apple-app-site-association';
  const LINKS = '/.well-known/assetlinks.json';
  const CREDS = 'delegate_permission/common.get_login_creds';

  interface Answer {
    readonly status?: number;
    readonly type?: string | null;
    readonly body?: unknown;
    readonly location?: string;
  }
  const json = (body: unknown): Answer => ({ body });
  const statement = (relation: string[], name = STORE, prints = [PRINT]) => ({
    relation,
    target: { namespace: 'android_app', package_name: name, sha256_cert_fingerprints: prints },
  });
  const goodAasa = json({ webcredentials: { apps: [`${TEAM}.${STORE}`] } });
  const goodLinks = json([statement([CREDS])]);

  let served = new Map<string, Answer>();
  let files: HisServer;
  beforeAll(async () => {
    files = await startHisServer({
      routes: [
        (_req, res, record) => {
          const answer = served.get(record.path);
          if (answer === undefined) return false;
          const type = answer.type === undefined ? 'application/json' : answer.type;
          res.writeHead(answer.status ?? 200, {
            ...(type === null ? {} : { 'Content-Type': type }),
            ...(answer.location === undefined ? {} : { Location: answer.location }),
          });
          res.end(
            typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null),
          );
          return true;
        },
      ],
    });
  });
  afterAll(async () => {
    await files.close();
  });

  it.each<
    [
      string,
      'autofill.ios' | 'autofill.android',
      Answer | null,
      Record<string, string>,
      Result,
      RegExp,
    ]
  >([
    [
      'a correct file',
      'autofill.ios',
      goodAasa,
      SETTINGS,
      'ok',
      /^\/\.well-known\/apple-app-site-association 200: webcredentials\.apps names ABCDE12345\.com\.velmora/,
    ],
    [
      'a charset with the type',
      'autofill.ios',
      { ...goodAasa, type: 'application/json; charset=utf-8' },
      SETTINGS,
      'ok',
      /names ABCDE12345/,
    ],
    [
      'no file',
      'autofill.ios',
      null,
      SETTINGS,
      'fail',
      /^\/\.well-known\/apple-app-site-association 404: missing$/,
    ],
    [
      'a server error',
      'autofill.ios',
      { status: 500, body: 'oops', type: 'text/plain' },
      SETTINGS,
      'fail',
      / 500: no file$/,
    ],
    [
      'not JSON',
      'autofill.ios',
      { body: '{"webcredentials": ' },
      SETTINGS,
      'fail',
      / 200: not JSON \(/,
    ],
    [
      'through a redirect',
      'autofill.ios',
      { status: 301, location: '/aasa.json' },
      SETTINGS,
      'fail',
      /^\/\.well-known\/apple-app-site-association 301 → \/aasa\.json 200: served through a redirect, which iOS does not follow$/,
    ],
    [
      'the wrong content type',
      'autofill.ios',
      { ...goodAasa, type: 'text/plain' },
      SETTINGS,
      'fail',
      / 200, Content-Type "text\/plain": iOS takes application\/json only$/,
    ],
    [
      'no content type',
      'autofill.ios',
      { ...goodAasa, type: null },
      SETTINGS,
      'fail',
      /Content-Type none: iOS takes application\/json only$/,
    ],
    [
      'universal links only',
      'autofill.ios',
      json({ applinks: { details: [] } }),
      SETTINGS,
      'fail',
      /no webcredentials\.apps list of texts, so iOS offers the app no saved password$/,
    ],
    [
      'another app named',
      'autofill.ios',
      json({ webcredentials: { apps: [`ZZZZZ99999.${STORE}`, 'x'] } }),
      SETTINGS,
      'fail',
      /names "ZZZZZ99999\.com\.velmora\.outpatient\.velmoraoutpatient", "x", not ABCDE12345\.com\.velmora\.outpatient\.velmoraoutpatient$/,
    ],
    [
      'no team id given: a correct file',
      'autofill.ios',
      goodAasa,
      {},
      'warn',
      /^APPLE_TEAM_ID is not given, so the check cannot tell whether the file names the app \(<team id>\.com\.velmora\.outpatient\.velmoraoutpatient\): give it as the app's build takes it; .* names "ABCDE12345\./,
    ],
    [
      'no team id given: no file',
      'autofill.ios',
      null,
      {},
      'warn',
      /^APPLE_TEAM_ID is not given, .* 404: missing$/,
    ],
    [
      'a correct file',
      'autofill.android',
      goodLinks,
      SETTINGS,
      'ok',
      /^\/\.well-known\/assetlinks\.json 200: grants delegate_permission\/common\.get_login_creds to com\.velmora\.outpatient\.velmoraoutpatient with the fingerprint of ANDROID_CERT_SHA256$/,
    ],
    [
      'no file',
      'autofill.android',
      null,
      SETTINGS,
      'fail',
      /^\/\.well-known\/assetlinks\.json 404: missing$/,
    ],
    [
      'not JSON',
      'autofill.android',
      { body: '[{"relation"' },
      SETTINGS,
      'fail',
      / 200: not JSON \(/,
    ],
    [
      'through a redirect',
      'autofill.android',
      { status: 302, location: '/links.json' },
      SETTINGS,
      'fail',
      /302 → \/links\.json 200: served through a redirect, which Android does not follow$/,
    ],
    [
      'the wrong content type',
      'autofill.android',
      { ...goodLinks, type: 'text/html' },
      SETTINGS,
      'fail',
      /Content-Type "text\/html": Android takes application\/json only$/,
    ],
    [
      'not a list',
      'autofill.android',
      json(statement([CREDS])),
      SETTINGS,
      'fail',
      / 200: not a list of statements$/,
    ],
    [
      'another app only',
      'autofill.android',
      json([statement([CREDS], 'com.other.app')]),
      SETTINGS,
      'fail',
      /no statement for the app com\.velmora\.outpatient\.velmoraoutpatient \(it names "com\.other\.app"\)$/,
    ],
    [
      'app links only',
      'autofill.android',
      json([statement(['delegate_permission/common.handle_all_urls'])]),
      SETTINGS,
      'fail',
      /is not granted delegate_permission\/common\.get_login_creds \(only "delegate_permission\/common\.handle_all_urls"\), so Android offers it no saved password$/,
    ],
    [
      'another fingerprint',
      'autofill.android',
      json([statement([CREDS], STORE, [OTHER_PRINT])]),
      SETTINGS,
      'fail',
      new RegExp(
        `but not with the fingerprint ${PRINT} \\(ANDROID_CERT_SHA256\\); it lists "${OTHER_PRINT}"$`,
      ),
    ],
    // The grant is a statement's: a fingerprint listed only beside another relation grants nothing.
    [
      'the fingerprint in another statement',
      'autofill.android',
      json([
        statement(['delegate_permission/common.handle_all_urls']),
        statement([CREDS], STORE, [OTHER_PRINT]),
      ]),
      SETTINGS,
      'fail',
      /but not with the fingerprint/,
    ],
    [
      'the fingerprint in lower case',
      'autofill.android',
      json([statement([CREDS], STORE, [PRINT.toLowerCase()])]),
      SETTINGS,
      'warn',
      /lists the fingerprint .* in lower-case hex/,
    ],
    [
      'only an include',
      'autofill.android',
      json([{ include: 'https://other.example/.well-known/assetlinks.json' }]),
      SETTINGS,
      'skip',
      /^not checked: .* includes "https:\/\/other\.example\/\.well-known\/assetlinks\.json", which the check does not follow; check that file by hand$/,
    ],
    [
      'no fingerprint given: a correct file',
      'autofill.android',
      goodLinks,
      {},
      'warn',
      /^ANDROID_CERT_SHA256 is not given, .*: grants delegate_permission\/common\.get_login_creds to com\.velmora\.outpatient\.velmoraoutpatient with 1 fingerprint$/,
    ],
  ])('%s, %s: %s', async (_name, id, answer, env, result, observed) => {
    served = new Map([
      ['/aasa.json', goodAasa],
      ['/links.json', goodLinks],
    ]);
    if (answer !== null) served.set(id === 'autofill.ios' ? AASA : LINKS, answer);
    const before = files.requests.length;
    const run = await checkAt(files.url, [], env);
    expect(run.rows.find((row) => row.id === id)).toMatchObject({
      result,
      observed: expect.stringMatching(observed),
    });
    // Fetched as Apple's and Google's fetchers do: no cookie of the portal goes with them.
    for (const request of files.requests
      .slice(before)
      .filter((r) => r.path.includes('.well-known')))
      expect(request.headers.cookie).toBeUndefined();
  });

  it('against the stand-in, with its demo values', async () => {
    const run = await check([], {
      APPLE_TEAM_ID: DEMO_APPLE_TEAM_ID,
      ANDROID_CERT_SHA256: DEMO_ANDROID_CERT_SHA256.replace(/:/g, '').toLowerCase(),
    });
    expect(run.row('autofill.ios').result).toBe('ok');
    expect(run.row('autofill.android').result).toBe('ok');
  });

  it.each([
    [
      { APPLE_TEAM_ID: 'abcde12345' },
      'APPLE_TEAM_ID must be the Apple Developer team\'s id, 10 capital letters and digits (Membership details), not "abcde12345"',
    ],
    [
      { ANDROID_CERT_SHA256: 'A2:0B:87' },
      'ANDROID_CERT_SHA256 must be the SHA-256 fingerprint of the app\'s signing certificate, 32 bytes in hex as "14:6D:E9:…", not "A2:0B:87"',
    ],
  ])('refuses a malformed setting: %j', async (env, message) => {
    await expect(parseInvocation(['https://his.example.org'], env, async () => '')).rejects.toThrow(
      new UsageError(message),
    );
  });
});

describe('secrets', () => {
  // The key sign marks the password, so the output cannot hold it by chance.
  const password = fc.string({ unit: 'binary', maxLength: 24 }).map((rest) => `\u{1F511}${rest}`);
  const forms = (secret: string) => {
    const sent = secret.toWellFormed();
    return [secret, sent, encodeQueryValue(sent), encodeURIComponent(sent)];
  };

  it.each([
    ['a demo patient (the password is wrong)', alice.email],
    ['a portal that echoes the password in its redirect and a cookie', 'portal-echo@fault.test'],
  ])('a random password never shows, nor a cookie value: %s', async (_name, email) => {
    await fc.assert(
      fc.asyncProperty(password, async (secret) => {
        const run = await check(['--email', email, '--password-stdin'], {}, `${secret}\n`);
        for (const output of [run.json, run.table, unwrap(run.table)]) {
          for (const form of forms(secret)) expect(output).not.toContain(form);
          expect(output).not.toMatch(/velmora_his_(session|echo)=/);
        }
      }),
      { numRuns: 30 },
    );
  });

  it.each(['x', 'e', '2xx', 'login', 'the app'])(
    "a password of %j blanks nothing of the check's own words",
    async (pass) => {
      const run = await check(['--email', 'portal-clean@fault.test'], { HIS_CHECK_PASSWORD: pass });
      for (const row of run.rows) expect(row.check).toBe(CHECKS[row.id]);
      // A long label wraps beside the other columns: its words are all there, whole.
      const table = unwrap(run.table);
      const words = new Set(table.split(/\s+/));
      for (const { check: label } of run.rows)
        expect(label.split(' ').filter((word) => !words.has(word))).toEqual([]);
      expect(table).toContain('login, wrong password: final status 2xx');
      // This account takes any password, the wrong one too.
      expect(run.row('login.outcome').observed).toBe(
        '"00": the HIS signed in with a wrong password; the app would open the portal',
      );
      expect(run.verdict).toBe('the app would not work as it should with this HIS.');
      expect(table).toContain(
        "TIME: each request's time, from sending until its body was read; ! marks the check's time-out.",
      );
    },
  );

  it.each([
    ['x', 'Unknown option --emial; did you mean --email?'],
    ['emial', 'Unknown option --…; did you mean --email?'],
  ])(
    'with the password %j, a message blanks only what it quotes of the command line',
    async (pass, message) => {
      const parse = parseInvocation(
        ['https://his.example.org', '--emial', 'a@b'],
        {
          HIS_CHECK_PASSWORD: pass,
        },
        async () => '',
      );
      await expect(parse).rejects.toThrow(new UsageError(message));
    },
  );

  it('the echoing portal did send the password back, so the property has teeth', async () => {
    const run = await check(['--email', 'portal-echo@fault.test'], {
      HIS_CHECK_PASSWORD: 'Echo-me-42',
    });
    expect(run.row('portal.status').observed).toContain(
      '/his/outpatient/portal/index.csp?password=… 200',
    );
    expect(run.row('portal.cookies').observed).toMatch(
      /^velmora_his_session: .*; velmora_his_echo: /,
    );
  });
});

describe('the command line', () => {
  it.each<[string, readonly string[], Record<string, string>, string, RegExp | string | null]>([
    [
      'stdin, one line break dropped',
      ['--email', 'a@b', '--password-stdin'],
      {},
      'p w\n\n',
      'p w\n',
    ],
    ['the environment', ['--email', 'a@b'], { HIS_CHECK_PASSWORD: 'from env' }, '', 'from env'],
    [
      'the flag, over the environment',
      ['--email', 'a@b', '--password', 'flag'],
      { HIS_CHECK_PASSWORD: 'env' },
      '',
      'flag',
    ],
    ['none', [], {}, '', null],
    [
      'a password without an e-mail',
      ['--password', 'x'],
      {},
      '',
      /needs the test account's --email/,
    ],
    [
      'two ways at once',
      ['--email', 'a@b', '--password', 'x', '--password-stdin'],
      {},
      '',
      /one way/,
    ],
    ['a time-out of 0', ['--timeout', '0'], {}, '', /--timeout/],
  ])('password from %s', async (_name, args, env, stdin, expected) => {
    const parse = parseInvocation(['https://his.example.org', ...args], env, async () => stdin);
    if (expected instanceof RegExp) {
      await expect(parse).rejects.toThrow(UsageError);
      await expect(parse).rejects.toThrow(expected);
    } else {
      expect((await parse).options.password).toBe(expected);
    }
  });

  it.each([
    ['https://his.example.org/his', /must not carry a path/],
    ['his.example.org', /not an absolute address/],
    ['ftp://his.example.org', /http or https/],
  ])('refuses the origin %s', async (origin, message) => {
    await expect(parseInvocation([origin], {}, async () => '')).rejects.toThrow(message);
  });

  it.each([
    [['--emial', 'a@b'], 'Unknown option --emial; did you mean --email?'],
    [['--pasword=S3cret&Part'], 'Unknown option --pasword; did you mean --password?'],
    [['-email', 'a@b'], 'Unknown option -email; did you mean --email?'],
    [['--signout', '/out.csp'], 'Unknown option --signout; did you mean --signout-path?'],
    [['--allow_http'], 'Unknown option --allow_http; did you mean --allow-http?'],
    [['--verbose=S3cret'], 'Unknown option --verbose; see the options above.'],
    [['--json=S3cret'], '--json takes no value.'],
    [
      ['--email'],
      '--email takes a value: --email VALUE, or --email=VALUE for one that starts with "-".',
    ],
    // Nothing after "--" is read as an option.
    [['--email', 'a@b', '--', '--x'], 'Give exactly one HIS origin.'],
  ])('names the mistyped option %j, never its value', async (args, message) => {
    const parse = parseInvocation(['https://his.example.org', ...args], {}, async () => '');
    await expect(parse).rejects.toThrow(UsageError);
    await expect(parse).rejects.toThrow(new UsageError(message));
  });

  it.each<[string, readonly string[], Record<string, string>, readonly string[]]>([
    ['not run by npm', [], { npm_config_allow_http: 'true' }, []],
    [
      'an option npm kept',
      ['http://127.0.0.1:8085'],
      { npm_lifecycle_event: 'check:his', npm_config_allow_http: 'true' },
      ['allow-http'],
    ],
    [
      'options npm kept, their values passed on as arguments',
      ['http://127.0.0.1:8085', 'a@b', '/out.csp'],
      {
        npm_lifecycle_event: 'check:his',
        npm_config_email: 'true',
        npm_config_password: 'Kept-by-npm',
        npm_config_signout_path: 'true',
      },
      ['email', 'password', 'signout-path'],
    ],
    [
      'an option given after "--" as well',
      ['http://127.0.0.1:8085', '--json'],
      { npm_lifecycle_event: 'check:his', npm_config_json: 'true' },
      [],
    ],
    // npm shows its own help then, and check:his never starts.
    ['the help', [], { npm_lifecycle_event: 'check:his', npm_config_help: 'true' }, []],
  ])('names the options npm kept for itself: %s', (_name, args, env, kept) => {
    expect(keptByNpm(args, env)).toEqual(kept);
  });

  it('says how to give the options npm kept, with no value npm holds', async () => {
    expect(keptByNpmNote(['allow-http'])).toBe(
      'npm kept --allow-http for itself (its environment holds npm_config_allow_http): npm takes every option that does not follow "--" for its own and does not pass it on. ' +
        'Give check:his\'s options after "--":\n  npm run check:his -- <HIS origin> --allow-http',
    );
    const run = await runCli([his.url], '', {
      npm_lifecycle_event: 'check:his',
      npm_config_allow_http: 'true',
    });
    expect(run.code).toBe(1);
    expect(unwrap(run.stdout)).toMatch(
      /^FAIL +origin: https http: a release build takes https only$/m,
    );
    expect(run.stderr).toMatch(/\n {2}npm run check:his -- <HIS origin> --allow-http\n$/);
  }, 60_000);

  it('through npm itself: a flag before "--" gets the note, and the password npm kept shows nowhere', async () => {
    const npm = (args: readonly string[]) =>
      new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
        execFile(
          'npm',
          ['run', '-s', 'check:his', ...args],
          {
            cwd: path.join(__dirname, '../..'),
            env: { ...shellEnv(), HIS_CHECK_PASSWORD: '' },
            timeout: 60_000,
          },
          (error, stdout, stderr) =>
            resolve({ code: error === null ? 0 : (error.code as number | null), stdout, stderr }),
        );
      });
    const http = await npm(['--allow-http', his.url]);
    expect(http.code).toBe(1);
    expect(http.stderr).toContain('npm run check:his -- <HIS origin> --allow-http');
    // npm took --email as a switch and passed its value on: two origins, then why.
    const kept = await npm([his.url, '--email', alice.email, '--password', 'Kept-9-secret']);
    expect(kept.code).toBe(2);
    expect(kept.stderr).toMatch(
      /\nGive exactly one HIS origin\.\nnpm kept --email, --password for itself[^\n]*\n {2}npm run check:his -- <HIS origin> --email E --password P\n$/,
    );
    expect(`${kept.stdout}${kept.stderr}`).not.toContain('Kept-9-secret');
  }, 60_000);

  it.each(['//elsewhere.example/signout', '/\\elsewhere.example/signout', 'signout.csp'])(
    'refuses a sign-out path that is not on the HIS origin: %s',
    async (signoutPath) => {
      await expect(
        parseInvocation(
          ['https://his.example.org', '--signout-path', signoutPath],
          {},
          async () => '',
        ),
      ).rejects.toThrow(
        '--signout-path takes a path on the HIS origin, starting with "/" (not "//").',
      );
    },
  );

  it('exits 0 on a clean run, 1 when a row fails and 2 for a wrong call', async () => {
    const clean = await runCli(
      [his.url, '--allow-http', '--json', '--email', alice.email, '--password-stdin'],
      `${alice.password}\n`,
    );
    expect(clean.code).toBe(0);
    expect((JSON.parse(clean.stdout) as { passed: boolean }).passed).toBe(true);
    expect(clean.stdout).not.toContain(alice.password);

    const failing = await runCli([his.url, '--allow-http', '--email', 'redirect-6@fault.test'], '');
    expect(failing.code).toBe(1);
    expect(failing.stdout).toMatch(/^FAIL +login, wrong password: redirects/m);

    const wrong = await runCli([his.url, '--password', 'Secret-on-the-line'], '');
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toMatch(/^Usage: [\s\S]*\nA password needs[^\n]*\n$/);
    expect(wrong.stderr).not.toContain('Secret-on-the-line');

    // A mistyped flag: the usage first, and no form of a password in the message.
    const typo = await runCli([his.url, '--pasword=S3cret&Part', '--email', 'a@b'], '', {
      HIS_CHECK_PASSWORD: 'Env Secret',
    });
    expect(typo.code).toBe(2);
    expect(typo.stderr).toMatch(
      /^Usage: [\s\S]*\nUnknown option --pasword; did you mean --password\?\n$/,
    );
    for (const form of ['S3cret&Part', 'S3cret', 'Env Secret', 'Env+Secret', 'Env%20Secret'])
      expect(typo.stderr).not.toContain(form);
  }, 60_000);
});

/** Runs the check in this process against any origin; the report both ways. */
async function checkAt(origin: string, args: readonly string[] = [], env = {}) {
  const invocation = await parseInvocation([origin, '--allow-http', ...args], env, async () => '');
  const json = await runCheck(invocation.options, true, fetch);
  const table = await runCheck(invocation.options, false, fetch);
  const report = JSON.parse(json.output) as {
    passed: boolean;
    verdict: string;
    noAnswer: { address: string; cause: string } | null;
    rows: JsonRow[];
  };
  return { ...report, exitCode: json.exitCode, table: table.output };
}

describe('a HIS that does not answer', () => {
  let refusedPort = 0;
  let closer: net.Server;

  beforeAll(async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    refusedPort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    // Takes the connection and closes it: no TLS handshake ever happens.
    closer = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => closer.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => closer.close(resolve));
  });

  it.each<[string, () => string, RegExp]>([
    ['refused over http', () => `http://127.0.0.1:${refusedPort}`, /^connection refused$/],
    ['refused over https', () => `https://127.0.0.1:${refusedPort}`, /^connection refused$/],
    [
      'an https address of an http server',
      () => his.url.replace(/^http:/, 'https:'),
      /^no TLS handshake \(something answers there, but not in TLS: plain http\?\)$/,
    ],
    [
      'a server that closes before the TLS handshake',
      () => `https://127.0.0.1:${(closer.address() as net.AddressInfo).port}`,
      /^no TLS handshake \(the connection was closed\)$/,
    ],
    // A name that never resolves (RFC 6761); the check's time-out bounds a slow name server.
    ['a name that is not found', () => 'https://his.velmora.invalid', /^name not found/],
  ])('%s: one verdict naming the address and the cause', async (_name, address, cause) => {
    const origin = address();
    const before = his.requests.length;
    const run = await checkAt(origin, ['--email', alice.email, '--timeout', '20'], {
      HIS_CHECK_PASSWORD: alice.password,
    });
    expect(run.noAnswer).toEqual({ address: origin, cause: expect.stringMatching(cause) });
    const verdict = `no answer from ${origin}: ${run.noAnswer?.cause}; check the address and the network`;
    expect(run.verdict).toBe(verdict);
    // The table is that one line, wrapped at 100 columns, under the title.
    const [title, blank, ...rest] = run.table.split('\n');
    expect(title?.startsWith(`HIS check of ${origin}, `)).toBe(true);
    expect(blank).toBe('');
    expect(rest.join(' ').trim()).toBe(verdict);
    expect(rest.filter((line) => [...line].length > 100)).toEqual([]);
    expect(run.passed).toBe(false);
    expect(run.exitCode).toBe(2);
    // No row blames the HIS; the one attempt is recorded, and nothing more was tried.
    expect(run.rows.filter((row) => row.result === 'fail')).toEqual([]);
    expect(run.rows.flatMap((row) => row.requests)).toHaveLength(1);
    expect(his.requests.length).toBe(before);
  });
});

describe('the table', () => {
  it.each<[string, readonly string[]]>([
    ['a clean run', ['--email', alice.email]],
    ['a quiet sign-out', ['--email', 'portal-signout-quiet@fault.test']],
    ['a portal that echoes the password', ['--email', 'portal-echo@fault.test']],
    ['six redirects', ['--email', 'redirect-6@fault.test']],
    [
      'a sign-out address longer than a line',
      ['--email', alice.email, '--signout-path', `/his/outpatient/${'x'.repeat(130)}/signout.csp`],
    ],
  ])('fits 100 columns and cuts nothing: %s', async (_name, args) => {
    const run = await checkAt(his.url, args, { HIS_CHECK_PASSWORD: alice.password });
    const lines = run.table.split('\n');
    expect(lines.filter((line) => [...line].length > 100)).toEqual([]);
    // Some value did not fit beside its row: it went below, whole.
    expect(lines.some((line) => /^ {9}\S/.test(line))).toBe(true);
    const squeezed = (text: string) => text.replace(/\s+/g, '');
    for (const row of run.rows) {
      expect(squeezed(run.table)).toContain(squeezed(`${row.observed}`));
    }
    expect(squeezed(run.table)).toContain(squeezed(run.verdict));
  });
});

describe('an https origin', () => {
  let dir: string;
  let certFile: string;
  let secure: HisServer;
  let secureTls: { key: string; cert: string };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'his-check-'));
    certFile = path.join(dir, 'cert.pem');
    const keyFile = path.join(dir, 'key.pem');
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/O=Velmora Test CA/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ]);
    secureTls = { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') };
    secure = await startHisServer({ routes: [createHisPortal().route], tls: secureTls });
  }, 60_000);

  afterAll(async () => {
    await secure?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('takes an HSTS header, and checks each extra origin for https and its certificate', async () => {
    const hsts = await startHisServer({
      routes: [
        (_req, res) => {
          res.setHeader('Strict-Transport-Security', 'max-age=63072000; includeSubDomains');
          return false;
        },
        createHisPortal().route,
      ],
      tls: secureTls,
    });
    try {
      const run = await runCli([hsts.url, '--json'], '', {
        NODE_EXTRA_CA_CERTS: certFile,
        HIS_EXTRA_ORIGINS: `${secure.url} http://127.0.0.1:9`,
      });
      const rows = (JSON.parse(run.stdout) as { rows: JsonRow[] }).rows;
      expect(rows.find((row) => row.id === 'origin.hsts')).toMatchObject({
        result: 'ok',
        observed: '"max-age=63072000; includeSubDomains"',
      });
      expect(
        rows.filter((row) => row.id === 'extra.origin').map((row) => [row.result, row.observed]),
      ).toEqual([
        [
          'warn',
          expect.stringMatching(
            /^accepted; issued by Velmora Test CA, .*: it runs out in [01] days/,
          ),
        ],
        ['fail', 'http: a release build takes https only'],
      ]);
      expect(run.code).toBe(1);
    } finally {
      await hsts.close();
    }
  }, 60_000);

  it("fails a certificate that Node's default trust store does not take", async () => {
    const invocation = await parseInvocation([secure.url], {}, async () => '');
    const { output, exitCode } = await runCheck(invocation.options, true, fetch);
    const rows = (JSON.parse(output) as { rows: JsonRow[] }).rows;
    const row = (id: string) => rows.find((candidate) => candidate.id === id);
    expect(exitCode).toBe(1);
    expect(row('origin.https')?.result).toBe('ok');
    expect(row('origin.certificate')).toMatchObject({
      result: 'fail',
      observed: expect.stringMatching(/^DEPTH_ZERO_SELF_SIGNED_CERT: Node's default trust store/),
    });
    expect(row('login.status')?.observed).toMatch(/fetch failed \(DEPTH_ZERO_SELF_SIGNED_CERT\)/);
  });

  it('with the certificate trusted: flags a cookie without Secure and a redirect to http', async () => {
    const trusted = { NODE_EXTRA_CA_CERTS: certFile };
    const demo = {
      APPLE_TEAM_ID: DEMO_APPLE_TEAM_ID,
      ANDROID_CERT_SHA256: DEMO_ANDROID_CERT_SHA256,
    };
    const clean = await runCli(
      [
        secure.url,
        '--json',
        '--email',
        alice.email,
        '--password-stdin',
        '--account-deletion',
        DELETE_ACCOUNT_PATH,
      ],
      alice.password,
      { ...trusted, ...demo },
    );
    const rows = (JSON.parse(clean.stdout) as { rows: JsonRow[] }).rows;
    expect(
      rows.filter((row) => row.result !== 'ok').map((row) => [row.id, row.result, row.observed]),
    ).toEqual([
      [
        'origin.certificate',
        'warn',
        expect.stringMatching(
          /^accepted; issued by Velmora Test CA, valid until .*: it runs out in [01] days/,
        ),
      ],
      [
        'origin.hsts',
        'warn',
        'none: a network on the way may answer an http request for the origin',
      ],
      ['portal.cookies', 'warn', 'velmora_his_session: no Secure'],
    ]);
    expect(rows.find((row) => row.id === 'origin.certificate')?.observed).toMatch(
      /^accepted; issued by Velmora Test CA, valid until /,
    );
    expect(clean.code).toBe(0);

    const downgraded = await runCli(
      [secure.url, '--json', '--email', 'redirect-http@fault.test'],
      '',
      trusted,
    );
    const redirects = (JSON.parse(downgraded.stdout) as { rows: JsonRow[] }).rows.find(
      (row) => row.id === 'login.redirects',
    );
    expect(redirects).toMatchObject({
      result: 'fail',
      observed: expect.stringMatching(
        /^a redirect to http: http:\/\/127\.0\.0\.1:\d+\/his\/outpatient\/API\/apiLogin\.csp\?email=…&pass=…; a release build refuses it$/,
      ),
    });
    expect(downgraded.code).toBe(1);
  }, 60_000);
});

describe('the sign-out link of a page', () => {
  const page = 'https://his.example/his/outpatient/portal/index.csp';
  const out = 'https://his.example/his/outpatient/signout.csp';
  // Each page ends in the sign-out link, or hides one where a browser would not take it.
  const hostile = (count: number, piece: (at: number) => string) =>
    Array.from({ length: count }, (_, at) => piece(at)).join('');
  it.each<[string, string, string | null]>([
    ['a plain link', '<a href="/x">Home</a> <a href="../signout.csp">Sign out</a>', out],
    [
      'words in the text, across tags',
      '<a href="/his/bye.csp"><b>Log</b> off</a>',
      'https://his.example/his/bye.csp',
    ],
    [
      'character references in the address',
      '<a href="&#x2F;his&sol;outpatient/signout.csp">x</a>',
      out,
    ],
    ['white space around the address', '<a href="\n ../signout.csp \t">x</a>', out],
    ['the first href of two', '<a href="/his/outpatient/signout.csp" href="/x">x</a>', out],
    [
      'inside a script, a comment and an attribute: no link',
      '<script>"<a href=/signout>"</script><!-- <a href=/logout> --><img alt="<a href=/logout>">',
      null,
    ],
    ['300,000 "<a "', `${'<a '.repeat(300_000)}href=../signout.csp>`, out],
    ['300,000 links never closed', `${'<a href=/x>'.repeat(300_000)}<a href=../signout.csp>`, out],
    [
      '300,000 open elements, then 300,000 stray end tags',
      `${'<div>'.repeat(300_000)}${'</p>'.repeat(300_000)}<a href=../signout.csp>x</a>`,
      out,
    ],
    [
      '300,000 attributes of one link',
      `<a ${hostile(300_000, (at) => `a${at} `)}href=../signout.csp>`,
      out,
    ],
    [
      'a link text of 1,000,000 blanks',
      `<a href=/x>sign${' '.repeat(1_000_000)}x</a><a href=../signout.csp>`,
      out,
    ],
    ['an attribute value never closed', `<a href="${'x'.repeat(1_000_000)}`, null],
  ])('%s', (_name, html, expected) => {
    expect(findSignOut(html, page).found?.address ?? null).toBe(expected);
  });

  const token: [string, string] = ['token', 'a&b c'];
  it.each<[string, string, SignOut | null]>([
    [
      'a posted form with a token, found by its button',
      '<form method=POST action="../signout.csp"><input type=hidden name=token value="a&amp;b c"><button>Sign out</button></form>',
      { kind: 'form', address: out, method: 'POST', fields: [token], unread: [] },
    ],
    [
      'a form found by its action; the submit button named, unchecked boxes and files left out',
      '<form method="post" action="/his/outpatient/logout.csp"><input name=token value="a&b c"><input type=checkbox name=all><input type=checkbox name=keep checked><input type=file name=f><input type=submit name=go value=Go></form>',
      {
        kind: 'form',
        address: 'https://his.example/his/outpatient/logout.csp',
        method: 'POST',
        fields: [token, ['keep', 'on'], ['go', 'Go']],
        unread: [],
      },
    ],
    [
      "a button's own address and method",
      '<form action="/x"><button formaction="../signout.csp" formmethod="post">Log off</button></form>',
      { kind: 'form', address: out, method: 'POST', fields: [], unread: [] },
    ],
    [
      "a GET form: its fields replace the action's query",
      '<form action="../signout.csp?old=1"><input type=hidden name=token value="a&b c"><input type=submit value="Sign out"></form>',
      {
        kind: 'form',
        address: `${out}?token=a%26b+c`,
        method: 'GET',
        fields: [token],
        unread: [],
      },
    ],
    [
      // The inner start tag is dropped and its end tag ends the outer form, as the HTML parser does.
      'a form inside a form: the button after the inner end belongs to none',
      '<form method=post action="../signout.csp"><form action="/x"></form><button>Sign out</button></form>',
      null,
    ],
    ['a form without a submit button', '<form action="../signout.csp"><input name=a></form>', null],
    [
      'disabled fields are not sent, and a disabled button sends nothing',
      '<form method=post action="../signout.csp"><input name=token value="a&b c"><input name=old value=1 disabled><select name=off disabled></select><button disabled name=no>Sign out</button><input type=submit name=go value="Sign out"></form>',
      {
        kind: 'form',
        address: out,
        method: 'POST',
        fields: [token, ['go', 'Sign out']],
        unread: [],
      },
    ],
    [
      // A browser sends the chosen option and the text; the check reads neither, so it sends the form not.
      'a <select> and a <textarea>, which the check does not read',
      '<form action="../signout.csp"><select name=why><option>done</option></select><textarea name=note>x</textarea><textarea>unnamed</textarea><button>Sign out</button></form>',
      {
        kind: 'form',
        address: out,
        method: 'GET',
        fields: [],
        unread: [
          { kind: 'select', name: 'why' },
          { kind: 'textarea', name: 'note' },
        ],
      },
    ],
    [
      "a post in an encoding the check does not send, the button's own over the form's",
      '<form method=post action="../signout.csp" enctype="application/x-www-form-urlencoded"><button formenctype="MULTIPART/form-data">Sign out</button></form>',
      {
        kind: 'form',
        address: out,
        method: 'POST',
        fields: [],
        unread: [{ kind: 'encoding', name: 'multipart/form-data' }],
      },
    ],
    [
      'an encoding that is none of the three reads as the urlencoded one',
      '<form method=post action="../signout.csp" enctype="application/json"><button>Sign out</button></form>',
      { kind: 'form', address: out, method: 'POST', fields: [], unread: [] },
    ],
    [
      'a link before the form',
      '<a href="/his/logout.csp">Log out</a><form method=post action="../signout.csp"><button>Sign out</button></form>',
      { kind: 'link', address: 'https://his.example/his/logout.csp' },
    ],
  ])('%s', (_name, html, expected) => {
    expect(findSignOut(html, page).found).toEqual(expected);
  });

  it('stops when the time-out has come', () => {
    expect(findSignOut('<a href=/signout.csp>', page, () => true)).toEqual({
      found: null,
      stopped: true,
    });
  });
});

describe('what each web view reports of a sign-out flow', () => {
  const his = 'https://his.example';
  const idp = 'https://id.example';
  // A flow begins with a tapped link ('tap') or a sent form (how many of its first requests posted).
  it.each<
    [
      string,
      readonly string[],
      'tap' | number,
      boolean,
      readonly string[],
      readonly string[],
      string | null,
    ]
  >([
    [
      'a link without a redirect',
      [`${his}/out.csp`],
      'tap',
      true,
      [`${his}/out.csp`],
      [`${his}/out.csp`],
      null,
    ],
    [
      'two redirect hops',
      [`${his}/out.csp`, `${his}/bye.csp`, `${his}/start.csp`],
      'tap',
      true,
      [`${his}/out.csp`, `${his}/bye.csp`, `${his}/start.csp`],
      [`${his}/out.csp`, `${his}/bye.csp`, `${his}/start.csp`],
      null,
    ],
    [
      'a hop to a site that is no web view origin ends the flow in the web view',
      [`${his}/out.csp`, `${idp}/signin`, `${his}/start.csp`],
      'tap',
      true,
      [`${his}/out.csp`],
      [`${his}/out.csp`],
      `${idp}/signin`,
    ],
    [
      'a last hop that fails to load was still asked about',
      [`${his}/out.csp`, `${his}/signin.csp`],
      'tap',
      false,
      [`${his}/out.csp`, `${his}/signin.csp`],
      [`${his}/out.csp`, `${his}/signin.csp`],
      null,
    ],
    [
      'an ftp hop is refused',
      [`${his}/out.csp`, 'ftp://his.example/signin'],
      'tap',
      true,
      [`${his}/out.csp`],
      [`${his}/out.csp`],
      'ftp://his.example/signin',
    ],
    [
      'a post answered at once',
      [`${his}/out.csp`],
      1,
      true,
      [`${his}/out.csp`],
      [`${his}/out.csp`],
      null,
    ],
    [
      'a post answered by a 303: the GET after it is asked about on Android too',
      [`${his}/out.csp`, `${his}/bye.csp`],
      1,
      true,
      [`${his}/out.csp`, `${his}/bye.csp`],
      [`${his}/out.csp`, `${his}/bye.csp`],
      null,
    ],
    [
      'a post sent on by two 307s: Android hears of the post and the page it ends on',
      [`${his}/logout.csp`, `${his}/signout.csp`, `${his}/bye.csp`],
      3,
      true,
      [`${his}/logout.csp`, `${his}/bye.csp`],
      [`${his}/logout.csp`, `${his}/signout.csp`, `${his}/bye.csp`],
      null,
    ],
    [
      'a 307 of a post, then a 302: the GET is asked about again',
      [`${his}/logout.csp`, `${his}/signout.csp`, `${his}/bye.csp`],
      2,
      true,
      [`${his}/logout.csp`, `${his}/bye.csp`],
      [`${his}/logout.csp`, `${his}/signout.csp`, `${his}/bye.csp`],
      null,
    ],
    ['a form to another site is never sent', [`${idp}/out`], 1, false, [], [], `${idp}/out`],
    [
      'a post redirected to another site is refused there',
      [`${his}/out.csp`, `${idp}/signin`],
      2,
      true,
      [`${his}/out.csp`],
      [`${his}/out.csp`],
      `${idp}/signin`,
    ],
  ])('%s', (_name, flow, start, committed, android, ios, outside) => {
    const begun = start === 'tap' ? undefined : ({ cause: 'form', posts: start } as const);
    expect(platformView(flow, committed, [his], begun)).toEqual({ android, ios, outside });
  });

  it('an extra origin stays in the web view', () => {
    expect(platformView([`${his}/out.csp`, `${idp}/signin`], true, [his, idp]).ios).toEqual([
      `${his}/out.csp`,
      `${idp}/signin`,
    ]);
  });
});

describe(`a reply body past ${BODY_LIMIT_TEXT} decoded`, () => {
  let bombs: HisServer;
  const closed: Promise<void>[] = [];
  // 64 MiB of JSON that the HIS sends as 64 KiB of gzip or brotli.
  const json = Buffer.concat([
    Buffer.from('{"statusCode":"02"'),
    Buffer.alloc(64 * 2 ** 20, 0x20),
    Buffer.from('}'),
  ]);
  const gzip = zlib.gzipSync(json);
  const brotli = zlib.brotliCompressSync(json, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
  });

  beforeAll(async () => {
    bombs = await startHisServer({
      routes: [
        (_req, res, record) => {
          const kind = record.email?.endsWith('@bomb.test') ? record.email.split('@')[0] : null;
          if (record.path === LOGIN_PATH && kind === 'endless') {
            // A body without end: the check must stop reading and let go of it.
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.write('{"statusCode":"02"');
            const chunk = Buffer.alloc(64 * 1024, 0x20);
            let open = true;
            closed.push(new Promise((resolve) => res.on('close', resolve)));
            res.on('close', () => {
              open = false;
            });
            const pump = () => {
              while (open && res.write(chunk));
            };
            res.on('drain', pump);
            pump();
            return true;
          }
          if (record.path === LOGIN_PATH && kind !== null) {
            res.writeHead(200, {
              'Content-Type': 'application/json',
              'Content-Encoding': kind === 'gzip' ? 'gzip' : 'br',
            });
            res.end(kind === 'gzip' ? gzip : brotli);
            return true;
          }
          if (record.path === SIGN_UP_PATH) {
            res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
            res.end(gzip);
            return true;
          }
          return false;
        },
        createHisPortal().route,
      ],
    });
  });

  afterAll(async () => {
    await bombs.close();
  });

  it.each(['gzip', 'brotli', 'endless'])(
    'a %s login reply fails the sign-in with one line naming the bound',
    async (kind) => {
      const invocation = await parseInvocation(
        [bombs.url, '--allow-http', '--email', `${kind}@bomb.test`],
        { HIS_CHECK_PASSWORD: 'Any-pass-1' },
        async () => '',
      );
      const { output } = await runCheck(invocation.options, true, fetch);
      const rows = (JSON.parse(output) as { rows: JsonRow[] }).rows;
      const row = (id: string) => rows.find((candidate) => candidate.id === id);
      expect(row('login.status')).toMatchObject({ result: 'ok', observed: '200' });
      const tooLarge = `the body goes past ${BODY_LIMIT_TEXT} decoded: the app stops reading there and fails the sign-in`;
      expect(row('login.body')).toMatchObject({ result: 'fail', observed: tooLarge });
      // The test account's reply is named as too large too, not as no reply.
      expect(row('account.statusCode')).toMatchObject({ result: 'fail', observed: tooLarge });
      expect(row('signup.page')).toMatchObject({
        result: 'warn',
        observed: expect.stringMatching(
          new RegExp(
            `200: the page goes past ${BODY_LIMIT_TEXT} decoded; the check read no further$`,
          ),
        ),
      });
      // The endless body's connection was let go: nothing more of it is read.
      await Promise.all(closed);
    },
  );
});

describe('a HIS that echoes the password in every place the report shows', () => {
  // A password with every character that an encoding changes.
  const password = `Pa&ss w"o<r>d'\u00e9+/=\u{1F511}x`;
  const entities = (text: string) =>
    text.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
    );
  const lower = (text: string) => text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
  const FORMS: readonly (readonly [string, (text: string) => string])[] = [
    ['as typed', (text) => text],
    ["the app's query encoding", encodeQueryValue],
    ['encodeURIComponent', encodeURIComponent],
    ['lower-case percent escapes', (text) => lower(encodeURIComponent(text))],
    ['+ for a blank', (text) => encodeURIComponent(text).replace(/%20/g, '+')],
    ['JSON-escaped', (text) => JSON.stringify(text).slice(1, -1)],
    ['HTML entities', entities],
    ['base64', (text) => Buffer.from(text).toString('base64')],
    ['base64url', (text) => Buffer.from(text).toString('base64url')],
  ];
  /** What a header or a Location may carry: the rest percent-encoded, as a HIS would. */
  const headerSafe = (text: string) => text.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));

  let echo: http.Server;
  let origin = '';
  let form: (text: string) => string = (text) => text;

  beforeAll(async () => {
    echo = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const pass = url.searchParams.get('pass') ?? url.searchParams.get('password') ?? '';
      const shown = form(pass);
      if (url.pathname === LOGIN_PATH) {
        const reply = pass.startsWith('wrong-')
          ? { statusCode: '02', echo: shown }
          : { statusCode: '00', mrn: `${shown}/x`, name: { [shown]: shown } };
        const quoted = headerSafe(shown).replace(/["\\]/g, '\\$&');
        res.writeHead(200, { 'Content-Type': `application/json; x="${quoted}"` });
        res.end(JSON.stringify(reply));
      } else if (url.pathname === PORTAL_ENTRY_PATH) {
        const piece = headerSafe(shown);
        res.writeHead(302, {
          // The raw password in a query, too: cut at its "&", the rest reads as a query name.
          Location: `/his/outpatient/portal/${piece}/index.csp?${piece}=1&pw=${headerSafe(pass)}`,
          'Set-Cookie': `${piece.replace(/[=;,]/g, '')}=1; HttpOnly`,
          'Cache-Control': `max-age=${piece}`,
        });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(`<a href="/his/outpatient/${entities(shown)}/logout.csp">Log out</a>`);
      }
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    const address = echo.address() as { port: number };
    origin = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => echo.close(resolve));
  });

  it.each(FORMS)('echoing it %s, the report holds no form of it', async (_name, encode) => {
    form = encode;
    const invocation = await parseInvocation(
      [origin, '--allow-http', '--email', 'a@b.test', '--password-stdin'],
      {},
      async () => password,
    );
    const table = (await runCheck(invocation.options, false, fetch)).output;
    // Wrapped lines joined again, with and without the blank: a form cut by the wrap still counts.
    const outputs = [
      (await runCheck(invocation.options, true, fetch)).output,
      table,
      unwrap(table),
      table.replace(/\n +/g, ''),
    ];
    // Every form, whichever the HIS sent, and the pieces of the password after its "&".
    const forms = [...FORMS.map(([, other]) => other(password)), `ss w"o<r>d'\u00e9`];
    for (const output of outputs) {
      for (const shown of forms) expect(output).not.toContain(shown);
      expect(output).not.toContain(JSON.stringify(`ss w"o<r>d'\u00e9`).slice(1, -1));
    }
    // The HIS did echo it: the report shows the blanks where it stood.
    expect(outputs[2]).toMatch(/ 302 → \/his\/outpatient\/portal\/…/);
  });
});
