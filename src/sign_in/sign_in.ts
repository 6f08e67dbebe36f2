/**
 * One sign-in attempt of the start screen's form: the login request, then the
 * portal and the device record, or a dialog.
 */
import { createElement } from 'react';

import { ApiService } from '../his/api_services';
import { showAlertDialog, type AlertDialogContent } from '../app/dialogs';
import type { _HomepageState } from '../screens/homepage';
import { isJsonObject, toPlainValue, type JsonObject } from '../lib/json_value';
import { firestore } from '../platform/firestore';
import { errorText, log, reportUnhandled } from '../platform/log';
import { plainRendering } from '../lib/plain_rendering';
import { SuccessfulLogin } from '../screens/successful_login';

export const WRONG_PASSWORD: AlertDialogContent = { title: 'Wrong Password!', button: 'text' };
export const USER_NOT_FOUND: AlertDialogContent = {
  title: 'User not found! Please register first',
  button: 'flat',
};

/** Unicode White_Space, and U+FEFF. */
const WHITE_SPACE: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Removes leading and trailing white space (JavaScript's trim keeps U+0085). */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start += 1;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** The longest document id the database takes, in UTF-8 bytes. */
export const MAX_DOCUMENT_ID_BYTES = 1500;

/**
 * Why a text cannot be one document id directly under "users", or null when
 * it can. The database client would place such an id elsewhere ("a/b/c" is a
 * document in a subcollection, "/123/" is "users/123") or refuse it.
 */
export function documentIdProblem(id: string): string | null {
  if (id === '') return 'it is empty';
  if (id.includes('/')) return 'it contains "/"';
  if (id === '.' || id === '..') return 'it is "." or ".."';
  if (/^__.*__$/s.test(id)) return 'it has the reserved form __…__';
  let bytes = 0;
  for (let i = 0; i < id.length; i += 1) {
    const unit = id.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = id.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return 'it is not well-formed Unicode';
      bytes += 4;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return 'it is not well-formed Unicode';
    else bytes += 3;
  }
  if (bytes > MAX_DOCUMENT_ID_BYTES) return `it is longer than ${MAX_DOCUMENT_ID_BYTES} bytes`;
  return null;
}

type TokenAnswer = { readonly token: string } | { readonly token: null; readonly why: string };

/** Waits for the start screen's push token request to answer. */
async function deviceToken(state: _HomepageState): Promise<TokenAnswer> {
  try {
    const token = await state.deviceTokenAnswer.promise;
    if (token !== null && token !== '') return { token };
    return { token: null, why: 'The push service has no device token' };
  } catch (error) {
    return { token: null, why: `The device token request failed (${errorText(error)})` };
  }
}

/** The login parameters, as typed: a type literal, so it is a `LoginParameters` too. */
type SignInParameters = {
  readonly email: string;
  readonly pass: string;
};

async function signedIn(state: _HomepageState, parameters: SignInParameters, reply: JsonObject) {
  const answer = await deviceToken(state);
  state.navigator
    .push(() =>
      createElement(SuccessfulLogin, {
        email: trimWhiteSpace(parameters.email),
        password: trimWhiteSpace(parameters.pass),
        deviceToken: answer.token ?? '',
      }),
    )
    .catch(reportUnhandled);

  const database = firestore();
  const mrn = reply.get('mrn') ?? null;
  if (mrn !== null && typeof mrn !== 'string') {
    throw new TypeError('The "mrn" of the login reply is neither a text nor null');
  }
  const problem = mrn === null ? null : documentIdProblem(mrn);
  if (problem !== null) {
    log(`The "mrn" of the login reply is no document id (${problem}): no device record is written`);
    return;
  }
  // A record without a token reaches no device, and would replace the token
  // that this patient's other device registered.
  if (answer.token === null) {
    log(`${answer.why}: no device record is written`);
    return;
  }
  database
    .setDeviceRecord(mrn, {
      token: answer.token,
      name: toPlainValue(reply.get('name') ?? null),
      mrn,
    })
    .catch(reportUnhandled);
}

/**
 * One sign-in attempt. Completes once the reply has been acted on; fails with
 * the attempt's first error (no reply, a reply that is no object, an "mrn"
 * that is neither a text nor null).
 */
export async function loginAlert(state: _HomepageState): Promise<void> {
  const parameters: SignInParameters = {
    email: state.emailController.text,
    pass: state.passwordController.text,
  };
  const reply = await new ApiService().loginCheck(parameters);
  log(`receiveData == ${plainRendering(reply)}`);
  if (!isJsonObject(reply)) throw new TypeError('The login reply is not a JSON object');
  const statusCode = reply.get('statusCode');
  if (statusCode === '00') {
    await signedIn(state, parameters, reply);
    return;
  }
  showAlertDialog(statusCode === '02' ? WRONG_PASSWORD : USER_NOT_FOUND).catch(reportUnhandled);
}
