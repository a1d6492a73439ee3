// The one long-lived HTTP client of the account calls: the website's two API bases, the limit of
// one exchange, and the base that answered last, where the next call starts.
import { maxAnswerBytes, readEnvelope } from '../lib/envelope';
import { unusableAnswerStatus } from '../platform/http/httpLimits';
import { isJsonObject, type JsonObject } from '../lib/jsonText';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpResponse,
} from '../platform/http/http';
import {
  ApiException,
  badAnswerText,
  noConnectionText,
  requestFailedText,
  tooSlowText,
} from './authApi';

export interface AuthClientOptions {
  http: HttpClient;
  /** The two API bases, in the website's order. */
  bases: readonly string[];
  /** The limit of one whole authentication exchange. */
  postTimeoutMs?: number;
  /** The base the first call starts at (the first by default). */
  startBase?: number;
}

export class AuthClient {
  private readonly _http: HttpClient;
  private readonly _bases: readonly string[];
  private readonly _postTimeoutMs: number;
  private _lastBase: number;

  constructor({ http, bases, postTimeoutMs = 40000, startBase = 0 }: AuthClientOptions) {
    if (bases.length !== 2) throw new RangeError('An account needs exactly two API bases');
    this._http = http;
    this._bases = [...bases];
    this._postTimeoutMs = postTimeoutMs;
    this._lastBase = startBase;
  }

  /** Index into the bases of the one that last gave a JSON answer. */
  get base(): number {
    return this._lastBase;
  }

  /**
   * POSTs `body` as JSON to `path` under a base, starting with the one that answered last, and
   * returns the answer's "data" as an object. A time-out or a connection failure ends the call
   * at once; an answer that is not a JSON object moves on to the other base.
   */
  async post(path: string, body: JsonObject, options?: { token?: string }): Promise<JsonObject> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    if (options?.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const text = JSON.stringify(body);
    const count = this._bases.length;
    let unusableAnswer: ApiException | null = null;
    for (let attempt = 0; attempt < 2; attempt++) {
      const index = (this._lastBase + attempt) % count;
      const url = this._bases[index] + path;
      let response: HttpResponse;
      try {
        response = await this._http.send({
          method: 'POST',
          url,
          headers,
          body: text,
          timeoutMs: this._postTimeoutMs,
          maxBodyBytes: maxAnswerBytes,
          // The password and the refresh token ride in the body, the access token in a header:
          // a redirect to another origin is that base's unusable answer, and nothing goes there.
          redirect: 'follow-same-origin',
        });
      } catch (error) {
        const unusable = unusableAnswerStatus(error);
        if (unusable !== null) {
          unusableAnswer = new ApiException(badAnswerText(unusable), false);
          continue;
        }
        if (error instanceof HttpTimeoutError) throw new ApiException(tooSlowText, true);
        if (error instanceof HttpConnectionError) throw new ApiException(noConnectionText, true);
        throw error;
      }
      const envelope = readEnvelope(response);
      if (envelope === null) {
        unusableAnswer = new ApiException(badAnswerText(response.status), false);
        continue;
      }
      this._lastBase = index;
      if (envelope.ok) {
        return isJsonObject(envelope.data) ? envelope.data : { value: envelope.data };
      }
      throw new ApiException(envelope.error ?? requestFailedText, false);
    }
    throw unusableAnswer as ApiException;
  }
}
