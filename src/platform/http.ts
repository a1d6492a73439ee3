// The HTTP port of the app: one request, one whole answer, a per-request time limit.
// Built on `fetch`, which Android (React Native), the browser preview and Node all provide.
import { fetchFollowingRedirects, readBoundedBody, type RedirectPolicy } from './httpLimits';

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

// Node's fetch reports TLS trouble with these codes in the failure's cause; they are not
// connection problems, and callers pass them on unchanged.
const certificateCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/i;

function classify(error: unknown, url: string): Error {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (certificateCodes.test(code)) {
    return new HttpRequestError(`${code} for ${url}`, { cause: error });
  }
  const failure = error as { name?: unknown; message?: unknown } | null;
  // fetch signals every network-level failure (refused, reset, DNS, broken body) as a
  // TypeError, possibly from another realm, so the name is what counts.
  if (failure?.name === 'TypeError') {
    const detail = typeof cause?.message === 'string' ? cause.message : String(failure.message);
    return new HttpConnectionError(`${detail} (${url})`, { cause: error });
  }
  if (error instanceof Error) return error;
  return new HttpRequestError(String(error), { cause: error });
}

/**
 * Whether to ask the engine to skip its HTTP cache. Browsers would otherwise answer from their
 * own cache; the app keeps its own. React Native's fetch (whatwg-fetch over the native stack)
 * emulates "no-store" by adding a "_=<time>" parameter to every GET address, which would change
 * the market queries and the photo addresses, so there the request goes out without it.
 */
function skipsEngineCache(): boolean {
  return !(typeof navigator !== 'undefined' && navigator.product === 'ReactNative');
}

/** The real client. Each request has its own abort signal, so a late answer is simply dropped. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await fetchFollowingRedirects(
        this.fetchImpl,
        {
          url: request.url,
          method: request.method,
          headers: request.headers ?? {},
          body: request.body as BodyInit | undefined,
          redirect: request.redirect,
        },
        {
          signal: controller.signal,
          ...(skipsEngineCache() ? { cache: 'no-store' as const } : {}),
        },
      );
      const body = await readBoundedBody(response, request.url, request.maxBodyBytes);
      const { mediaType, charset } = parseContentType(response.headers.get('content-type'));
      return { status: response.status, body, mediaType, charset };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
      throw classify(error, request.url);
    } finally {
      clearTimeout(timer);
    }
  }
}

export const httpClient: HttpClient = new FetchHttpClient();
