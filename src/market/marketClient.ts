// The market API client: the website's JSON API under its two bases, asked in order. It sends
// the GET calls and the inquiry POST, reads the answer envelope and turns what went wrong into
// the two failures of market calls (`OfflineError`, `MarketError`).
import { maxAnswerBytes, readEnvelope, type Envelope } from '../lib/envelope';
import { unusableAnswerStatus } from '../platform/http/httpLimits';
import { describe, isJsonObject, textForm, type JsonValue } from '../lib/jsonText';
import { formEncode } from '../lib/percentEncoding';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpResponse,
} from '../platform/http/http';
import { MarketError, OfflineError } from './errors';
import type { Inquiry } from './inquiry';
import type { QueryPairs } from './marketFilters';

export const unexpectedAnswer = 'Unexpected answer from the website';

/** "?k=v&k=v" in the given order, or the empty text for an empty query. */
function queryString(query: QueryPairs): string {
  if (query.length === 0) return '';
  return `?${query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
}

/** A failure after which the next base is asked: no connection, a broken exchange, the time limit. */
function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

export interface MarketClientOptions {
  /** The API bases, tried in order. */
  bases: readonly string[];
  http: HttpClient;
  getTimeoutMs?: number;
  inquiryTimeoutMs?: number;
}

export class MarketClient {
  private readonly _bases: readonly string[];
  private readonly _http: HttpClient;
  private readonly _getTimeoutMs: number;
  private readonly _inquiryTimeoutMs: number;

  constructor(options: MarketClientOptions) {
    this._bases = options.bases;
    this._http = options.http;
    this._getTimeoutMs = options.getTimeoutMs ?? 15000;
    this._inquiryTimeoutMs = options.inquiryTimeoutMs ?? 20000;
  }

  /**
   * Asks each base in turn until one answers with a JSON object. Connection failures and
   * unusable answers move on to the next base; the last base's outcome decides the failure.
   */
  private async _ask<T>(
    send: (base: string) => Promise<HttpResponse>,
    onAnswer: (answer: Envelope, status: number) => T,
  ): Promise<T> {
    let last: unknown = null;
    for (const base of this._bases) {
      let response: HttpResponse;
      try {
        response = await send(base);
      } catch (error) {
        const unusable = unusableAnswerStatus(error);
        if (unusable !== null) {
          last = new MarketError(unexpectedAnswer, unusable);
          continue;
        }
        if (!isConnectionFailure(error)) throw error;
        last = error;
        continue;
      }
      const answer = readEnvelope(response);
      if (answer === null) {
        last = new MarketError(unexpectedAnswer, response.status);
        continue;
      }
      return onAnswer(answer, response.status);
    }
    throw last instanceof MarketError ? last : OfflineError.instance;
  }

  /** GET base + "public/" + endpoint with the query; the "data" of a successful answer. */
  async get(endpoint: string, query: QueryPairs = []): Promise<JsonValue> {
    return await this._ask<JsonValue>(
      (base) =>
        this._http.send({
          method: 'GET',
          url: `${base}public/${endpoint}${queryString(query)}`,
          headers: { Accept: 'application/json' },
          timeoutMs: this._getTimeoutMs,
          maxBodyBytes: maxAnswerBytes,
          redirect: 'follow-same-origin',
        }),
      (answer, status) => {
        if (answer.ok) return answer.data;
        throw new MarketError(answer.error ?? 'Something went wrong', status);
      },
    );
  }

  /** Posts a buyer's inquiry about a listing; the confirmation text to show. */
  async sendInquiry(inquiry: Inquiry): Promise<string> {
    return await this._ask<string>(
      (base) =>
        this._http.send({
          method: 'POST',
          url: `${base}public/marketplace-inquiry.php`,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
          },
          body: JSON.stringify({
            listing_id: inquiry.listingId,
            buyer_name: inquiry.buyerName,
            buyer_email: inquiry.buyerEmail,
            buyer_phone: inquiry.buyerPhone,
            message: inquiry.message,
          }),
          timeoutMs: this._inquiryTimeoutMs,
          maxBodyBytes: maxAnswerBytes,
          redirect: 'follow-same-origin',
        }),
      (answer, status) => {
        if (!answer.ok) throw new MarketError(answer.error ?? 'Could not send', status);
        const data = answer.data;
        if (data !== null && !isJsonObject(data)) {
          throw new TypeError(`The inquiry answer's data is ${describe(data)}, not an object`);
        }
        const confirmation = data?.message;
        return confirmation === undefined || confirmation === null
          ? 'Your inquiry was sent.'
          : textForm(confirmation);
      },
    );
  }
}
