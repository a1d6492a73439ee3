import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { closeAll, send, serve, type Handler } from '../platform/http/testing/loopback';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { dataAddress } from './marketCache';
import type { MarketStore } from './marketStore';
import { makeStore } from './testing/stores';

afterEach(async () => {
  await closeAll();
  await removeTempFolders();
});

async function freshStore(
  options: { clock?: () => Date; photoTimeoutMs?: number; photoAddresses?: number } = {},
) {
  const folder = await tempFolder();
  return { folder, ...makeStore({ bases: [], folder, ...options }) };
}

/** The file name stem by its definition, in exact integer arithmetic over Node's UTF-8 bytes. */
function hashByDefinition(key: string): string {
  const wrap = BigInt(2) ** BigInt(32);
  let h1 = BigInt(2166136261);
  let h2 = BigInt(16777619) ^ BigInt(key.length);
  for (const byte of Buffer.from(key, 'utf8')) {
    h1 = ((h1 ^ BigInt(byte)) * BigInt(16777619)) % wrap;
    h2 = ((h2 ^ BigInt(byte)) * BigInt(84696351)) % wrap;
  }
  const hex = (h: bigint) => h.toString(16).padStart(8, '0');
  return `${hex(h1)}${hex(h2)}${key.length}`;
}

describe('cache file names', () => {
  it.each([
    ['abc', '1a47e90b8c7c3cd03'],
    ['', '811c9dc5010001930'],
  ])('%j hashes to %s', async (key, expected) => {
    const { store } = await freshStore();
    expect(store.cache.hash(key)).toBe(expected);
  });

  it('starts with the standard FNV-1a hash of the UTF-8 bytes', async () => {
    const { store } = await freshStore();
    // FNV-1a 32 of "a" is e40c292c; of "foobar" 0xbf9cf968.
    expect(store.cache.hash('a')).toMatch(/^e40c292c[0-9a-f]{8}1$/);
    expect(store.cache.hash('foobar')).toMatch(/^bf9cf968[0-9a-f]{8}6$/);
  });

  it.each([
    ['one character outside the BMP', '🐄', 2],
    ['a search text with every kind of character', 'list?page=1&search=牛/ \\:*?"<>|', 30],
    ['a lone surrogate', '\ud83d', 1],
  ])('%s gives a 16-digit stem and the UTF-16 length', async (_name, key, length) => {
    const { store } = await freshStore();
    const stem = store.cache.hash(key);
    expect(stem).toMatch(new RegExp(`^[0-9a-f]{16}${length}$`));
    expect(key.length).toBe(length);
  });

  it.each([
    ['abc'],
    [''],
    ['🐄'],
    ['list?page=1&search=café'],
    ['detail:牛 ሰላም'],
    ['\ud83d'], // a lone surrogate goes in as the UTF-8 of U+FFFD
  ])('hashes %j over its UTF-8 bytes with 32-bit wrapping', async (key) => {
    const { store } = await freshStore();
    expect(store.cache.hash(key)).toBe(hashByDefinition(key));
  });

  it('tells apart keys of the same length', async () => {
    const { store } = await freshStore();
    const stems = new Set(
      ['item:1', 'item:2', 'item:3', 'list?page=1', 'list?page=2'].map((k) => store.cache.hash(k)),
    );
    expect(stems.size).toBe(5);
  });

  it('puts the answer for "abc" in market_cache/1a47e90b8c7c3cd03.json', async () => {
    const { store, folder } = await freshStore();
    expect(await store.cache.jsonFile('abc')).toBe('market_cache/1a47e90b8c7c3cd03.json');
    await store.cache.save('abc', { x: 1 });
    const text = await fs.readFile(
      path.join(folder, 'market_cache', '1a47e90b8c7c3cd03.json'),
      'utf8',
    );
    expect(JSON.parse(text).data).toEqual({ x: 1 });
    expect((await fs.stat(path.join(folder, 'market_cache', 'img'))).isDirectory()).toBe(true);
  });
});

describe('saving and loading answers', () => {
  it('writes compact JSON with "saved_at" then "data", and reads it back', async () => {
    const when = new Date(2026, 11, 19, 8, 5, 3, 27);
    const { store, folder } = await freshStore({ clock: () => when });
    const data = { id: 5, title: 'Boer ram', images: ['/uploads/a.jpg'], price: null };
    await store.cache.save('detail:5', data);
    const file = path.join(folder, await store.cache.jsonFile('detail:5'));
    expect(await fs.readFile(file, 'utf8')).toBe(
      `{"saved_at":"2026-12-19T08:05:03.027","data":${JSON.stringify(data)}}`,
    );
    const record = await store.cache.load('detail:5');
    expect(record?.data).toEqual(data);
    expect(record?.savedAt?.getTime()).toBe(when.getTime());
  });

  it('stamps the save with the current time', async () => {
    const { store } = await freshStore();
    const before = Date.now();
    await store.cache.save('detail:7', { id: 7 });
    const savedAt = (await store.cache.load('detail:7'))!.savedAt!.getTime();
    expect(savedAt).toBeGreaterThanOrEqual(before - 1);
    expect(savedAt).toBeLessThanOrEqual(Date.now());
  });

  it('replaces a saved answer whole', async () => {
    const { store } = await freshStore();
    await store.cache.save('filters', { countries: ['Nigeria', 'Kenya', 'Ghana'] });
    await store.cache.save('filters', { countries: [] });
    expect((await store.cache.load('filters'))?.data).toEqual({ countries: [] });
  });

  it('gives none for a key never saved', async () => {
    const { store } = await freshStore();
    expect(await store.cache.load('detail:404')).toBeNull();
  });

  it.each<[string, string, unknown]>([
    ['text that is not JSON', 'not json {', null],
    ['a JSON list', '[{"saved_at":"2026-01-01T00:00:00.000","data":1}]', null],
    ['a JSON text', '"data"', null],
    ['an empty file', '', null],
    [
      'an object without "data"',
      '{"saved_at":"2026-01-02T03:04:05.006"}',
      { data: null, savedAt: new Date(2026, 0, 2, 3, 4, 5, 6) },
    ],
    ['an invalid "saved_at"', '{"saved_at":"yesterday","data":[1]}', { data: [1], savedAt: null }],
    ['a "saved_at" that is a number', '{"saved_at":12,"data":"x"}', { data: 'x', savedAt: null }],
    ['no "saved_at"', '{"data":{"a":true}}', { data: { a: true }, savedAt: null }],
    [
      'microseconds',
      '{"saved_at":"2026-01-02T03:04:05.006789","data":0}',
      { data: 0, savedAt: new Date(2026, 0, 2, 3, 4, 5, 6) },
    ],
  ])('reads a file holding %s', async (_name, content, expected) => {
    const { store, folder } = await freshStore();
    const file = path.join(folder, await store.cache.jsonFile('detail:9'));
    await fs.writeFile(file, content);
    expect(await store.cache.load('detail:9')).toEqual(expected);
    expect(await fs.readFile(file, 'utf8')).toBe(content); // a bad file is left in place
  });

  it.each([
    [
      'bytes that are not UTF-8 in a seller name',
      Buffer.from([
        ...Buffer.from('{"saved_at":"2026-01-01T00:00:00.000","data":{"farm_name":"Gr'),
        0xfc,
        0x6e,
        ...Buffer.from('"}}'),
      ]),
    ],
    [
      'a truncated UTF-8 sequence at the end',
      Buffer.from([...Buffer.from('{"data":"\u00e9'), 0xc3]),
    ],
    [
      'a "data" nested five thousand levels deep',
      Buffer.from(`{"data":${'['.repeat(5000)}${']'.repeat(5000)}}`),
    ],
  ])('reads a file holding %s as not cached, and leaves it in place', async (_name, bytes) => {
    const { store, folder } = await freshStore();
    const file = path.join(folder, await store.cache.jsonFile('detail:9'));
    await fs.writeFile(file, bytes);
    expect(await store.cache.load('detail:9')).toBeNull();
    expect(await fs.readFile(file)).toEqual(bytes);
  });

  it('never fails to save: a value that cannot be JSON leaves the old file', async () => {
    const { store } = await freshStore();
    await store.cache.save('detail:1', { id: 1 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(store.cache.save('detail:1', cyclic as never)).resolves.toBeUndefined();
    expect((await store.cache.load('detail:1'))?.data).toEqual({ id: 1 });
  });

  it('without a usable directory saves nothing, loads none, and tries again later', async () => {
    const folder = await tempFolder();
    const root = path.join(folder, 'support');
    await fs.writeFile(root, 'a file where the directory should be');
    const { store } = makeStore({ bases: [], folder: root });
    await expect(store.cache.save('filters', { a: 1 })).resolves.toBeUndefined();
    expect(await store.cache.load('filters')).toBeNull();
    await expect(store.cache.cacheDir()).rejects.toThrow();

    await fs.rm(root);
    await fs.mkdir(root);
    await store.cache.save('filters', { a: 2 });
    expect((await store.cache.load('filters'))?.data).toEqual({ a: 2 });
  });

  it('two overlapping saves of one key leave a file that loads as one of them', async () => {
    const { store, folder } = await freshStore();
    const big = (n: number) => ({
      n,
      items: Array.from({ length: 3000 }, (_, i) => ({ id: i, n })),
    });
    await Promise.all([
      store.cache.save('list?page=1', big(1)),
      store.cache.save('list?page=1', big(2)),
    ]);
    const data = (await store.cache.load('list?page=1'))?.data as { n: number };
    expect([big(1), big(2)]).toContainEqual(data);
    const left = await fs.readdir(path.join(folder, 'market_cache'));
    expect(left.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('photos', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

  /** A photo server; each request waits for `release` when it is set. */
  async function photoServer(answer: Handler = (_r, res) => send(res, 200, png, 'image/png')) {
    let gate: Promise<void> | null = null;
    let open: () => void = () => undefined;
    const server = await serve((request, response, socket) => {
      const go = () => answer(request, response, socket);
      if (gate) void gate.then(go);
      else go();
    });
    return {
      server,
      url: (name: string) => `${server.origin}/uploads/${name}`,
      hold() {
        gate = new Promise<void>((resolve) => (open = resolve));
      },
      release: () => open(),
    };
  }

  async function photoFile(folder: string, store: MarketStore, url: string) {
    const file = path.join(folder, 'market_cache', 'img', store.cache.hash(url));
    return fs.readFile(file).catch(() => null);
  }

  it('downloads once, writes the file, and gives its address', async () => {
    const photos = await photoServer();
    const { store, folder, logLines } = await freshStore();
    const url = photos.url('a.png');
    const address = await store.image(url);
    expect(address).toMatch(/^file:/);
    const file = fileURLToPath(address!);
    expect(file).toBe(path.join(folder, 'market_cache', 'img', store.cache.hash(url)));
    expect(await fs.readFile(file)).toEqual(png);
    expect(await store.image(url)).toBe(address);
    expect(photos.server.seen).toHaveLength(1);
    expect(photos.server.seen[0].headers.accept).toBe('*/*');
    expect(logLines).toEqual([]);
  });

  it('two overlapping requests share one download', async () => {
    const photos = await photoServer();
    const { store, folder } = await freshStore();
    const url = photos.url('shared.png');
    photos.hold();
    const first = store.image(url);
    const second = store.image(url);
    expect(second).toBe(first);
    photos.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(photos.server.seen).toHaveLength(1);
    expect(await photoFile(folder, store, url)).toEqual(png);
  });

  it('tells at once which photos have loaded: only those whose load succeeded', async () => {
    let cut = true;
    const photos = await photoServer((request, res, socket) => {
      if (cut && request.url?.endsWith('flaky.png')) socket.destroy();
      else send(res, 200, png, 'image/png');
    });
    const { store } = await freshStore();
    const good = photos.url('good.png');
    const flaky = photos.url('flaky.png');
    expect(store.imageFile(good)).toBeUndefined();
    photos.hold();
    const loading = store.image(good);
    expect(store.imageFile(good)).toBeUndefined();
    photos.release();
    const address = await loading;
    expect(store.imageFile(good)).toBe(address);
    expect(await store.image(flaky)).toBeNull();
    expect(store.imageFile(flaky)).toBeUndefined();
    cut = false;
    const later = await store.image(flaky);
    expect(later).not.toBeNull();
    expect(store.imageFile(flaky)).toBe(later);
  });

  it('keeps the most recently used addresses at hand; an older one comes from its file', async () => {
    const photos = await photoServer();
    const { store } = await freshStore({ photoAddresses: 2 });
    const [a, b, c] = ['a.png', 'b.png', 'c.png'].map((name) => photos.url(name));
    const first = await store.image(a);
    await store.image(b);
    expect(store.imageFile(a)).toBe(first); // a is now the more recently used of the two
    await store.image(c);
    expect([store.imageFile(a), store.imageFile(c)]).toEqual([first, expect.any(String)]);
    expect(store.imageFile(b)).toBeUndefined();
    const again = await store.image(b);
    expect(again).toMatch(/^file:/);
    expect(store.imageFile(b)).toBe(again);
    expect(photos.server.seen.map((r) => r.url)).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
    ]);
  });

  it('after a failed download the next request downloads again', async () => {
    let cut = true;
    const photos = await photoServer((_r, res, socket) => {
      if (cut) socket.destroy();
      else send(res, 200, png, 'image/png');
    });
    const { store, folder, logLines } = await freshStore();
    const url = photos.url('flaky.png');
    expect(await store.image(url)).toBeNull();
    expect(await photoFile(folder, store, url)).toBeNull();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Korvel Market photo not loaded: HttpConnectionError: /);
    cut = false;
    expect(await store.image(url)).toMatch(/^file:/);
    expect(photos.server.seen).toHaveLength(2);
    expect(await photoFile(folder, store, url)).toEqual(png);
  });

  it.each<[string, Handler]>([
    ['a 404', (_r, res) => send(res, 404, 'missing', 'text/plain')],
    ['a 500', (_r, res) => send(res, 500, 'oops', 'text/plain')],
    ['a 204 with no body', (_r, res) => send(res, 204, '', null)],
    ['an empty 200', (_r, res) => send(res, 200, '', 'image/png')],
  ])('%s writes nothing, logs nothing, and is asked again next time', async (_name, handler) => {
    const photos = await photoServer(handler);
    const { store, folder, logLines } = await freshStore();
    const url = photos.url('gone.png');
    expect(await store.image(url)).toBeNull();
    expect(await store.image(url)).toBeNull();
    expect(photos.server.seen).toHaveLength(2);
    expect(await fs.readdir(path.join(folder, 'market_cache', 'img'))).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('a download past the time limit gives none and is logged', async () => {
    const photos = await photoServer(() => undefined);
    const { store, logLines } = await freshStore({ photoTimeoutMs: 200 });
    expect(await store.image(photos.url('slow.png'))).toBeNull();
    expect(logLines).toEqual([
      expect.stringMatching(/^Korvel Market photo not loaded: HttpTimeoutError: /),
    ]);
  });

  it.each(['not an address', 'http://', 'file:///etc/hosts', 'data:image/png;base64,iVBORw0KGgo='])(
    '%j gives none, is logged, and writes nothing',
    async (url) => {
      const { store, folder, logLines } = await freshStore();
      expect(await store.image(url)).toBeNull();
      expect(logLines).toEqual([expect.stringMatching(/^Korvel Market photo not loaded: /)]);
      expect(await fs.readdir(path.join(folder, 'market_cache', 'img'))).toEqual([]);
    },
  );

  it('the empty address gives none at once and asks nothing', async () => {
    const { store, folder } = await freshStore();
    expect(await store.image('')).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('a stored photo file is used as is, also by a later run', async () => {
    const photos = await photoServer();
    const { store, folder } = await freshStore();
    const url = photos.url('kept.png');
    const stored = Buffer.from('whatever bytes were stored');
    await store.cache.cacheDir();
    await fs.writeFile(path.join(folder, 'market_cache', 'img', store.cache.hash(url)), stored);
    const address = await store.image(url);
    expect(await fs.readFile(fileURLToPath(address!))).toEqual(stored);
    const later = makeStore({ bases: [], folder }).store;
    expect(await later.image(url)).toBe(address);
    expect(photos.server.seen).toHaveLength(0);
  });

  it('a stored photo of no bytes counts as absent and is downloaded again', async () => {
    const photos = await photoServer();
    const { store, folder } = await freshStore();
    const url = photos.url('empty.png');
    await store.cache.cacheDir();
    const file = path.join(folder, 'market_cache', 'img', store.cache.hash(url));
    await fs.writeFile(file, Buffer.alloc(0));
    const address = await store.image(url);
    expect(photos.server.seen).toHaveLength(1);
    expect(await fs.readFile(fileURLToPath(address!))).toEqual(png);
  });

  it('fails only when the cache directory cannot be made, and stays failed for the run', async () => {
    const photos = await photoServer();
    const folder = await tempFolder();
    const root = path.join(folder, 'support');
    await fs.writeFile(root, 'not a directory');
    const { store } = makeStore({ bases: [], folder: root });
    const url = photos.url('a.png');
    const load = store.image(url);
    await expect(load).rejects.toThrow();
    expect(store.image(url)).toBe(load);
    expect(photos.server.seen).toHaveLength(0);
  });
});

describe('a photo shown without its file', () => {
  it.each([0, 1, 2, 3, 4, 5, 256])('carries all of %i bytes in its data: address', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 251) & 0xff);
    const address = dataAddress(bytes, 'image/png');
    expect(address).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it.each([
    ['no content type', null],
    ['a content type that is no image', 'text/html'],
  ])('is a JPEG for %s', (_name, type) => {
    expect(dataAddress(new Uint8Array([1]), type)).toBe('data:image/jpeg;base64,AQ==');
  });
});
