// The HTTP port against a real loopback server under each fetch flavour it meets: answers,
// connection failures before and during the body, the time limit before and after the headers,
// the cache and cookie rules, addresses sent exactly as given, and decoding by the charset.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  classifyFetchFailure,
  FetchHttpClient,
  HttpConnectionError,
  HttpRequestError,
  HttpTimeoutError,
  parseContentType,
} from './http';
import { HttpAnswerTooLargeError } from './httpLimits';
import { cookieJar } from './testing/expoFetchNative';
import { ReactNativeXhr } from './testing/reactNativeXhr';
import { decodeBody, encodeUtf8 } from '../../lib/textDecoding';

// The three fetch flavours the port runs over, each against the same loopback server:
// - Node's own fetch, which follows the same standard as the browser preview's;
// - Expo's fetch, the global fetch on Android: Expo's own JavaScript over a stand-in of its
//   native module that keeps the Kotlin module's states (./testing/expoFetchNative.ts). The
//   module is the compiled one the phone's bundle runs (expo/build/winter/fetch: the package's
//   main entry is build/Expo.js, whose Expo.fx.js installs build/winter's fetch as the global),
//   written in expo/src/winter/fetch. Since SDK 58 the package's exports send "expo/src/…"
//   there too, outside the "expo-source" condition that neither Metro nor Jest sets.
// - React Native's fetch (whatwg-fetch over XMLHttpRequest), over a stand-in of React
//   Native's XMLHttpRequest (./testing/reactNativeXhr.ts).
jest.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoFetchModule') throw new Error(`No native module ${name} here`);
    return jest.requireActual('./testing/expoFetchNative').expoFetchNativeModule;
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const { fetch: expoFetch } = require('expo/build/winter/fetch/fetch') as { fetch: typeof fetch };
const { FetchError: ExpoFetchError } = require('expo/build/winter/fetch/FetchErrors') as {
  FetchError: new (message: string) => Error;
};
const whatwg = require('whatwg-fetch') as { fetch: typeof fetch; Request: typeof Request };
/* eslint-enable @typescript-eslint/no-require-imports */

interface Flavour {
  name: string;
  fetch: typeof fetch;
  /** Runs while a test of the flavour runs: the globals the flavour's engine has. */
  reactNative: boolean;
  /** The whole body (of a fast loopback answer) is in before the port starts to read it. */
  bodyAhead?: boolean;
}

const flavours: Flavour[] = [
  {
    name: "Node's and the browser's standard fetch",
    fetch: (...a) => fetch(...a),
    reactNative: false,
  },
  { name: "Expo's fetch (Android)", fetch: expoFetch, reactNative: true },
  {
    // The script thread busy for a moment after the headers (a screen being laid out): on
    // Android the native side has then taken the whole body, or its break, before the port
    // starts to read it.
    name: "Expo's fetch (Android) with a busy script thread",
    fetch: async (input, init) => {
      const response = await expoFetch(input, init);
      await new Promise((resolve) => setTimeout(resolve, 120));
      return response;
    },
    reactNative: true,
    bodyAhead: true,
  },
  {
    name: "React Native's fetch (whatwg-fetch)",
    fetch: whatwg.fetch,
    reactNative: true,
    bodyAhead: true,
  },
];

/** How each answer of /huge-stated ended: bytes written, and whether it was written whole. */
const hugeAnswers: { sent: number; finished: boolean }[] = [];

let server: Server;
let origin: string;
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/hang') return; // accepts and never answers
    if (path === '/cut') {
      req.socket.destroy();
      return;
    }
    if (path === '/reset-mid-body') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4000 });
      res.write('{"ok":true,"data":[' + '1,'.repeat(200));
      setTimeout(() => req.socket.destroy(), 50);
      return;
    }
    if (path === '/short-body') {
      // Fewer bytes than promised, and the connection closes at once.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"ok":true}');
      req.socket.end();
      return;
    }
    if (path === '/endless-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":true,"data":[');
      const tick = setInterval(() => res.write('1,'), 20);
      res.on('close', () => clearInterval(tick));
      return;
    }
    if (path === '/huge-stated') {
      // 20 MB announced, written as fast as the client takes it: a client that stops reading
      // stops the writes once the socket buffers are full.
      const total = 20 * 1024 * 1024;
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': total });
      let sent = 0;
      const next = (): void => {
        if (res.destroyed) return;
        if (sent >= total) {
          res.end();
          return;
        }
        sent += chunk.length;
        res.write(chunk, next);
      };
      res.on('close', () => hugeAnswers.push({ sent, finished: res.writableFinished }));
      next();
      return;
    }
    if (path === '/headers') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(req.headers));
      return;
    }
    if (path.startsWith('/address')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(path);
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      res.writeHead(201, { 'Content-Type': 'text/plain; charset=ISO-8859-1' });
      res.end(`${req.method} ${req.headers['content-type'] ?? ''} ${body}`);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

describe.each(flavours)('FetchHttpClient over $name', (flavour) => {
  const client = new FetchHttpClient(flavour.fetch);
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const xhrBefore = Object.getOwnPropertyDescriptor(globalThis, 'XMLHttpRequest');

  beforeEach(() => {
    unhandled.length = 0;
    if (!flavour.reactNative) return;
    Object.defineProperty(globalThis, 'navigator', {
      value: { product: 'ReactNative' },
      configurable: true,
      writable: true,
    });
    Object.defineProperty(globalThis, 'XMLHttpRequest', {
      value: ReactNativeXhr,
      configurable: true,
      writable: true,
    });
  });

  afterEach(async () => {
    cookieJar.cookie = null;
    if (flavour.reactNative) {
      restore('navigator', navigatorBefore);
      restore('XMLHttpRequest', xhrBefore);
    }
    // Late failures of abandoned exchanges must be caught inside the port.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(unhandled).toEqual([]);
  });

  it('gives the status, the body bytes and the content type parts', async () => {
    const answer = await client.send({
      method: 'POST',
      url: `${origin}/echo`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    expect(answer.status).toBe(201);
    expect(answer.mediaType).toBe('text/plain');
    expect(answer.charset).toBe('iso-8859-1');
    expect(new TextDecoder().decode(answer.body)).toBe(
      'POST application/json; charset=utf-8 {"a":1}',
    );
  });

  // Where the whole body is in before the port reads, nothing is left to stop.
  if (!flavour.bodyAhead)
    it('refuses an answer stated over the limit before reading it, and stops its download', async () => {
      hugeAnswers.length = 0;
      const send = client.send({
        method: 'GET',
        url: `${origin}/huge-stated`,
        timeoutMs: 5000,
        maxBodyBytes: 1000,
      });
      await expect(send).rejects.toBeInstanceOf(HttpAnswerTooLargeError);
      // The server's side ends once the client has let the answer go.
      while (hugeAnswers.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(hugeAnswers[0].finished).toBe(false);
    });

  it('asks past any HTTP cache and sends no cookies, even with cookies in the jar', async () => {
    cookieJar.cookie = 'PHPSESSID=dashboard-session';
    const answer = await client.send({ method: 'GET', url: `${origin}/headers`, timeoutMs: 2000 });
    const seen = JSON.parse(new TextDecoder().decode(answer.body)) as Record<string, string>;
    expect(seen['cache-control']).toBe('no-cache');
    expect(seen.cookie).toBeUndefined();
  });

  it.each([
    ['a refused connection', () => closedPortUrl()],
    ['a connection cut before any answer', async () => `${origin}/cut`],
    ['a connection reset in the middle of the body', async () => `${origin}/reset-mid-body`],
    ['a body cut short of its length', async () => `${origin}/short-body`],
  ])('reports %s as a connection failure', async (_name, url) => {
    await expect(
      client.send({ method: 'GET', url: await url(), timeoutMs: 3000 }),
    ).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it.each([
    ['no answer at all (the limit passes before the headers)', '/hang'],
    ['a body that never ends (the limit passes after the headers)', '/endless-body'],
  ])('abandons a request with %s at its limit', async (_name, path) => {
    await expect(
      client.send({ method: 'GET', url: `${origin}${path}`, timeoutMs: 300 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  if (flavour.reactNative) {
    it.each(['/address', '/address?search=boer+goat&page=1', '/address/uploads/a.jpg'])(
      'asks for %s exactly, with no added parameter',
      async (address) => {
        const answer = await client.send({
          method: 'GET',
          url: `${origin}${address}`,
          timeoutMs: 2000,
        });
        expect(new TextDecoder().decode(answer.body)).toBe(address);
      },
    );
  }
});

function restore(name: string, descriptor: PropertyDescriptor | undefined): void {
  if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  else delete (globalThis as Record<string, unknown>)[name];
}

describe("Expo's fetch failures", () => {
  it("arrive as Expo's own FetchError, and the port still knows them", async () => {
    const url = await closedPortUrl();
    const raw = await expoFetch(url).catch((error: unknown) => error);
    expect(raw).toBeInstanceOf(ExpoFetchError);
    expect(raw).not.toBeInstanceOf(TypeError);
    expect((raw as Error).message).toMatch(/^fetch failed: java\.net\.ConnectException: /);
    expect(classifyFetchFailure(raw, url)).toBeInstanceOf(HttpConnectionError);
  });
});

describe('failures that are no connection problem', () => {
  const tls = new TypeError('fetch failed', {
    cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
  });
  it.each([
    ["Node's fetch: a refused certificate", tls],
    [
      "Expo's fetch: a refused certificate",
      new ExpoFetchError(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
    ],
  ])('%s is passed on as a request failure', (_name, error) => {
    expect(classifyFetchFailure(error, 'https://x/')).toBeInstanceOf(HttpRequestError);
  });

  it('an error of the program itself is passed on unchanged', () => {
    const own = new RangeError('bad');
    expect(classifyFetchFailure(own, 'https://x/')).toBe(own);
  });
});

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('content type and charset', () => {
  it.each([
    [null, null, null],
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset="UTF-8"', 'application/json', 'utf-8'],
    ['text/html;charset=iso-8859-1;q=1', 'text/html', 'iso-8859-1'],
  ])('%j', (header, mediaType, charset) => {
    expect(parseContentType(header)).toEqual({ mediaType, charset });
  });

  const zurich = 'Zürich 日本 🐄';
  it.each([
    ['JSON without a charset is UTF-8', encodeUtf8(zurich), 'application/json', null, zurich],
    ['a named UTF-8 charset', encodeUtf8(zurich), 'text/plain', 'utf-8', zurich],
    [
      'Latin-1 when named',
      new Uint8Array([0x5a, 0xfc, 0x72]),
      'application/json',
      'iso-8859-1',
      'Zür',
    ],
    ['Latin-1 for other types without a charset', new Uint8Array([0xfc]), 'text/html', null, 'ü'],
    [
      'Latin-1 for an unknown charset',
      new Uint8Array([0xfc]),
      'application/json',
      'x-made-up',
      'ü',
    ],
    [
      'a known charset other than the two',
      new Uint8Array([0x41, 0x00]),
      'text/plain',
      'utf-16le',
      'A',
    ],
  ])('%s', (_name, bytes, mediaType, charset, text) => {
    expect(decodeBody(bytes, mediaType, charset)).toBe(text);
  });

  it('refuses malformed UTF-8 instead of guessing', () => {
    expect(() => decodeBody(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json', null)).toThrow(
      TypeError,
    );
  });
});
