// The envelope of every answer of the website's JSON API: an object with "ok", and "data" when
// it is true or "error" when it is not. One reader for the market and the account calls.
import { decodeBody } from './textDecoding';
import { parseJson } from './jsonRead';
import { isJsonObject, textForm, type JsonValue } from './jsonText';

/**
 * The longest API answer taken in, far above any real page of listings (tens of kilobytes).
 * Longer answers, and answers nested deeper than the JSON reader's bound, are unusable.
 */
export const maxAnswerBytes = 4 * 1024 * 1024;

export type Envelope =
  /** "ok" is true: the answer's "data", null when absent. */
  | { readonly ok: true; readonly data: JsonValue }
  /** Anything else: the text form of "error", null when absent or null. */
  | { readonly ok: false; readonly error: string | null };

/**
 * The envelope of an answer, or null when its body cannot be decoded, is not JSON, nests deeper
 * than the app reads, or is not a JSON object (an unusable answer, such as a web server's own
 * error page).
 */
export function readEnvelope(response: {
  body: Uint8Array;
  mediaType: string | null;
  charset: string | null;
}): Envelope | null {
  let parsed: unknown;
  try {
    parsed = parseJson(decodeBody(response.body, response.mediaType, response.charset));
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  if (parsed.ok === true) {
    const data = Object.prototype.hasOwnProperty.call(parsed, 'data') ? parsed.data : null;
    return { ok: true, data };
  }
  const error = parsed.error;
  return { ok: false, error: error === undefined || error === null ? null : textForm(error) };
}
