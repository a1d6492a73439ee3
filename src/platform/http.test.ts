// The HTTP port against a real loopback server: answers, connection failures, the time limit,
// addresses sent exactly as given under React Native's fetch, and decoding by the charset.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient, HttpConnectionError, HttpTimeoutError, parseContentType } from './http';
import { decodeBody, encodeUtf8 } from './textDecoding';

describe('FetchHttpClient', () => {
  let server: Server;
  let origin: string;
  const client = new FetchHttpClient();

  // One server plays every role by path: /hang stays silent, /cut drops the connection, /address…
  // returns its own request target, and anything else echoes method, content type and body with
  // status 201.
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/hang') return; // accepts and never answers
      if (req.url === '/cut') {
        req.socket.destroy();
        return;
      }
      if (req.url?.startsWith('/address')) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(req.url);
        return;
      }
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // The charset is sent in capitals so that the test's expected 'iso-8859-1' also proves the
        // lower-casing.
        res.writeHead(201, { 'Content-Type': 'text/plain; charset=ISO-8859-1' });
        res.end(`${req.method} ${req.headers['content-type'] ?? ''} ${body}`);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // `origin` is set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so any still held, kept alive or left hanging,
    // are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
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

  // The addresses are functions because this table is built while the tests are being declared,
  // before `beforeAll` has set `origin`.
  it.each([
    ['a refused connection', () => closedPortUrl()],
    ['a connection cut before any answer', async () => `${origin}/cut`],
  ])('reports %s as a connection failure', async (_name, url) => {
    await expect(
      client.send({ method: 'GET', url: await url(), timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('abandons a request that gets no answer within its limit', async () => {
    await expect(
      client.send({ method: 'GET', url: `${origin}/hang`, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  describe('under React Native', () => {
    // React Native's fetch builds each request with whatwg-fetch's Request, as here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Request: NativeRequest } = require('whatwg-fetch') as { Request: typeof Request };
    // Only the address comes from whatwg-fetch's Request; the exchange itself runs over Node's
    // fetch. If the client passed `cache: 'no-store'`, Request would add its time parameter to the
    // address and the server would echo it back.
    const nativeFetch: typeof fetch = (input, init) =>
      fetch(new NativeRequest(input as string, init).url, { ...init, cache: undefined });
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

    beforeEach(() => {
      Object.defineProperty(globalThis, 'navigator', {
        value: { product: 'ReactNative' },
        configurable: true,
        writable: true,
      });
    });

    afterEach(() => {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    it.each(['/address', '/address?search=boer+goat&page=1', '/address/uploads/a.jpg'])(
      'asks for %s exactly, with no added parameter',
      async (address) => {
        const answer = await new FetchHttpClient(nativeFetch).send({
          method: 'GET',
          url: `${origin}${address}`,
          timeoutMs: 2000,
        });
        expect(new TextDecoder().decode(answer.body)).toBe(address);
      },
    );
  });
});

/**
 * Takes a port the system just had free and releases it before returning, so a connection there is
 * refused. Nothing reserves the port afterwards, so the address should be used at once.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('content type and charset', () => {
  // In the third row the parameter name is matched whatever its case, and the value loses its
  // quotes before being lower-cased; in the fourth, `q=1` is passed over and leaves the charset
  // already found.
  it.each([
    [null, null, null],
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset="UTF-8"', 'application/json', 'utf-8'],
    ['text/html;charset=iso-8859-1;q=1', 'text/html', 'iso-8859-1'],
  ])('%j', (header, mediaType, charset) => {
    expect(parseContentType(header)).toEqual({ mediaType, charset });
  });

  // Mixes characters of one, two (ü), three (日) and four (🐄) UTF-8 bytes.
  const zurich = 'Zürich 日本 🐄';
  // The byte 0xfc alone is not valid UTF-8, so the rows giving 'ü' can pass only through Latin-1.
  // With 'x-made-up' that holds even for JSON, whose UTF-8 default applies only when no charset is
  // named.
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
    // 0xff occurs nowhere in valid UTF-8, so the decoder must throw here rather than put a
    // replacement character between the braces.
    expect(() => decodeBody(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json', null)).toThrow(
      TypeError,
    );
  });
});
