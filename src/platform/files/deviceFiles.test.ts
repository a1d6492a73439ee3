// The phone's files adapter and photo download (deviceFiles.ts) themselves, over a stand-in of
// expo-file-system that keeps its Android behaviour (./testing/expoFileSystem.ts), Expo's own
// fetch over a stand-in of its native module (../http/testing/expoFetchNative.ts: the global
// fetch on the phone), a real folder and a loopback server: files replaced whole, photos written only
// when whole, 200 and within the size bound, the time limit, and no partial photo or temporary
// file left behind.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { MarketCache } from '../../market/marketCache';
import { closeAll, refusedOrigin, send, serve } from '../http/testing/loopback';
import {
  FetchHttpClient,
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
} from '../http/http';
import { maxPhotoBytes } from './photoDownload';
import { documentFolder } from './testing/expoFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('./testing/expoFileSystem'));
jest.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoFetchModule') throw new Error(`No native module ${name} here`);
    return jest.requireActual('../http/testing/expoFetchNative').expoFetchNativeModule;
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const { deviceFiles, devicePhotos } = require('./deviceFiles') as typeof import('./deviceFiles');
const { fetch: expoFetch } = require('expo/build/winter/fetch/fetch') as { fetch: typeof fetch };
/* eslint-enable @typescript-eslint/no-require-imports */

// The phone's globals: Expo's fetch is the global fetch, under React Native.
const globalsBefore = {
  fetch: Object.getOwnPropertyDescriptor(globalThis, 'fetch'),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
};
beforeAll(() => {
  for (const [name, value] of [
    ['fetch', expoFetch],
    ['navigator', { product: 'ReactNative' }],
  ] as const) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
});
afterAll(() => {
  for (const [name, before] of Object.entries(globalsBefore)) {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

const photo = Buffer.alloc(64 * 1024, 7);

// The app's files directory is the same for the whole run (the adapter reads it once): one
// folder, emptied after every test.
let root: string;
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-device-'));
  documentFolder.path = root;
});
beforeEach(async () => {
  await deviceFiles.makeDirectory('market_cache/img');
});
afterEach(async () => {
  await closeAll();
  for (const name of await fs.readdir(root)) {
    await fs.rm(path.join(root, name), { recursive: true, force: true });
  }
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const img = () => fs.readdir(path.join(root, 'market_cache/img'));

describe('the files adapter on the phone', () => {
  it('replaces, reads and removes whole files', async () => {
    expect(await deviceFiles.readText('account.json')).toBeNull();
    await deviceFiles.writeAtomic('account.json', '{"a":1}');
    await deviceFiles.writeAtomic('account.json', '{"a":2}');
    expect(await deviceFiles.readText('account.json')).toBe('{"a":2}');
    await deviceFiles.writeAtomic('market_cache/x.json', new Uint8Array([1, 2, 3]));
    expect(await deviceFiles.readBytes('market_cache/x.json')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await deviceFiles.displayUri('market_cache/x.json')).toBe(
      `file://${path.join(root, 'market_cache/x.json')}`,
    );
    await deviceFiles.remove('account.json');
    expect(await deviceFiles.exists('account.json')).toBe(false);
    expect((await fs.readdir(root)).sort()).toEqual(['market_cache']);
  });
});

describe('photo downloads on the phone', () => {
  const photoPath = 'market_cache/img/1a47e90b8c7c3cd03';

  it('write a 200 answer into the photo file, leaving nothing else', async () => {
    const site = await serve((_req, res) => send(res, 200, photo, 'image/jpeg'));
    expect(await devicePhotos.download(`${site.origin}/p.jpg`, photoPath, 2000)).toBe(true);
    expect(Buffer.from((await deviceFiles.readBytes(photoPath)) ?? [])).toEqual(photo);
    expect(await img()).toEqual(['1a47e90b8c7c3cd03']);
  });

  // expo-file-system's own download kept every 2xx answer; only a 200 with a body is a photo.
  it.each([
    ['a 404', 404, photo, {}],
    ['a 500', 500, photo, {}],
    ['an empty 200', 200, Buffer.alloc(0), {}],
    ['a 204', 204, Buffer.alloc(0), {}],
    [
      'a 206 part of a photo',
      206,
      photo.subarray(0, 1000),
      { 'Content-Range': 'bytes 0-999/65536' },
    ],
    ['a 203', 203, photo, {}],
  ])('write nothing for %s', async (_name, status, body, headers) => {
    const site = await serve((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'image/jpeg', ...headers });
      res.end(body);
    });
    expect(await devicePhotos.download(`${site.origin}/p.jpg`, photoPath, 2000)).toBe(false);
    expect(await img()).toEqual([]);
  });

  describe('past the size bound', () => {
    const answerBytes = 30 * 1024 * 1024;

    /**
     * A 30 MB answer: a megabyte past the bound at once, then the rest in small pieces, one
     * every few milliseconds, until the app closes the connection. `closed` settles when the
     * connection has closed, with whether the app closed it before the whole answer was sent.
     */
    async function largeAnswer(statedLength: boolean) {
      let sent = 0;
      let closedEarly!: (early: boolean) => void;
      const closed = new Promise<boolean>((resolve) => (closedEarly = resolve));
      const site = await serve((_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'image/jpeg',
          ...(statedLength ? { 'Content-Length': String(answerBytes) } : {}),
        });
        let open = true;
        res.on('close', () => {
          open = false;
          closedEarly(sent < answerBytes);
        });
        const first = maxPhotoBytes + 1024 * 1024;
        res.write(Buffer.alloc(first, 9));
        sent = first;
        const trickle = setInterval(() => {
          if (!open) return clearInterval(trickle);
          const piece = Math.min(64 * 1024, answerBytes - sent);
          sent += piece;
          if (sent < answerBytes) res.write(Buffer.alloc(piece, 9));
          else {
            clearInterval(trickle);
            res.end(Buffer.alloc(piece, 9));
          }
        }, 5);
      });
      return { url: `${site.origin}/big.jpg`, closed };
    }

    it.each([
      ['with its length stated', true],
      ['streamed with no length', false],
    ])('a 30 MB answer %s stops at the bound and leaves no file', async (_name, stated) => {
      const { url, closed } = await largeAnswer(stated);
      await expect(devicePhotos.download(url, photoPath, 10000)).rejects.toBeInstanceOf(
        HttpAnswerTooLargeError,
      );
      expect(await img()).toEqual([]);
      if (!stated) {
        // The stream was cancelled as it passed the bound: the rest was never fetched.
        expect(await closed).toBe(true);
      }
    });

    it('a photo of exactly the bound is taken whole', async () => {
      const body = Buffer.alloc(maxPhotoBytes, 5);
      const site = await serve((_req, res) => send(res, 200, body, 'image/jpeg'));
      expect(await devicePhotos.download(`${site.origin}/p.jpg`, photoPath, 10000)).toBe(true);
      expect(await deviceFiles.size(photoPath)).toBe(maxPhotoBytes);
    });
  });

  it.each([
    [
      'a connection cut half way',
      HttpConnectionError,
      (res: import('node:http').ServerResponse, socket: import('node:net').Socket) => {
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': photo.length });
        res.write(photo.subarray(0, photo.length / 2), () =>
          setTimeout(() => socket.destroy(), 50),
        );
      },
    ],
    [
      'a body that outlasts the limit',
      HttpTimeoutError,
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': photo.length });
        res.write(photo.subarray(0, 1000));
      },
    ],
  ])('leave no photo and no partial file after %s', async (_name, failure, answer) => {
    const site = await serve((_req, res, socket) => answer(res, socket));
    await expect(
      devicePhotos.download(`${site.origin}/p.jpg`, photoPath, 400),
    ).rejects.toBeInstanceOf(failure);
    // The cancelled download stops, and its file goes with it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await img()).toEqual([]);
  });

  it("go after an earlier run's partial downloads, which the first of a run clears away", async () => {
    // A module of its own: the photo folder is put right once per run, before its first change.
    let fresh!: typeof import('./deviceFiles');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./deviceFiles') as typeof import('./deviceFiles');
    });
    await fs.writeFile(path.join(root, `${photoPath}.then-4.tmp`), photo.subarray(0, 100));
    // Reading leaves the folder alone.
    expect(await fresh.deviceFiles.size(photoPath)).toBeNull();
    expect(await img()).toEqual(['1a47e90b8c7c3cd03.then-4.tmp']);
    const site = await serve((_req, res) => send(res, 200, photo, 'image/jpeg'));
    expect(await fresh.devicePhotos.download(`${site.origin}/p.jpg`, photoPath, 2000)).toBe(true);
    expect(await img()).toEqual(['1a47e90b8c7c3cd03']);
  });

  it('report a refused connection as a connection failure', async () => {
    const url = `${await refusedOrigin()}/p.jpg`;
    await expect(devicePhotos.download(url, photoPath, 2000)).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
  });

  it('through the cache: a download that failed half way gives no photo, and the next one does', async () => {
    let cut = true;
    const site = await serve((_req, res, socket) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': photo.length });
      if (!cut) {
        res.end(photo);
        return;
      }
      res.write(photo.subarray(0, 1000), () => setTimeout(() => socket.destroy(), 20));
    });
    const logLines: string[] = [];
    const cache = new MarketCache({
      files: deviceFiles,
      photos: devicePhotos,
      http: new FetchHttpClient(),
      log: (line) => logLines.push(line),
      clock: () => new Date(),
      photoTimeoutMs: 2000,
    });
    const url = `${site.origin}/uploads/a.jpg`;
    expect(await cache.image(url)).toBeNull();
    expect(logLines).toEqual([
      expect.stringMatching(/^Korvel Market photo not loaded: HttpConnectionError: /),
    ]);
    expect(await img()).toEqual([]);

    cut = false;
    const address = await cache.image(url);
    expect(address).toMatch(/^file:\/\//);
    expect(await fs.readFile((address as string).slice('file://'.length))).toEqual(photo);
  });
});
