/**
 * Password AutoFill for the HIS's domain: the phone offers the password the
 * patient saved for the HIS's website once the HIS's domain names the app.
 * iOS reads /.well-known/apple-app-site-association (its webcredentials
 * apps, "<team id>.<bundle id>"); Android reads /.well-known/assetlinks.json
 * (a statement that grants the app's package and signing certificate
 * delegate_permission/common.get_login_creds). Both take the file only from
 * a direct 200 answer over https, as application/json: Apple's "Supporting
 * associated domains" and Android's Credential Manager prerequisites and
 * App Links verification say so. The files are fetched as those fetchers
 * do: no cookies, no redirect followed as a success.
 */
import { STORE_APP } from '../../config/store_app.js';
import { parseMediaType } from '../../src/his/reply_text';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/lib/json_value';
import { isSuccess, type CheckContext } from './context';
import { ANDROID_CERT_VARIABLE, APPLE_TEAM_ID_VARIABLE } from './options';
import type { Verdict } from './rows';
import { BODY_LIMIT_TEXT } from './wire';

export const AASA_PATH = '/.well-known/apple-app-site-association';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const LOGIN_CREDENTIALS = 'delegate_permission/common.get_login_creds';

/** A file as fetched: its JSON value and how it was answered, or what is wrong with it. */
type Fetched =
  | { readonly value: JsonValue; readonly answer: string; readonly problem: null }
  | { readonly value: null; readonly answer: string; readonly problem: string };

async function fetchFile(ctx: CheckContext, path: string, reader: string): Promise<Fetched> {
  const load = await ctx.wire.loadPage(`${ctx.origin}${path}`, {
    jar: new Map(),
    stayIn: [ctx.origin],
  });
  const answer = ctx.chain(load.hops);
  const wrong = (problem: string): Fetched => ({ value: null, answer, problem });
  if (load.failure !== null) return wrong(ctx.failedChain(load));
  if (load.hops.length > 1 || load.refused !== null) {
    const refused = load.refused === null ? '' : ` → ${ctx.shownOrigin(load.refused)}`;
    return wrong(`${answer}${refused}: served through a redirect, which ${reader} does not follow`);
  }
  const final = load.hops[0];
  if (final === undefined || !isSuccess(final.status)) {
    const gone = final?.status === 404 || final?.status === 410;
    return wrong(`${answer}: ${gone ? 'missing' : 'no file'}`);
  }
  const type = final.contentType;
  const media = type === null ? null : parseMediaType(type);
  if (media === null || media.type !== 'application' || media.subtype !== 'json') {
    return wrong(
      `${answer}, Content-Type ${type === null ? 'none' : ctx.show.quoted(type)}: ${reader} takes application/json only`,
    );
  }
  if (load.cut) return wrong(`${answer}: the file goes past ${BODY_LIMIT_TEXT} decoded`);
  try {
    return { value: parseJson(load.body), answer, problem: null };
  } catch (error) {
    return wrong(`${answer}: not JSON (${ctx.show.text(String((error as Error).message))})`);
  }
}

/** A few of a list's texts as the report shows them (the HIS's values, blanked). */
function some(ctx: CheckContext, texts: readonly JsonValue[]): string {
  if (texts.length === 0) return 'nothing';
  const shown = texts.slice(0, 3).map((text) => ctx.show.json(text, 100));
  return `${shown.join(', ')}${texts.length > 3 ? ` and ${texts.length - 3} more` : ''}`;
}

/** The member at `path` of nested objects, or undefined. */
function at(value: JsonValue | undefined, ...path: string[]): JsonValue | undefined {
  let here = value;
  for (const name of path) here = isJsonObject(here) ? here.get(name) : undefined;
  return here;
}

const texts = (value: JsonValue | undefined): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? (value as string[])
    : null;

/** The row's words when a setting is not given: a warning, with what the file looks like. */
const notGiven = (setting: string, app: string, file: string): Verdict => [
  'warn',
  `${setting} is not given, so the check cannot tell whether the file names the app (${app}): give it as the app's build takes it; ${file}`,
];

export function aasaVerdict(ctx: CheckContext, file: Fetched): Verdict {
  const team = ctx.options.autofill.appleTeamId;
  const appId = `${team ?? '<team id>'}.${STORE_APP.id}`;
  if (file.problem !== null)
    return team === null
      ? notGiven(APPLE_TEAM_ID_VARIABLE, appId, file.problem)
      : ['fail', file.problem];
  const apps = texts(at(file.value, 'webcredentials', 'apps'));
  if (apps === null) {
    const problem = `${file.answer}: no webcredentials.apps list of texts, so iOS offers the app no saved password`;
    return team === null ? notGiven(APPLE_TEAM_ID_VARIABLE, appId, problem) : ['fail', problem];
  }
  if (team === null)
    return notGiven(
      APPLE_TEAM_ID_VARIABLE,
      appId,
      `${file.answer}: webcredentials.apps names ${some(ctx, apps)}`,
    );
  if (!apps.includes(appId)) {
    return ['fail', `${file.answer}: webcredentials.apps names ${some(ctx, apps)}, not ${appId}`];
  }
  return ['ok', `${file.answer}: webcredentials.apps names ${appId}`];
}

export function assetLinksVerdict(ctx: CheckContext, file: Fetched): Verdict {
  const wanted = ctx.options.autofill.androidCertFingerprints;
  const app = `${STORE_APP.id} with the fingerprint of ${ANDROID_CERT_VARIABLE}`;
  const given = wanted.length > 0;
  const fail = (problem: string): Verdict =>
    given ? ['fail', problem] : notGiven(ANDROID_CERT_VARIABLE, app, problem);
  if (file.problem !== null) return fail(file.problem);
  if (!Array.isArray(file.value)) return fail(`${file.answer}: not a list of statements`);
  const statements = file.value.filter(isJsonObject);
  const forApp = statements.filter(
    (statement) =>
      at(statement, 'target', 'namespace') === 'android_app' &&
      at(statement, 'target', 'package_name') === STORE_APP.id,
  );
  const granting = forApp.filter((statement) =>
    texts(statement.get('relation'))?.includes(LOGIN_CREDENTIALS),
  );
  if (granting.length === 0) {
    const included = statements
      .map((statement) => statement.get('include'))
      .filter((include) => typeof include === 'string');
    if (included.length > 0) {
      return [
        'skip',
        `not checked: ${file.answer} grants the app nothing itself and includes ${some(ctx, included)}, which the check does not follow; check that file by hand`,
      ];
    }
    if (forApp.length === 0) {
      const packages = statements
        .map((statement) => at(statement, 'target', 'package_name'))
        .filter((name) => name !== undefined);
      return fail(
        `${file.answer}: no statement for the app ${STORE_APP.id} (it names ${some(ctx, packages)})`,
      );
    }
    const relations = forApp.flatMap((statement) => texts(statement.get('relation')) ?? []);
    return fail(
      `${file.answer}: ${STORE_APP.id} is not granted ${LOGIN_CREDENTIALS} (only ${some(ctx, relations)}), so Android offers it no saved password`,
    );
  }
  const listed = granting.flatMap(
    (statement: JsonObject) => texts(at(statement, 'target', 'sha256_cert_fingerprints')) ?? [],
  );
  if (!given) {
    return notGiven(
      ANDROID_CERT_VARIABLE,
      app,
      `${file.answer}: grants ${LOGIN_CREDENTIALS} to ${STORE_APP.id} with ${listed.length} fingerprint${listed.length === 1 ? '' : 's'}`,
    );
  }
  const missing = wanted.filter((fingerprint) => !listed.includes(fingerprint));
  const otherCase = missing.filter((fingerprint) =>
    listed.some((text) => text.toUpperCase() === fingerprint),
  );
  const absent = missing.filter((fingerprint) => !otherCase.includes(fingerprint));
  if (absent.length > 0) {
    return [
      'fail',
      `${file.answer}: grants ${LOGIN_CREDENTIALS} to ${STORE_APP.id}, but not with the fingerprint ${absent.join(', ')} (${ANDROID_CERT_VARIABLE}); it lists ${some(ctx, listed)}`,
    ];
  }
  if (otherCase.length > 0) {
    return [
      'warn',
      `${file.answer}: lists the fingerprint ${otherCase.join(', ')} in lower-case hex; the statements' format has it in upper case, as here`,
    ];
  }
  return [
    'ok',
    `${file.answer}: grants ${LOGIN_CREDENTIALS} to ${STORE_APP.id} with the fingerprint${wanted.length === 1 ? '' : 's'} of ${ANDROID_CERT_VARIABLE}`,
  ];
}

export async function checkAutofill(ctx: CheckContext): Promise<void> {
  let mark = ctx.mark();
  const aasa = await fetchFile(ctx, AASA_PATH, 'iOS');
  ctx.add('autofill.ios', aasaVerdict(ctx, aasa), ctx.since(mark));
  if (ctx.deadline.expired()) return;
  mark = ctx.mark();
  const links = await fetchFile(ctx, ASSET_LINKS_PATH, 'Android');
  ctx.add('autofill.android', assetLinksVerdict(ctx, links), ctx.since(mark));
}
