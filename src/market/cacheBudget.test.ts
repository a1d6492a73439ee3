// The cache's budget over real files in a temporary folder: a long browse stays within it, the
// least recently used files go first, the saved listings' files stay, and a stop at any step of
// a removal leaves every remaining file whole (over the phone's file steps).
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { FetchHttpClient } from '../platform/http/http';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { documentFolder } from '../platform/files/testing/expoFileSystem';
import * as expoStandIn from '../platform/files/testing/expoFileSystem';
import { expoFileSteps, type ExpoFiles } from '../platform/files/expoFileSteps';
import { RecoverableFiles, type FileSteps } from '../platform/files/recoverableFiles';
import { TemporaryNames, type SupportFiles } from '../platform/files/deviceFilesPort';
import type { JsonObject } from '../lib/jsonText';
import { usesFile } from './cacheBudget';
import { Listing } from './listing';
import { MarketCache } from './marketCache';
import { MarketFilters } from './marketFilters';
import { MarketStore } from './marketStore';
import { SavedListings } from './savedListings';
import { startGeneratedMarket, type GeneratedMarket } from './testing/generatedMarket';

/**
 * Runs the cache and its budget over real files in a temporary folder and then reads the folder
 * itself, so the checks see what is on disk and not what the cache believes. Each test saves past
 * a small budget, waits for `housekept()`, and only then counts bytes or lists names, because the
 * budget is kept by a pass that runs after a save. Tests that need photos or a network share the
 * generated market below, which is closed after each test. Order of use comes from stepping
 * clocks, so no test depends on how fast the disk is.
 */
let market: GeneratedMarket | null = null;
afterEach(async () => {
  await market?.close();
  market = null;
  await removeTempFolders();
});

/** The bytes of the cache's answer and photo files (the uses record not counted). */
async function cacheBytes(root: string): Promise<number> {
  // The `img` folder lies inside `market_cache` and is skipped there as a directory, then read as
  // the second folder, so its photos are counted once. The uses file is left out because the
  // budget does not count it either.
  let total = 0;
  for (const folder of ['market_cache', 'market_cache/img']) {
    for (const entry of await fs.readdir(path.join(root, folder), { withFileTypes: true })) {
      if (!entry.isFile() || `${folder}/${entry.name}` === usesFile) continue;
      total += (await fs.stat(path.join(root, folder, entry.name))).size;
    }
  }
  return total;
}

/** A clock one second further at every reading, from now on. */
function steppingClock(): () => Date {
  // Starts at the real time because the budget compares these readings with the files'
  // modification times. Each reading is a full second later, so two saves or uses in the same real
  // millisecond still have an order.
  let at = Date.now();
  return () => new Date((at += 1000));
}

function storeOver(
  files: SupportFiles,
  base: string,
  budget: number,
  warmUps: Promise<void>[],
  clock = steppingClock(),
): MarketStore {
  // With a delay of 0 a pass starts at the next timer turn after a save, and `housekept()` returns
  // quickly. Warm-ups are collected so that a test can wait for background work before it
  // measures.
  return new MarketStore({
    bases: [base],
    http: new FetchHttpClient(),
    files,
    log: () => undefined,
    clock,
    getTimeoutMs: 2000,
    photoTimeoutMs: 2000,
    cacheBudgetBytes: budget,
    housekeepingDelayMs: 0,
    onWarmUp: (warmUp) => warmUps.push(warmUp),
  });
}

describe('the cache budget over a long browse', () => {
  it('holds across hundreds of pages and photos, and the saved listings stay whole', async () => {
    const root = await tempFolder();
    const files = new NodeSupportFiles(root);
    market = await startGeneratedMarket({
      listingsPerPage: 2,
      photosPerListing: 2,
      photoBytes: 1500,
    });
    const budget = 60 * 1024;
    const warmUps: Promise<void>[] = [];
    const store = storeOver(files, market.base, budget, warmUps);
    const saved = new SavedListings({ files, market: store });
    const none = new MarketFilters();

    // The first page's two listings saved; everything else comes and goes.
    const first = await store.listings(none, 1);
    await Promise.all(warmUps);
    for (const listing of first.items) expect(await saved.save(listing)).toBe('saved');
    await saved.kept();

    let largest = 0;
    for (let page = 2; page <= 200; page++) {
      // Every fifth page is a search (5, 10 and so on up to 200, 40 of the 199 pages), so answers
      // under other filters compete for the same budget.
      const filters = page % 5 === 0 ? new MarketFilters({ search: `goat ${page}` }) : none;
      await store.listings(filters, page);
      await Promise.all(warmUps);
      // Between a save and its pass the cache may exceed the budget, so the bytes are read only
      // once the pass has ended.
      await store.cache.housekept();
      const bytes = await cacheBytes(root);
      largest = Math.max(largest, bytes);
      expect(bytes).toBeLessThanOrEqual(budget);
    }
    const photos = (await fs.readdir(path.join(root, 'market_cache/img'))).length;
    console.log(
      `long browse: ${market.answered.pages} pages, ${market.answered.photos} photos downloaded; ` +
        `cache ${await cacheBytes(root)} bytes at the end (${photos} photos), at most ${largest}, budget ${budget}`,
    );
    expect(market.answered.photos).toBeGreaterThan(700);

    // The saved listings open with no network, with every photo from its file.
    market.down = true;
    for (const listing of first.items) {
      const full = await store.listing(listing.id);
      expect(full.title).toBe(listing.title);
      for (const [k, url] of full.images.entries()) {
        const address = await store.image(url);
        expect(address).toMatch(/^file:/);
        // Comparing every byte with the generated photo catches a cut-off file or one belonging to
        // another photo, which the address check alone would let through.
        expect(await fs.readFile(fileURLToPath(address as string))).toEqual(
          market.photo(listing.id, k),
        );
      }
    }
    // A listing seen long ago and not saved is gone.
    await expect(store.listing(first.items[1].id + 2)).rejects.toThrow();
  });
});

describe('what goes first', () => {
  const answer = (n: number) => ({ n, text: 'x'.repeat(950) });

  async function cacheOver(budget: number) {
    const root = await tempFolder();
    const files = new NodeSupportFiles(root);
    const cache = new MarketCache({
      files,
      http: new FetchHttpClient(),
      log: () => undefined,
      clock: steppingClock(),
      cacheBudgetBytes: budget,
      housekeepingDelayMs: 0,
    });
    // The saves run one after another, so the keys' times rise in the order given.
    const saveAll = async (keys: string[]) => {
      for (const key of keys) await cache.save(key, answer(keys.indexOf(key)));
      await cache.housekept();
    };
    const present = async (keys: string[]) => {
      const found: string[] = [];
      for (const key of keys) if ((await cache.load(key)) !== null) found.push(key);
      return found;
    };
    return { cache, root, saveAll, present };
  }

  it('is the least recently used: a file read lately outlasts one saved later', async () => {
    // A pass here removes down to 4500 * 0.9 = 4050 bytes. Five answers of a little over 1000
    // bytes exceed 4500. The order of use is b, c, a, d, e, so b and c go, and the three files
    // left fit under 4050.
    const { saveAll, cache, root } = await cacheOver(4500);
    await saveAll(['a', 'b', 'c']);
    expect(await cache.load('a')).not.toBeNull(); // a is used after b and c were saved
    await saveAll(['d', 'e']); // past the budget
    // The folder is listed instead of loading the keys, so looking does not count as a use.
    const names = await fs.readdir(path.join(root, 'market_cache'));
    const has = (key: string) => names.includes(`${cache.hash(key)}.json`);
    expect(['a', 'b', 'c', 'd', 'e'].filter(has)).toEqual(['a', 'd', 'e']);
    expect(await cacheBytes(root)).toBeLessThanOrEqual(4500 * 0.9);
  });

  it('keeps the order of use across runs', async () => {
    // One mebibyte is never reached here, so no removal causes the uses to be written. They are
    // recorded only because 60 loads pass the threshold of 50 unrecorded uses, and the save of d
    // brings the pass that writes them.
    const { saveAll, cache, root } = await cacheOver(1 << 20);
    await saveAll(['a', 'b', 'c']);
    for (let i = 0; i < 60; i++) await cache.load('a'); // enough uses to be recorded
    await saveAll(['d']);
    // The property path is given as an array because the key contains a dot, which Jest would
    // otherwise read as a step into a nested object.
    expect(JSON.parse(await fs.readFile(path.join(root, usesFile), 'utf8'))).toHaveProperty([
      `market_cache/${cache.hash('a')}.json`,
    ]);

    // The next run, with a small budget: a, read last, stays; b and c go.
    const later = new MarketCache({
      files: new NodeSupportFiles(root),
      http: new FetchHttpClient(),
      log: () => undefined,
      clock: (() => {
        const clock = steppingClock();
        // The first run's clock went a second ahead at each reading, so the recorded use of a lies
        // about a minute in the future. Winding this clock on by 100 seconds keeps the second
        // run's times later than that.
        for (let i = 0; i < 100; i++) clock();
        return clock;
      })(),
      cacheBudgetBytes: 3500,
      housekeepingDelayMs: 0,
    });
    // Loading alone starts no pass, so this save is what makes the new run take stock and remove.
    await later.save('e', answer(4));
    await later.housekept();
    const left = [];
    for (const key of ['a', 'b', 'c', 'd', 'e'])
      if ((await later.load(key)) !== null) left.push(key);
    expect(left).toEqual(['a', 'd', 'e']);
  });

  it('never is the session or the saved list, which are not part of the cache', async () => {
    // Four answers exceed 2500 bytes, so files really are removed. The two files written first are
    // older than every answer and would go first if they were counted.
    const { saveAll, root } = await cacheOver(2500);
    await fs.writeFile(path.join(root, 'account.json'), '{"t":"x"}');
    await fs.writeFile(path.join(root, 'saved.json'), '{"listings":[]}');
    await saveAll(['a', 'b', 'c', 'd']);
    expect((await fs.readdir(root)).sort()).toEqual(['account.json', 'market_cache', 'saved.json']);
  });
});

describe('a stop during a removal', () => {
  /** The phone's file steps, stopping (every later change throws) after `stopAfter` changes. */
  function stoppingSteps(stop: { after: number; changes: number }): FileSteps {
    const { steps } = expoFileSteps(expoStandIn as unknown as ExpoFiles);
    // Called before the real step, so a stopped step changes nothing at all. A refused change is
    // not counted, and `changes` therefore never passes `after`.
    const change = () => {
      if (stop.changes >= stop.after) throw new Error('stopped');
      stop.changes += 1;
    };
    return {
      ...steps,
      get description() {
        return steps.description;
      },
      // The arrow is async so that a stop arrives as a rejected promise, as a failing file step
      // would, and not as a synchronous throw. `writeMovable` is blanked below so that no write
      // can get past the counter.
      write: async (p, c) => (change(), steps.write(p, c)),
      writeMovable: undefined,
      moveOver: async (a, b) => (change(), steps.moveOver(a, b)),
      remove: async (p) => (change(), steps.remove(p)),
      entries: steps.entries,
    };
  }

  it('leaves every remaining file whole, at whichever step it comes', async () => {
    const root = await tempFolder();
    documentFolder.path = root;
    const answers = Array.from({ length: 8 }, (_, i) => `list?page=${i + 1}`);
    const budget = 5000;
    const data = (key: string) => ({ key, items: 'y'.repeat(900) });

    // Every step of the pass that removes: the writes of a page past the budget, the removals.
    for (let after = 0; ; after++) {
      await fs.rm(path.join(root, 'market_cache'), { recursive: true, force: true });
      // No limit while the first four answers are saved; the stop is armed only for the steps
      // under test.
      const stop = { after: Infinity, changes: 0 };
      const clock = steppingClock();
      let run = 0;
      // Both caches of a round share the stop and the clock, but each gets its own temporary
      // names, such as `r3x0` and `r3x1`.
      const make = () =>
        new MarketCache({
          files: new RecoverableFiles(
            stoppingSteps(stop),
            new TemporaryNames(`r${after}x${run++}`),
          ),
          http: new FetchHttpClient(),
          log: () => undefined,
          clock,
          cacheBudgetBytes: budget,
          housekeepingDelayMs: 0,
        });
      const cache = make();
      for (const key of answers.slice(0, 4)) await cache.save(key, data(key));
      await cache.housekept();
      stop.changes = 0;
      stop.after = after;
      // Nothing is caught here, so a save or pass that rejected because of the stop would fail the
      // test.
      for (const key of answers.slice(4)) await cache.save(key, data(key));
      await cache.housekept();
      // Strictly less, because equality cannot tell a finished run from a stopped one. If the
      // phase needs 10 changes, the round with `after` 10 ends at 10 and the round with 11 ends
      // the loop.
      const reachedEnd = stop.changes < after;

      // Whatever is left reads whole, now and in the next run; that run's pass keeps the budget.
      stop.after = Infinity;
      const next = make();
      for (const key of answers) {
        const record = await next.load(key);
        // Null is allowed, since the answer may have been removed or never written; a record that
        // loads must be complete.
        if (record !== null) expect(record.data).toEqual(data(key));
      }
      await next.save('filters', { f: 1 });
      await next.housekept();
      for (const name of await fs.readdir(path.join(root, 'market_cache'))) {
        if (name === 'img' || `market_cache/${name}` === usesFile) continue;
        // A leftover temporary file would not match this name pattern, so the next run must also
        // have cleared those.
        expect(name).toMatch(/^[0-9a-f]{16}\d+\.json$/);
        JSON.parse(await fs.readFile(path.join(root, 'market_cache', name), 'utf8'));
      }
      expect(await cacheBytes(root)).toBeLessThanOrEqual(budget);
      if (reachedEnd) break;
    }
  });
});

describe('the kept listings', () => {
  it('are read from the saved list, detail, copy and photos', async () => {
    const root = await tempFolder();
    const files = new NodeSupportFiles(root);
    market = await startGeneratedMarket({
      listingsPerPage: 4,
      photosPerListing: 3,
      photoBytes: 2000,
    });
    const warmUps: Promise<void>[] = [];
    const store = storeOver(files, market.base, 1 << 30, warmUps);
    const page = await store.listings(new MarketFilters(), 1);
    await Promise.all(warmUps);
    const saved = new SavedListings({ files, market: store });
    await saved.save(page.items[1]);
    await saved.kept();

    // Over a budget of nothing at all, only the kept listing's files are left.
    const small = storeOver(new NodeSupportFiles(root), market.base, 0, []);
    await small.cache.save('filters', {});
    await small.cache.housekept();
    const id = page.items[1].id;
    const expected = [`detail:${id}`, `item:${id}`].map((k) => `${small.cache.hash(k)}.json`);
    const listing = new Listing(market.listing(id) as JsonObject);
    const photos = listing.images.map((url) => small.cache.hash(url));
    const left = (await fs.readdir(path.join(root, 'market_cache'))).filter(
      (n) => n !== 'img' && `market_cache/${n}` !== usesFile,
    );
    expect(left.sort()).toEqual(expected.sort());
    expect((await fs.readdir(path.join(root, 'market_cache/img'))).sort()).toEqual(photos.sort());
  });
});

describe('a photo the budget removed', () => {
  it('is no longer given out as loaded, and the next request has it again', async () => {
    const root = await tempFolder();
    market = await startGeneratedMarket({
      listingsPerPage: 1,
      photosPerListing: 1,
      photoBytes: 3000,
    });
    // The photo is used before the six answers are saved, which makes it the oldest file. Its 3000
    // bytes and the answers together exceed 6000, so it goes first.
    const store = storeOver(new NodeSupportFiles(root), market.base, 6000, []);
    const url = `${market.origin}/uploads/1-0.jpg`;
    expect(await store.image(url)).toMatch(/^file:/);
    expect(store.imageFile(url)).toBeDefined();
    for (let i = 0; i < 6; i++) await store.cache.save(`list?page=${i}`, { x: 'z'.repeat(900) });
    await store.cache.housekept();
    expect(await fs.readdir(path.join(root, 'market_cache/img'))).toEqual([]);

    // A remembered address would now point at a file that is gone, so the removal must reach the
    // store's memory as well as the disk.
    expect(store.imageFile(url)).toBeUndefined();
    const address = await store.image(url);
    expect(await fs.readFile(fileURLToPath(address as string))).toEqual(market.photo(1, 0));
    // One download before the removal and one after it.
    expect(market.answered.photos).toBe(2);
    // The second download may have asked for another pass; it ends here, before the folder is
    // deleted.
    await store.cache.housekept();
  });
});
