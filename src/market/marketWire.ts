// What goes over the wire to the market API and back: the query string, the answer envelope and
// which sending failures mean "this base cannot be reached".
import { HttpConnectionError, HttpTimeoutError, type HttpResponse } from '../platform/http';
import { decodeBody, encodeUtf8 } from '../platform/textDecoding';
import { isJsonObject, type JsonObject } from './jsonText';
import type { QueryPairs } from './marketFilters';

const hex = '0123456789ABCDEF';

/** application/x-www-form-urlencoded, UTF-8, as URLSearchParams writes it: a blank becomes "+". */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) || // 0-9
      (byte >= 0x41 && byte <= 0x5a) || // A-Z
      (byte >= 0x61 && byte <= 0x7a) || // a-z
      byte === 0x2a || // *
      byte === 0x2d || // -
      byte === 0x2e || // .
      byte === 0x5f // _
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
    }
  }
  return out;
}

/** "?k=v&k=v" in the given order, or the empty text for an empty query. */
export function queryString(query: QueryPairs): string {
  if (query.length === 0) return '';
  return `?${query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
}

/** The answer body as a JSON object, or null when it cannot be decoded or is not an object. */
export function answerObject(response: HttpResponse): JsonObject | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeBody(response.body, response.mediaType, response.charset));
  } catch {
    return null;
  }
  return isJsonObject(parsed) ? parsed : null;
}

/** A failure after which the next base is asked: no connection, a broken exchange, the time limit. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

export const unexpectedAnswer = 'Unexpected answer from the website';
