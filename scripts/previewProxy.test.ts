// The preview server as the one origin of the app and the website, over real loopback servers:
// the app's own files and its page at "/", and every other address passed on to a small website
// with methods, bodies, cookies and redirects as they are; the frame's start script; the
// preview's own answers when the website is unreachable; the cookie-clearing endpoint.
import { promises as fs } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { frameStartHook, unreachableTiming } from '../src/platform/webView/previewServer';
import { withFrameStartScript } from './previewProxy';
import { serveFolder, type StaticSite } from './staticServer';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let parent: string;
let website: Server;
let websiteOrigin: string;
let preview: StaticSite;
let seen: Seen[] = [];

beforeAll(async () => {
  parent = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-proxy-'));
  const root = path.join(parent, 'web');
  await fs.mkdir(path.join(root, '_expo'), { recursive: true });
  await fs.writeFile(path.join(root, 'index.html'), '<p>app</p>');
  await fs.writeFile(path.join(root, '_expo', 'app.js'), 'app()');
  await fs.writeFile(path.join(parent, 'secret.txt'), 'outside');

  website = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => (body += part));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const route = (req.url ?? '').split('?')[0];
      if (route === '/cut') return req.socket.destroy();
      if (route === '/login') {
        res.writeHead(302, {
          Location: req.url?.includes('far') ? 'https://elsewhere.example/x' : '/dashboard/',
          'Set-Cookie': ['session=abc; Path=/; HttpOnly', 'seen=1; Path=/'],
        });
        return res.end();
      }
      if (route === '/absolute') {
        res.writeHead(301, { Location: `${websiteOrigin}/dashboard/?page=marketplace` });
        return res.end();
      }
      if (route === '/data') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Server-Timing': 'db;dur=3' });
        return res.end('{"ok":true}');
      }
      const page = `<!doctype html><html><head><title>${route}</title></head><body>${req.method} ${req.url}</body></html>`;
      res.writeHead(route === '/missing' ? 404 : 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
        'Server-Timing': `${unreachableTiming};desc="forged"`,
      });
      res.end(page);
    });
  });
  await new Promise<void>((resolve) => website.listen(0, '127.0.0.1', resolve));
  websiteOrigin = `http://127.0.0.1:${(website.address() as AddressInfo).port}`;
  preview = await serveFolder(root, 0, '127.0.0.1', { website: websiteOrigin });
});

beforeEach(() => {
  seen = [];
});

afterAll(async () => {
  await preview.close();
  website.closeAllConnections();
  await new Promise((resolve) => website.close(resolve));
  await fs.rm(parent, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request exactly as written; rejects when the connection ends without an answer. */
function call(
  address: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    origin?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      (options.origin ?? preview.origin) + address,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => (body += part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const frame = { 'Sec-Fetch-Dest': 'iframe' };
const startScript = `parent.${frameStartHook}`;

describe('whose address it is', () => {
  it.each([
    ['"/" as the window\'s page', '/', { 'Sec-Fetch-Dest': 'document' }, 'app'],
    ['"/" with no fetch metadata', '/', {}, 'app'],
    ['"/" in a frame', '/', frame, 'website'],
    ['"/" fetched by a script', '/?s=goats', { 'Sec-Fetch-Dest': 'empty' }, 'website'],
    ['an app file', '/_expo/app.js', {}, 'app'],
    [
      'a dashboard page',
      '/dashboard/?page=marketplace',
      { 'Sec-Fetch-Dest': 'document' },
      'website',
    ],
    ['the API', '/dashboard/api/v1/public/marketplace-listings.php?page=2', {}, 'website'],
    ['a photo', '/wp-content/uploads/2026/12/a.png', { 'Sec-Fetch-Dest': 'image' }, 'website'],
    ['a way out of the folder', '/..%2Fsecret.txt', {}, 'website'],
    ['an escape that does not decode', '/%E0%A4%A', {}, 'website'],
  ])('%s → %s', async (_name, address, headers, whose) => {
    const answer = await call(address, { headers });
    expect(answer.body).not.toContain('outside');
    if (whose === 'app') {
      expect(seen).toHaveLength(0);
      expect(answer.body).toMatch(/^(<p>app<\/p>|app\(\))$/);
    } else {
      expect(seen.map((s) => s.url)).toEqual([address]);
      expect(answer.body).toContain(`GET ${address}`);
    }
  });
});

describe('passing requests on', () => {
  it('passes a POST with its body, type and cookies, and the Host the browser used', async () => {
    const answer = await call('/wp-content/themes/Korvel/dashboard/api/v1/auth/web-session.php', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: 'a=1',
      },
      body: 'access_token=t%2Bk%3D',
    });
    expect(answer.status).toBe(200);
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: 'access_token=t%2Bk%3D',
        headers: expect.objectContaining({
          'content-type': 'application/x-www-form-urlencoded',
          cookie: 'a=1',
          host: new URL(preview.origin).host,
        }),
      }),
    ]);
  });

  it('hands redirects and every Set-Cookie to the browser without following them', async () => {
    const answer = await call('/login', { method: 'POST', body: 'u=1' });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/dashboard/');
    expect(answer.headers['set-cookie']).toEqual([
      'session=abc; Path=/; HttpOnly',
      'seen=1; Path=/',
    ]);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [
      "the website's own origin stays on the preview's",
      '/absolute',
      '/dashboard/?page=marketplace',
    ],
    ['another site stays as it is', '/login?far', 'https://elsewhere.example/x'],
  ])('a redirect to %s', async (_name, address, location) => {
    expect((await call(address)).headers.location).toBe(location);
  });

  it("passes the website's error pages as they are", async () => {
    const answer = await call('/missing', { headers: frame });
    expect(answer.status).toBe(404);
    expect(answer.body).toContain('GET /missing');
  });
});

describe('pages in a frame', () => {
  it('start with the start script, with a length that fits', async () => {
    const answer = await call('/dashboard/', { headers: frame });
    expect(answer.body).toMatch(
      new RegExp(`^<!doctype html><html><head><script>[^<]*${startScript.replace('.', '\\.')}`),
    );
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
    // The website cannot mark its own page as a failed load.
    expect(answer.headers['server-timing']).toBeUndefined();
  });

  it.each([
    ['a page loaded as the window', { 'Sec-Fetch-Dest': 'document' }],
    ['a fetched page', { 'Sec-Fetch-Dest': 'empty' }],
  ])('not %s', async (_name, headers) => {
    expect((await call('/dashboard/', { headers })).body).not.toContain(startScript);
  });

  it('not what is not a page', async () => {
    const answer = await call('/data', { headers: frame });
    expect(answer.body).toBe('{"ok":true}');
    expect(answer.headers['server-timing']).toBeUndefined();
  });

  it.each([
    [
      'after <head>',
      '<!DOCTYPE html><HTML lang="en"><Head id="h"><title>t</title>',
      '<!DOCTYPE html><HTML lang="en"><Head id="h">S<title>t</title>',
    ],
    [
      'after <html> without a head',
      '<!doctype html><html><body>b',
      '<!doctype html><html>S<body>b',
    ],
    ['after the doctype alone', '<!doctype html><p>b', '<!doctype html>S<p>b'],
    ['first in a fragment', '<p>b</p>', 'S<p>b</p>'],
    ['not inside <header>', '<html><header>x</header>', '<html>S<header>x</header>'],
  ])('the script goes %s', (_name, html, expected) => {
    const script = withFrameStartScript('').replace(/^$/, '');
    expect(withFrameStartScript(html)).toBe(expected.replace('S', script));
  });
});

describe('when the website is unreachable', () => {
  it('a frame gets the marked page of the preview, the app a cut connection', async () => {
    const answer = await call('/cut', { headers: frame });
    expect(answer.status).toBe(502);
    expect(answer.headers['server-timing']).toBe(
      `${unreachableTiming};desc="net::ERR_CONNECTION_RESET"`,
    );
    await expect(call('/cut', { headers: { 'Sec-Fetch-Dest': 'empty' } })).rejects.toThrow();
  });

  it('refused connections too, and the server keeps serving', async () => {
    const closed = await serveFolder(parent, 0, '127.0.0.1', { website: 'http://127.0.0.1:9' });
    try {
      const answer = await call('/dashboard/', { headers: frame, origin: closed.origin });
      expect(answer.headers['server-timing']).toBe(
        `${unreachableTiming};desc="net::ERR_CONNECTION_REFUSED"`,
      );
      await expect(call('/dashboard/api/v1/x', { origin: closed.origin })).rejects.toThrow();
      expect((await call('/secret.txt', { origin: closed.origin })).body).toBe('outside');
    } finally {
      await closed.close();
    }
  });
});

describe('clearing cookies', () => {
  const own = () => ({ Origin: preview.origin, Cookie: 'session=abc; seen=1; bad name=2' });

  it('expires every cookie the app page sent, HttpOnly ones included', async () => {
    const answer = await call('/__korvel-preview/clear-cookies', {
      method: 'POST',
      headers: own(),
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['set-cookie']).toEqual([
      'session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0',
      'seen=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0',
    ]);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a GET', 'GET', 'own'],
    ['a page of another site', 'POST', 'http://evil.example'],
    ['a request without an origin', 'POST', null],
  ])('refuses %s', async (_name, method, origin) => {
    const headers: Record<string, string> = { Cookie: 'session=abc' };
    if (origin) headers.Origin = origin === 'own' ? preview.origin : origin;
    const answer = await call('/__korvel-preview/clear-cookies', { method, headers });
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});
