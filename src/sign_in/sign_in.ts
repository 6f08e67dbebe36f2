/**
 * One sign-in attempt of the start screen's form: the login request, then the
 * portal and the device record, or a dialog. It takes only what it needs and
 * returns what the screen is to do.
 */
import { ApiService, attemptLogger, type LoginServices } from '../his/api_services';
import type { PortalEntry } from '../his/pages';
import { isJsonObject, type JsonObject } from '../lib/json_value';
import { plainRendering } from '../lib/plain_rendering';
import { trimWhiteSpace } from '../lib/white_space';
import type { FirestoreBinding } from '../platform/firestore';
import { errorText, type Logger, type SecretLogger } from '../platform/log';
import type { TokenHeard, TokenSource } from '../push/device_token';
import { USER_NOT_FOUND, WRONG_PASSWORD, type AlertDialogContent } from './dialog_texts';
import { documentIdProblem } from './document_id';
import { storedName } from './stored_name';

/**
 * How long a successful reply waits for the push token before the portal opens
 * without one. The token request starts when the start screen appears, so a
 * working push service has long answered by the time the HIS has; five seconds
 * more cover a slow first registration, and are short enough that "Log In"
 * never looks dead to a patient.
 */
export const TOKEN_WAIT_MS = 5000;

/** What an attempt works with: parts of the app value. */
export interface SignInServices extends LoginServices {
  readonly firestore: FirestoreBinding;
  readonly logger: Logger;
}

export interface SignInRequest {
  /** The two texts exactly as typed. */
  readonly email: string;
  readonly password: string;
  /**
   * The newest push token the start screen has heard: its token request's
   * answer, or a token the push service issued since in its place.
   */
  readonly deviceToken: TokenSource;
  /** Whether the attempt's start screen is still on the stack. */
  readonly screenShown: () => boolean;
  /** The wait for the token, in milliseconds (TOKEN_WAIT_MS in the app). */
  readonly tokenWaitMs: number;
}

/** The portal a sign-in opened, as long as it is open. */
export interface PortalLife {
  isOpen(): boolean;
  /** Called once when the portal closes (at once when it has). */
  whenClosed(listener: () => void): void;
}

/**
 * Whether the device record's write has started, waits for a token that did
 * not come within the wait, or why it is not written: one log line says.
 */
export type RecordState = 'started' | 'when the token comes' | 'not written';

export type SignInOutcome =
  /**
   * Signed in: the screen opens the portal with `entry`, then calls
   * `registerDevice` with that portal's life, which starts the device
   * record's write (not waited for), writes it again with each newer token
   * its start screen hears while the portal is open, and fails for an "mrn"
   * that is neither a text nor null.
   */
  | {
      readonly kind: 'portal';
      readonly entry: PortalEntry;
      readonly registerDevice: (portal: PortalLife) => RecordState;
    }
  /** The screen shows this dialog. */
  | { readonly kind: 'dialog'; readonly dialog: AlertDialogContent }
  /** The reply came after its start screen had gone: nothing to show, nothing written. */
  | { readonly kind: 'screen gone' };

type TokenAnswer =
  | { readonly token: string }
  /** `later`: the answer that did not come within the wait, still to come. */
  | { readonly token: null; readonly why: string; readonly later?: Promise<TokenAnswer> };

/** The token of what was heard, or why there is none; undefined while nothing is. */
function tokenOf(heard: TokenHeard): TokenAnswer | undefined {
  switch (heard.kind) {
    case 'waiting':
      return undefined;
    case 'answer':
      return heard.token !== null && heard.token !== ''
        ? { token: heard.token }
        : { token: null, why: 'The push service has no device token' };
    case 'failed':
      return { token: null, why: `The device token request failed (${errorText(heard.error)})` };
  }
}

/** The first answer the source hears. */
function nextAnswer(source: TokenSource): Promise<TokenAnswer> {
  return new Promise((settle) => {
    const stop = source.onNewer((heard) => {
      const answer = tokenOf(heard);
      if (answer === undefined) return;
      stop();
      settle(answer);
    });
  });
}

/** The newest token, or why there is none, within `waitMs`. */
function deviceToken(source: TokenSource, waitMs: number): Promise<TokenAnswer> {
  const now = tokenOf(source.newest);
  if (now !== undefined) return Promise.resolve(now);
  const later = nextAnswer(source);
  return new Promise<TokenAnswer>((settle) => {
    const timer = setTimeout(
      () =>
        settle({ token: null, why: `The device token did not come within ${waitMs} ms`, later }),
      waitMs,
    );
    void later.then((token) => {
      clearTimeout(timer);
      settle(token);
    });
  });
}

/** The login parameters, as typed: a type literal, so it is a `LoginParameters` too. */
type SignInParameters = {
  readonly email: string;
  readonly pass: string;
};

/** One line says what the late reply of a gone start screen leaves undone. */
function screenGone(log: Logger, undone: string): SignInOutcome {
  log.log(`The start screen of this sign-in is gone: ${undone}`);
  return { kind: 'screen gone' };
}

/** One sign-in attempt's parts: the app's services and the attempt's own logger. */
interface Attempt {
  readonly app: SignInServices;
  readonly log: SecretLogger;
}

/**
 * The device record of a "00" reply, started once the portal is open: with
 * the token, or, when the token did not come within the wait, once it comes
 * while the portal is still open; and written again with each newer token
 * the start screen hears while the portal is open.
 */
function registerDevice(
  { app, log }: Attempt,
  request: SignInRequest,
  reply: JsonObject,
  answer: TokenAnswer,
  portal: PortalLife,
): RecordState {
  const mrn = reply.get('mrn') ?? null;
  if (mrn !== null && typeof mrn !== 'string') {
    throw new TypeError('The "mrn" of the login reply is neither a text nor null');
  }
  const problem = mrn === null ? null : documentIdProblem(mrn);
  if (problem !== null) {
    log.log(
      `The "mrn" of the login reply is no document id (${problem}): no device record is written`,
    );
    return 'not written';
  }
  const name = storedName(reply.get('name') ?? null);
  /** The token of the last write: a late answer never replaces a newer one. */
  let written: string | null = null;
  const write = (token: string): void => {
    written = token;
    app.firestore.setDeviceRecord(mrn, { token, name, mrn }).catch((error: unknown) => {
      // The record holds what the HIS sent: a refusal that quotes it shows no password either.
      log.reportUnhandled(log.outsideError(error));
    });
  };
  // A record without an mrn gets a new generated id at each write, and the
  // provider cannot look it up: only a record under the mrn follows the token.
  if (mrn !== null) {
    const stop = request.deviceToken.onNewer((heard) => {
      const newer = tokenOf(heard);
      if (newer !== undefined && newer.token !== null && portal.isOpen()) write(newer.token);
    });
    portal.whenClosed(stop);
  }
  if (answer.token !== null) {
    write(answer.token);
    return 'started';
  }
  const { later } = answer;
  // A record without a token reaches no device, and would replace the token
  // that this patient's other device registered.
  if (later === undefined) {
    log.log(`${answer.why}: no device record is written`);
    return 'not written';
  }
  log.log(`${answer.why}: the device record is written when it comes, while the portal is open`);
  void later.then((late) => {
    // Written already by the follower above, which hears the same answer first.
    if (written !== null) return;
    if (late.token === null) log.log(`${late.why}: no device record is written`);
    else if (!portal.isOpen()) {
      log.log('The device token came after the portal had closed: no device record is written');
    } else write(late.token);
  });
  return 'when the token comes';
}

async function signedIn(
  attempt: Attempt,
  request: SignInRequest,
  parameters: SignInParameters,
  reply: JsonObject,
): Promise<SignInOutcome> {
  const answer = await deviceToken(request.deviceToken, request.tokenWaitMs);
  if (!request.screenShown()) return screenGone(attempt.log, 'no portal is opened');
  return {
    kind: 'portal',
    entry: {
      email: trimWhiteSpace(parameters.email),
      password: trimWhiteSpace(parameters.pass),
      deviceToken: answer.token ?? '',
    },
    registerDevice: (portal) => registerDevice(attempt, request, reply, answer, portal),
  };
}

/**
 * One sign-in attempt: the login request and what its reply means for the
 * screen. Fails with the attempt's first error (no reply, a reply that is no
 * object). Its lines go through a logger of its own, which blanks the
 * password in what the HIS sent: no line and no error shows an echo of it.
 */
export async function signIn(request: SignInRequest, app: SignInServices): Promise<SignInOutcome> {
  const attempt: Attempt = { app, log: attemptLogger(app.logger, request.password) };
  const { log } = attempt;
  const parameters: SignInParameters = { email: request.email, pass: request.password };
  const result = await new ApiService(app, log).loginCheck(parameters);
  if (result.kind === 'failed') throw result.error;
  // A request that was never sent has no reply: it renders, and then fails, as a missing one.
  const reply = result.kind === 'reply' ? result.reply : undefined;
  if (log.writesLines) log.log(`receiveData == ${log.outside(plainRendering(reply))}`);
  if (!isJsonObject(reply)) throw new TypeError('The login reply is not a JSON object');
  const statusCode = reply.get('statusCode');
  if (statusCode === '00') return signedIn(attempt, request, parameters, reply);
  if (!request.screenShown()) return screenGone(log, 'no dialog is shown');
  return { kind: 'dialog', dialog: statusCode === '02' ? WRONG_PASSWORD : USER_NOT_FOUND };
}
