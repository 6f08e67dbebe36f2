/**
 * How the login reply is shown and read: its text form (what the "Response = "
 * line shows and what is then parsed).
 */
import { encodeJson, isJsonObject, parseJson, type JsonValue } from '../lib/json_value';
import { plainRendering } from '../lib/plain_rendering';

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
}

// media-type = type "/" subtype *( OWS ";" OWS [ parameter ] ), RFC 9110 8.3.1
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED =
  '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
const PARAMETER = `${TOKEN}=(?:${TOKEN}|${QUOTED})`;
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})(?:[ \\t]*;[ \\t]*(?:${PARAMETER})?)*$`);

/** The media type of a Content-Type value, or null when the value is not well-formed. */
export function parseMediaType(value: string): MediaType | null {
  const match = MEDIA_TYPE.exec(value.replace(/^[ \t]+|[ \t]+$/g, ''));
  if (match === null) return null;
  return { type: (match[1] as string).toLowerCase(), subtype: (match[2] as string).toLowerCase() };
}

export class MalformedContentTypeError extends Error {
  constructor(readonly contentType: string) {
    const shown = contentType.length > 100 ? `${contentType.slice(0, 100)}…` : contentType;
    super(`The reply's Content-Type is not a media type: ${JSON.stringify(shown)}`);
    this.name = 'MalformedContentTypeError';
  }
}

/**
 * The reply's text form. A body declared as "application/json" is parsed on
 * arrival and written again: an object as compact JSON, any other value in
 * its plain rendering. Any other body is the text as received; so is a
 * declared JSON body that does not parse, which then fails where every other
 * non-JSON text fails, after it has been logged.
 * Throws MalformedContentTypeError for a non-empty body under a Content-Type
 * that is present but not well-formed.
 */
export function replyTextForm(body: string, contentType: string | null): string {
  if (body === '' || contentType === null) return body;
  const mediaType = parseMediaType(contentType);
  if (mediaType === null) throw new MalformedContentTypeError(contentType);
  if (mediaType.type !== 'application' || mediaType.subtype !== 'json') return body;
  let value: JsonValue;
  try {
    value = parseJson(body);
  } catch {
    return body;
  }
  return isJsonObject(value) ? encodeJson(value) : plainRendering(value);
}
