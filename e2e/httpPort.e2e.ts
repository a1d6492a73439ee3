// The HTTP port (src/platform/http/http.ts) under Chromium's own fetch, against a loopback server
// on the page's origin: connection failures before and during the body, the time limit before
// and after the headers, and the cache and cookie rules (the page's origin holds a cookie that
// the port's requests must not carry).
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type Browser, type Page } from 'playwright-core';

import { e2eRefusedOrigin, launchChromium } from './harness';
import { platformModulesScript } from './platformModules';

/** The test page's server, on a port the system gives (set once it listens). */
let port = 0;
let origin = '';

/** The port and the module it imports (its redirect rules), compiled for the page. */
const script = platformModulesScript(
  ['platform/http/httpLimits', 'platform/http/http'],
  'korvelHttp',
  "modules['platform/http/http']",
);

let server: Server;
let browser: Browser;
let page: Page;
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': 'PHPSESSID=dashboard-session; Path=/',
      });
      res.end('<!doctype html><title>http</title>');
    } else if (url === '/hang') {
      // accepts and never answers
    } else if (url === '/cut') {
      req.socket.destroy();
    } else if (url === '/reset-mid-body') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4000 });
      res.write('{"ok":true,"data":[' + '1,'.repeat(200));
      setTimeout(() => req.socket.destroy(), 50);
    } else if (url === '/endless-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":true,"data":[');
      const tick = setInterval(() => res.write('1,'), 20);
      res.on('close', () => clearInterval(tick));
    } else if (url === '/moved') {
      res.writeHead(302, { Location: '/headers' });
      res.end();
    } else if (url === '/moved-away') {
      res.writeHead(302, { Location: `http://localhost:${port}/headers` });
      res.end();
    } else if (url === '/headers') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(req.headers));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(origin);
  await page.addScriptTag({ content: script });
});

afterAll(async () => {
  await browser.close();
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/** What the port's send gives in the page: "ok <status> <body>" or the failure's class name. */
function send(url: string, timeoutMs: number, redirect?: string): Promise<string> {
  return page.evaluate(`(async () => {
    try {
      const answer = await new window.korvelHttp.FetchHttpClient().send(
        { method: 'GET', url: ${JSON.stringify(url)}, timeoutMs: ${timeoutMs},
          redirect: ${JSON.stringify(redirect)} });
      return 'ok ' + answer.status + ' ' + new TextDecoder().decode(answer.body);
    } catch (error) {
      return error.name;
    }
  })()`);
}

describe("the HTTP port under Chromium's fetch", () => {
  // A path is on the test page's server; the refused address is a whole one.
  it.each([
    ['a refused connection', `${e2eRefusedOrigin}/`, 'HttpConnectionError'],
    ['a connection cut before any answer', '/cut', 'HttpConnectionError'],
    ['a connection reset in the middle of the body', '/reset-mid-body', 'HttpConnectionError'],
    ['no answer at all (the limit before the headers)', '/hang', 'HttpTimeoutError'],
    ['a body that never ends (the limit after the headers)', '/endless-body', 'HttpTimeoutError'],
  ])('%s', async (_name, target, outcome) => {
    const url = target.startsWith('/') ? origin + target : target;
    await expect(send(url, 1500)).resolves.toBe(outcome);
  });

  it.each([
    ['not followed by default', '/moved', undefined, 'HttpRedirectError'],
    ['followed within the origin', '/moved', 'follow-same-origin', 'ok 200'],
    // The GET (no body) is sent again with the browser following; the other origin's answer,
    // without CORS headers, never reaches the page.
    ['a GET sent on to another origin', '/moved-away', 'follow-same-origin', 'HttpConnectionError'],
  ])(
    'a redirect the browser hides the target of: %s',
    async (_name, address, redirect, outcome) => {
      expect((await send(`${origin}${address}`, 1500, redirect)).slice(0, outcome.length)).toBe(
        outcome,
      );
    },
  );

  it('asks past the HTTP cache and sends none of the origin cookies', async () => {
    expect(await page.evaluate('document.cookie')).toBe('PHPSESSID=dashboard-session');
    const answer = await send(`${origin}/headers`, 3000);
    expect(answer).toMatch(/^ok 200 /);
    const seen = JSON.parse(answer.replace(/^ok 200 /, '')) as Record<string, string>;
    expect(seen['cache-control']).toBe('no-cache');
    expect(seen.cookie).toBeUndefined();
  });
});
