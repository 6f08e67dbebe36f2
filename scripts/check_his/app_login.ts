/** One login request through the app's own client, over the recording wire. */
import { ApiService, attemptLogger, ReplyTooLargeError } from '../../src/his/api_services';
import type { JsonValue } from '../../src/lib/json_value';
import { createNodeApp } from '../../src/shell/node_app';
import type { CheckContext } from './context';
import { BODY_LIMIT_TEXT, BodyTooLargeError, type Exchange } from './wire';

export interface Login {
  readonly exchanges: readonly Exchange[];
  readonly reply: JsonValue | undefined;
  readonly error: unknown;
}

export async function login(ctx: CheckContext, email: string, pass: string): Promise<Login> {
  const mark = ctx.mark();
  // The client's log lines show the e-mail and the reply; the report says what matters.
  const lines: string[] = [];
  const app = createNodeApp({
    http: ctx.wire.appFetch,
    // As a release build asks: a redirect from https to http is refused.
    his: { origin: ctx.origin, extraOrigins: [], release: true },
    sink: (line) => lines.push(line),
  });
  let reply: JsonValue | undefined;
  let error: unknown = null;
  try {
    const result = await new ApiService(app, attemptLogger(app.logger, pass)).loginCheck({
      email,
      pass,
    });
    if (result.kind === 'failed') throw result.error;
    reply = result.kind === 'reply' ? result.reply : undefined;
    if (reply === undefined) {
      // The client logs why it could not even start the request, and completes with nothing.
      const line = lines.find((text) => text.startsWith('Error message '));
      error = new Error(line?.slice('Error message '.length) ?? 'the request was not sent');
    }
  } catch (caught) {
    error = caught;
  }
  return { exchanges: ctx.since(mark), reply, error };
}

/** A login reply past the bound, in the report's words. */
export const TOO_LARGE = `the body goes past ${BODY_LIMIT_TEXT} decoded: the app stops reading there and fails the sign-in`;

/** The wire's bound, or the app client's own (which reads the body stream and stops there too). */
export function isTooLarge(error: unknown): boolean {
  return error instanceof BodyTooLargeError || error instanceof ReplyTooLargeError;
}
