// What goes over the wire to the market API: the query string, and which sending failures mean
// "this base cannot be reached".
import { HttpConnectionError, HttpTimeoutError } from '../platform/http';
import { formEncode } from '../lib/percentEncoding';
import type { QueryPairs } from './marketFilters';

/** "?k=v&k=v" in the given order, or the empty text for an empty query. */
export function queryString(query: QueryPairs): string {
  if (query.length === 0) return '';
  return `?${query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
}

/** A failure after which the next base is asked: no connection, a broken exchange, the time limit. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

export const unexpectedAnswer = 'Unexpected answer from the website';
