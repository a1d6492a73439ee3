// The HTTP port's bounds over real loopback servers: an answer past its size limit is refused
// (before reading when its length is stated, while reading when it is not), and redirects are
// followed hop by hop only as the request allows.
import type { ServerResponse } from 'node:http';

import { closeAll, serve, type SeenRequest } from './testing/loopback';
import {
  FetchHttpClient,
  HttpAnswerTooLargeError,
  HttpRedirectError,
  maxRedirects,
  type HttpRequest,
} from './http';

afterEach(closeAll);

const client = new FetchHttpClient();
/**
 * `extra` is spread last, so a test can set a size limit or a redirect policy, or replace the time
 * limit; without a `redirect` the default policy "error" applies.
 */
const get = (url: string, extra: Partial<HttpRequest> = {}) =>
  client.send({ method: 'GET', url, timeoutMs: 3000, ...extra });

describe('the size limit', () => {
  // The limits used below sit one byte either side of this length: `readBody` compares with `>`,
  // so 99,999 refuses the body and 100,000 takes it whole.
  const body = Buffer.alloc(100_000, 0x61);

  // With the header, `readBody` refuses on the stated number before it takes a reader; without it,
  // the stream is read and the running total is what passes the limit.
  async function answering(stated: boolean) {
    return await serve((_request, response: ServerResponse) => {
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        ...(stated ? { 'Content-Length': String(body.length) } : {}),
      });
      for (let i = 0; i < body.length; i += 1000) {
        response.write(body.subarray(i, i + 1000));
      }
      response.end();
    });
  }

  it.each([
    ['with its length stated', true],
    ['without a stated length', false],
  ])('refuses a longer answer %s, and takes one within it whole', async (_name, stated) => {
    const site = await answering(stated);
    await expect(get(`${site.origin}/x`, { maxBodyBytes: 99_999 })).rejects.toBeInstanceOf(
      HttpAnswerTooLargeError,
    );
    // The failure keeps the answer's own status, here 200, which `unusableAnswerStatus` hands on
    // to callers.
    await expect(get(`${site.origin}/x`, { maxBodyBytes: 99_999 })).rejects.toMatchObject({
      status: 200,
    });
    const whole = await get(`${site.origin}/x`, { maxBodyBytes: 100_000 });
    expect(whole.body).toHaveLength(100_000);
  });
});

describe('redirects', () => {
  /** A website whose every address redirects as `next` says, and that answers "end" with 200. */
  async function redirecting(next: (request: SeenRequest) => [number, string] | null) {
    return await serve((request, response) => {
      const hop = next(request);
      if (hop === null) {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end(`${request.method} ${request.body.toString()}`);
      } else {
        response.writeHead(hop[0], { Location: hop[1] });
        response.end();
      }
    });
  }

  it('are not followed at all by default', async () => {
    const site = await redirecting((r) => (r.url === '/end' ? null : [302, '/end']));
    await expect(get(`${site.origin}/start`)).rejects.toMatchObject({
      name: 'HttpRedirectError',
      status: 302,
    });
    // The target is on the same origin and would have answered 200, so its absence here shows that
    // the default refuses before sending, not after.
    expect(site.seen.map((r) => r.url)).toEqual(['/start']);
  });

  it(`follow at most ${maxRedirects} hops`, async () => {
    // Address /n redirects to /n+1 until /6 answers 200. From /0 that takes six redirects: /0 to
    // /5 are requested, and the redirect from /5 arrives at hop 5 and is refused. From /1 it takes
    // exactly five, so /6 is reached.
    const site = await redirecting((r) => {
      const n = Number(r.url.slice(1));
      return n === maxRedirects + 1 ? null : [301, `/${n + 1}`];
    });
    await expect(
      get(`${site.origin}/0`, { redirect: 'follow-same-origin' }),
    ).rejects.toBeInstanceOf(HttpRedirectError);
    const shorter = await get(`${site.origin}/1`, { redirect: 'follow-same-origin' });
    expect(shorter.status).toBe(200);
  });

  // The server echoes method, space and body, so "GET " with nothing after the space means that
  // the body was dropped along with the POST.
  it.each<[number, string]>([
    [301, 'GET '],
    [302, 'GET '],
    [303, 'GET '],
    [307, 'POST secret'],
    [308, 'POST secret'],
  ])('%i: a POST goes on as %j', async (status, expected) => {
    const site = await redirecting((r) => (r.url === '/end' ? null : [status, '/end']));
    const answer = await client.send({
      method: 'POST',
      url: `${site.origin}/start`,
      headers: { 'Content-Type': 'text/plain' },
      body: 'secret',
      timeoutMs: 3000,
      redirect: 'follow-same-origin',
    });
    expect(Buffer.from(answer.body).toString()).toBe(expected);
  });
});
