// What the HTTP port accepts from a website it does not control: where a redirect may lead
// (followed here, below the callers, so that no request body or header follows a redirect the
// caller did not allow) and how large an answer may be (the failure; http.ts reads the body).

/**
 * Where a request may follow a redirect:
 * - "error": nowhere; a redirect answer fails the request.
 * - "follow-same-origin": to addresses of the request's own origin (scheme, host and port); the
 *   request goes again with its headers and, for 307/308, its body.
 * - "follow-http": to any http or https address (for requests that carry no secret).
 */
export type RedirectPolicy = 'error' | 'follow-same-origin' | 'follow-http';

/** The answer was a redirect the request's policy does not allow; nothing was sent there. */
export class HttpRedirectError extends Error {
  /** The status of the redirect answer (0 when the engine hid it). */
  readonly status: number;

  constructor(url: string, status: number, reason: string) {
    super(`Redirect (${status || 'hidden'}) from ${url} not followed: ${reason}`);
    this.name = 'HttpRedirectError';
    this.status = status;
  }
}

/** The answer's body is longer than the request allows; the rest was not read. */
export class HttpAnswerTooLargeError extends Error {
  readonly status: number;

  constructor(url: string, status: number, limit: number) {
    super(`The answer from ${url} is larger than ${limit} bytes`);
    this.name = 'HttpAnswerTooLargeError';
    this.status = status;
  }
}

/**
 * The status of an answer the app does not take: one past the size limit, or a redirect its
 * request did not allow (the API calls follow redirects only within the website's origin); null
 * for any other failure.
 */
export function unusableAnswerStatus(error: unknown): number | null {
  if (error instanceof HttpAnswerTooLargeError || error instanceof HttpRedirectError) {
    return error.status;
  }
  return null;
}

/** At most this many redirects are followed for one request. */
export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** The parts of a request the redirect rules look at and change. */
export interface RedirectableRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  redirect?: RedirectPolicy;
}

function withoutFragment(address: string): string {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

/** Why `target` may not be followed from `from` under `policy`; null when it may. */
function refusal(policy: RedirectPolicy, from: URL, target: URL): string | null {
  if (policy === 'error') return 'redirects are not followed for this request';
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return `not a web address (${target.protocol})`;
  }
  if (policy === 'follow-same-origin' && target.origin !== from.origin) {
    return `another origin (${target.origin})`;
  }
  return null;
}

function dropBody(response: Response): void {
  const stream = (response as { body?: ReadableStream<Uint8Array> | null }).body;
  if (stream && typeof stream.cancel === 'function') stream.cancel().catch(() => undefined);
}

/**
 * Sends the request with the engine's own redirect following turned off ("manual") and follows
 * redirects here, one hop at a time, as `request.redirect` allows (by default none).
 *
 * Engines differ in what "manual" gives:
 * - Node's fetch and Expo's fetch on Android (OkHttp with followRedirects(false)) answer the
 *   redirect itself, with its status and Location header: every hop is checked before it is
 *   sent.
 * - A browser answers an opaque redirect that hides the target. A GET (no body; the market's
 *   queries and photos) is then sent again with the browser following, and the final address
 *   is checked; anything else fails.
 * - React Native's own fetch (over XMLHttpRequest) follows every redirect itself; the final
 *   address is checked afterwards, so an answer from a refused place is not used (though the
 *   request has reached it).
 */
export async function fetchFollowingRedirects(
  fetchImpl: typeof fetch,
  request: RedirectableRequest,
  init: RequestInit,
): Promise<Response> {
  const policy = request.redirect ?? 'error';
  const first = new URL(request.url);
  let url = request.url;
  let method = request.method;
  let body = request.body;
  let headers = request.headers;
  for (let hop = 0; ; hop++) {
    const response = await fetchImpl(url, { ...init, method, headers, body, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      if (policy === 'error' || method !== 'GET') {
        throw new HttpRedirectError(url, 0, 'the browser hides its target');
      }
      const followed = await fetchImpl(url, { ...init, method, headers, redirect: 'follow' });
      const why = refusal(policy, first, new URL(followed.url || url));
      if (why !== null) {
        dropBody(followed);
        throw new HttpRedirectError(url, 0, why);
      }
      return followed;
    }
    const location = redirectStatuses.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) {
      // An engine that followed on its own (the answer comes from another address).
      if (response.url && withoutFragment(response.url) !== withoutFragment(url)) {
        const why = refusal(policy, first, new URL(response.url));
        if (why !== null) {
          dropBody(response);
          throw new HttpRedirectError(url, response.status, why);
        }
      }
      return response;
    }
    dropBody(response);
    let target: URL;
    try {
      target = new URL(location, url);
    } catch {
      throw new HttpRedirectError(url, response.status, 'its target is no address');
    }
    const why = refusal(policy, first, target);
    if (why !== null) throw new HttpRedirectError(url, response.status, why);
    if (hop >= maxRedirects) {
      throw new HttpRedirectError(url, response.status, `more than ${maxRedirects} redirects`);
    }
    if (response.status === 303 || (method === 'POST' && response.status <= 302)) {
      // As browsers do: the request goes on as a GET without its body.
      method = 'GET';
      body = undefined;
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
    }
    url = target.href;
  }
}
