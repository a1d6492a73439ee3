// A full storage on the phone: the market store over the phone's files adapter (deviceFiles.ts
// over the tests' stand-in of expo-file-system, whose storage holds only so many bytes and
// whose write then fails half way as Android's does) and a made-up website. What the website
// answered is still shown, the failure is logged once, later saves try again, and no file is
// left torn.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { FetchHttpClient } from '../platform/http/http';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { documentFolder, storage } from '../platform/files/testing/expoFileSystem';
import { MarketFilters } from './marketFilters';
import { MarketStore } from './marketStore';
import { startGeneratedMarket, type GeneratedMarket } from './testing/generatedMarket';

jest.mock('expo-file-system', () => jest.requireActual('../platform/files/testing/expoFileSystem'));

/* eslint-disable @typescript-eslint/no-require-imports */
const { deviceFiles, devicePhotos } =
  require('../platform/files/deviceFiles') as typeof import('../platform/files/deviceFiles');
/* eslint-enable @typescript-eslint/no-require-imports */

const photoBytes = 3000;
let market: GeneratedMarket;
let root: string;
let logLines: string[];
let store: MarketStore;
let warmUps: Promise<void>[];

// The app's files directory is the same for the whole run (the adapter reads it once): one
// folder, emptied after every test.
beforeAll(async () => {
  root = await tempFolder();
  documentFolder.path = root;
});
afterAll(() => removeTempFolders());

beforeEach(async () => {
  storage.capacityBytes = Infinity;
  market = await startGeneratedMarket({ listingsPerPage: 6, photosPerListing: 2, photoBytes });
  logLines = [];
  warmUps = [];
  store = new MarketStore({
    bases: [market.base],
    http: new FetchHttpClient(),
    files: deviceFiles,
    photos: devicePhotos,
    log: (line) => logLines.push(line),
    clock: () => new Date(),
    getTimeoutMs: 2000,
    photoTimeoutMs: 2000,
    onWarmUp: (warmUp) => warmUps.push(warmUp),
  });
});

afterEach(async () => {
  await Promise.all(warmUps);
  storage.capacityBytes = Infinity;
  await market.close();
  for (const name of await fs.readdir(root)) {
    await fs.rm(path.join(root, name), { recursive: true, force: true });
  }
});

const none = new MarketFilters();
const saveFailures = () => logLines.filter((l) => l.startsWith('Korvel Market cache not saved: '));

async function usedBytes(folder = root): Promise<number> {
  let total = 0;
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    total += entry.isDirectory() ? await usedBytes(at) : (await fs.stat(at)).size;
  }
  return total;
}

/** The bytes a photo address shows: a stored file's, or those of a data: address. */
async function shownBytes(address: string | null): Promise<Buffer | null> {
  if (address === null) return null;
  if (address.startsWith('data:image/jpeg;base64,')) {
    return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
  }
  return await fs.readFile(address.slice('file://'.length));
}

/**
 * Every file left in the cache reads whole: an answer file as the format, a photo as the bytes
 * the website served; and no temporary or half-replaced file is left.
 */
async function expectNothingTorn(): Promise<void> {
  const answers = path.join(root, 'market_cache');
  for (const name of await fs.readdir(answers)) {
    if (name === 'img' || name === 'uses.json') continue;
    expect(name).toMatch(/^[0-9a-f]{16}\d+\.json$/);
    const record = JSON.parse(await fs.readFile(path.join(answers, name), 'utf8')) as object;
    expect(Object.keys(record)).toEqual(['saved_at', 'data']);
  }
  const photos = new Map<string, Buffer>();
  for (let id = 0; id < 20000; id++) {
    for (let k = 0; k < 2; k++) {
      const url = `${market.origin}/uploads/${id}-${k}.jpg`;
      photos.set(store.cache.hash(url), market.photo(id, k));
    }
  }
  for (const name of await fs.readdir(path.join(answers, 'img'))) {
    expect(photos.has(name)).toBe(true);
    expect(await fs.readFile(path.join(answers, 'img', name))).toEqual(photos.get(name));
  }
}

describe('a full storage', () => {
  it('still shows Browse, a listing and its photos, logs once, and leaves nothing torn', async () => {
    await store.cache.cacheDir();
    // Room for the page's answer and a few of its listings' files, then no more.
    storage.capacityBytes = (await usedBytes()) + 2500;

    const page = await store.listings(none, 1);
    expect(page.items.map((l) => l.id)).toEqual([6, 7, 8, 9, 10, 11]);
    expect(page.fromCache).toBe(false);

    const listing = await store.listing(8);
    expect(listing.title).toBe('Listing 8');
    for (const [k, url] of listing.images.entries()) {
      expect(await shownBytes(await store.image(url))).toEqual(market.photo(8, k));
    }
    await Promise.all(warmUps);

    // Every save past the room failed, and that was logged once.
    expect(saveFailures()).toEqual([expect.stringMatching(/ENOSPC|No space left/)]);
    expect(await usedBytes()).toBeLessThanOrEqual(storage.capacityBytes);
    await expectNothingTorn();
  });

  it('keeps the old copy whole when its replacement runs out of room half way', async () => {
    await store.listings(none, 1);
    await Promise.all(warmUps);
    const before = await fs.readdir(path.join(root, 'market_cache'));
    market.down = true;
    const saved = await store.listings(none, 1);
    market.down = false;

    storage.capacityBytes = await usedBytes(); // not one more byte
    const fresh = await store.listings(none, 1);
    expect(fresh.fromCache).toBe(false);
    await Promise.all(warmUps);
    expect(await fs.readdir(path.join(root, 'market_cache'))).toEqual(before);
    await expectNothingTorn();

    market.down = true;
    const after = await store.listings(none, 1);
    expect(after.fromCache).toBe(true);
    expect(after.savedAt).toEqual(saved.savedAt);
    expect(after.items.map((l) => l.id)).toEqual(saved.items.map((l) => l.id));
  });

  it('tries again at the next save: once there is room the answers and photos are stored', async () => {
    await store.cache.cacheDir();
    storage.capacityBytes = await usedBytes();
    const first = await store.listings(none, 1);
    const url = first.items[0].images[0];
    expect(await shownBytes(await store.image(url))).toEqual(market.photo(6, 0));
    await Promise.all(warmUps);
    expect(saveFailures()).toHaveLength(1);
    expect(store.imageFile(url)).toBeUndefined(); // a photo shown from memory is not kept

    storage.capacityBytes = Infinity;
    const address = await store.image(url);
    expect(address).toMatch(/^file:\/\//);
    expect(await shownBytes(address)).toEqual(market.photo(6, 0));
    await store.listings(none, 2);
    await Promise.all(warmUps);

    market.down = true;
    const offline = await store.listings(none, 2);
    expect(offline.fromCache).toBe(true);
    expect((await store.listing(12)).title).toBe('Listing 12');
    // A storage that fills again is logged again, once.
    market.down = false;
    storage.capacityBytes = await usedBytes();
    await store.listings(none, 3);
    await Promise.all(warmUps);
    expect(saveFailures()).toHaveLength(2);
    await expectNothingTorn();
  });
});
