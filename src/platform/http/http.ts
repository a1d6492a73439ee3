// The HTTP port of the app: one request, one whole answer, a per-request time limit. One
// adapter serves every build, FetchHttpClient over the global `fetch`. On the phone that is
// Expo's own fetch (expo/src/winter/fetch over OkHttp, which expo/src/winter/runtime.native.ts
// installs), or React Native's (whatwg-fetch) when a build turns Expo's off
// (EXPO_PUBLIC_USE_RN_FETCH); the request then asks past OkHttp's disk cache with a header of
// its own. In the browser preview it is the browser's fetch, and in Node (tests and tools)
// Node's; both take the fetch option "no-store". No build sends cookies. Where a redirect may
// lead and the size bound's failure are in httpLimits.ts; the tests run Expo's and React
// Native's JavaScript fetch unchanged over stand-ins of their native halves (testing/).
import {
  fetchFollowingRedirects,
  HttpAnswerTooLargeError,
  type RedirectPolicy,
} from './httpLimits';

export {
  HttpAnswerTooLargeError,
  HttpRedirectError,
  maxRedirects,
  type RedirectPolicy,
} from './httpLimits';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text bodies go out as UTF-8. */
  body?: string | Uint8Array;
  /** The whole exchange, from sending to the last body byte, must end within this. */
  timeoutMs: number;
  /** The longest body accepted (HttpAnswerTooLargeError past it); no limit when absent. */
  maxBodyBytes?: number;
  /** Where a redirect may lead (httpLimits.ts); by default none is followed. */
  redirect?: RedirectPolicy;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  /** The content type without parameters, lower-cased, or null when the answer had none. */
  mediaType: string | null;
  /** The content type's charset parameter, lower-cased, or null when it had none. */
  charset: string | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The time limit passed before the whole answer arrived; the exchange was abandoned. */
export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The connection could not be made, or broke before the answer was whole. */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/** A failure that is neither a time-out nor a connection problem, e.g. a refused certificate. */
export class HttpRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpRequestError';
  }
}

export function parseContentType(header: string | null): {
  mediaType: string | null;
  charset: string | null;
} {
  if (!header) return { mediaType: null, charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase() || null, charset: charset || null };
}

// TLS trouble is no connection problem: callers pass it on unchanged. Node's fetch names it by a
// code in the failure's cause; Expo's fetch on Android carries the Java exception's text in its
// message ("javax.net.ssl.SSLHandshakeException: …CertPathValidatorException…").
const certificateCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/i;
const certificateTexts = /javax\.net\.ssl|CertPathValidator|certificate|SSLPeerUnverified/i;

/**
 * Turns what a fetch flavour threw before the answer's headers into the port's failures.
 * - The browser's and Node's fetch reject a network failure (refused, reset, DNS) with a
 *   TypeError, possibly from another realm, so the name is what counts; React Native's
 *   (whatwg-fetch over XMLHttpRequest) rejects with TypeError("Network request failed").
 * - Expo's fetch, the global fetch on Android, rejects with its own `FetchError`, a plain Error
 *   whose message starts "fetch failed: " followed by the native exception's text
 *   ("java.net.ConnectException: Failed to connect to …").
 */
export function classifyFetchFailure(error: unknown, url: string): Error {
  const failure = error as { name?: unknown; message?: unknown; cause?: unknown } | null;
  const cause = failure?.cause as { code?: unknown; message?: unknown } | null | undefined;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const message = typeof failure?.message === 'string' ? failure.message : String(error);
  if (
    certificateCodes.test(code) ||
    (isExpoFetchFailure(failure) && certificateTexts.test(message))
  ) {
    return new HttpRequestError(`${code || message} for ${url}`, { cause: error });
  }
  if (failure?.name === 'TypeError' || isExpoFetchFailure(failure)) {
    const detail = typeof cause?.message === 'string' ? cause.message : message;
    return new HttpConnectionError(`${detail} (${url})`, { cause: error });
  }
  if (error instanceof Error) return error;
  return new HttpRequestError(message, { cause: error });
}

function isExpoFetchFailure(failure: { name?: unknown; message?: unknown } | null): boolean {
  return (
    failure !== null &&
    typeof failure === 'object' &&
    failure.name === 'Error' &&
    typeof failure.message === 'string' &&
    failure.message.startsWith('fetch failed: ')
  );
}

/**
 * How a request asks past the engine's HTTP cache (the app keeps its own cache, the offline
 * truth). Browsers and Node take the fetch option "no-store", with which the engine itself adds
 * "Cache-Control: no-cache" (and "Pragma: no-cache") to the request, after the CORS check, so a
 * cross-origin GET stays a simple one. Under React Native the request carries the header
 * itself: Expo's fetch ignores the option and runs over OkHttp with a disk cache
 * (react-native's OkHttpClientProvider.kt: 10 MB in "http-cache"), and React Native's own fetch
 * (whatwg-fetch) would turn "no-store" into an extra "_=<time>" parameter on every GET address,
 * changing the market queries and the photo addresses.
 */
function cacheRule(headers: Record<string, string> | undefined): {
  headers: Record<string, string> | undefined;
  cache?: RequestCache;
} {
  const reactNative = typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
  if (!reactNative) return { headers, cache: 'no-store' };
  return { headers: { 'Cache-Control': 'no-cache', ...headers } };
}

/**
 * The body so far, or the failure that ended it. Past `request.maxBodyBytes` the answer is
 * refused: a stated length before reading, a streamed body as soon as it passes the limit, so
 * memory stays within the limit and one chunk.
 */
async function readBody(response: Response, request: HttpRequest): Promise<Uint8Array> {
  const limit = request.maxBodyBytes ?? Infinity;
  const tooLarge = () => new HttpAnswerTooLargeError(request.url, response.status, limit);
  const stated = response.headers.get('content-length');
  const stream = (response as { body?: ReadableStream<Uint8Array> | null }).body;
  if (stated !== null && /^\s*\d+\s*$/.test(stated) && Number(stated) > limit) {
    // Let the body go, or the engine goes on downloading it (Expo's native side into memory).
    stream?.cancel?.().catch(() => undefined);
    throw tooLarge();
  }
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    // React Native's Response holds the whole body already (XMLHttpRequest's load event).
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw tooLarge();
    return whole;
  }
  // Read as a stream rather than with arrayBuffer(), so that a body past the limit is refused as
  // it passes it. (Up to SDK 56 Expo's native arrayBuffer() also waited for a completed body
  // only, and a connection that broke mid-body left it pending for ever; since SDK 58 it
  // rejects on the failure: ExpoFetchModule.kt. The stream reports the break either way.)
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * The real client. The time limit runs against the whole exchange, body included, by a timer
 * of its own: some engines never settle a body read once the request is aborted or the
 * connection breaks, so the limit cannot rest on the abort alone. The abort still goes out, so
 * the engine drops the exchange, and a late answer or failure is dropped here.
 *
 * Every request asks past any HTTP cache ("Cache-Control: no-cache", see `cacheRule`) and
 * sends no cookies (credentials "omit"; on Android the client's cookie jar is the web view's,
 * and the API calls must not carry the dashboard's web session).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    return withinLimit(
      this._exchange(request, controller.signal),
      request.url,
      request.timeoutMs,
      () => controller.abort(),
    );
  }

  private async _exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let response: Response;
    try {
      const { headers, ...engineCache } = cacheRule(request.headers);
      response = await fetchFollowingRedirects(
        this._fetchImpl,
        {
          url: request.url,
          method: request.method,
          headers: headers ?? {},
          body: request.body as BodyInit | undefined,
          redirect: request.redirect,
        },
        { signal, credentials: 'omit', ...engineCache },
      );
    } catch (error) {
      throw classifyFetchFailure(error, request.url);
    }
    let body: Uint8Array;
    try {
      body = await readBody(response, request);
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) throw error;
      // The headers came; whatever ends the body early is the connection breaking.
      const detail = error instanceof Error ? error.message : String(error);
      throw new HttpConnectionError(`The answer broke off: ${detail} (${request.url})`, {
        cause: error,
      });
    }
    // A body shorter than its stated length is a broken answer, whatever the engine made of it.
    // Up to SDK 56 Expo's native side marked a body that broke before the script began to read
    // it as complete (NativeResponse.kt set BODY_COMPLETED after the pump's IOException); since
    // SDK 58 it keeps the failure and startStreaming() rethrows it, so this is the second guard.
    // A decoded (compressed) answer has no usable length to compare.
    const length = response.headers.get('content-length');
    if (
      length !== null &&
      /^\d+$/.test(length.trim()) &&
      !response.headers.has('content-encoding') &&
      Number(length) !== body.byteLength
    ) {
      throw new HttpConnectionError(
        `The answer broke off after ${body.byteLength} of ${length} bytes (${request.url})`,
      );
    }
    const { mediaType, charset } = parseContentType(response.headers.get('content-type'));
    return { status: response.status, body, mediaType, charset };
  }
}

/**
 * Settles with `work`, or rejects with HttpTimeoutError once `timeoutMs` has passed (then
 * `onTimeout` runs, to cancel the work). A late outcome of the work is dropped.
 */
export function withinLimit<T>(
  work: Promise<T>,
  url: string,
  timeoutMs: number,
  onTimeout: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new HttpTimeoutError(url, timeoutMs));
      onTimeout();
    }, timeoutMs);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const httpClient: HttpClient = new FetchHttpClient();
