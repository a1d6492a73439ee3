import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { siteRoot } from '../site/siteRoot';
import { FetchHttpClient } from '../platform/http/http';
import { MarketError, OfflineError } from './errors';
import { FilterOptions } from './filterOptions';
import { Listing } from './listing';
import { MarketFilters } from './marketFilters';
import { listKey, pageOf } from './marketQueries';
import { MarketStore } from './marketStore';
import type { FileEntry } from '../platform/files/deviceFilesPort';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { closeAll, send, sendJson, serve } from '../platform/http/testing/loopback';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { SiteRootRedirect } from './testing/siteRedirect';
import { makeStore, warmedUp } from './testing/stores';
import { defaultStoredListingsLimits, StoredListings } from './storedListings';

let site: StandInSite;
let folder: string;

beforeEach(async () => {
  site = await startStandInSite({ quiet: true });
  folder = await tempFolder();
});

afterEach(async () => {
  await site.close();
  await closeAll();
  await removeTempFolders();
});

/** A store over the stand-in's two bases and the test's folder. */
function storeOverSite(): MarketStore {
  const http = new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin);
  return makeStore({ bases: site.bases, folder, http, getTimeoutMs: 1000, photoTimeoutMs: 1000 })
    .store;
}

function offline(): void {
  site.setFault(0, 'down');
  site.setFault(1, 'down');
}

const none = new MarketFilters();
const ids = (items: readonly Listing[]) => items.map((l) => l.id);
const detailIds = () =>
  site
    .requests()
    .filter((r) => r.endpoint === 'public/marketplace-listing.php' && r.base === 0)
    .map((r) => Number(r.query.id));

/** A fresh page, with its warm-up run to the end so that it cannot overlap the test's checks. */
async function cachePage(store: MarketStore, filters: MarketFilters, page: number) {
  const result = await store.listings(filters, page);
  await warmedUp(store);
  return result;
}

describe('the cache key of a listing page', () => {
  it.each<[MarketFilters, number, string]>([
    [none, 2, 'list?page=2'],
    [
      new MarketFilters({ search: 'boer goat', category: 'animal' }),
      1,
      'list?category=animal&page=1&search=boer goat',
    ],
    [
      new MarketFilters({
        search: 'a&b=c',
        category: 'x',
        subcategory: 'y',
        country: 'Côte d’Ivoire',
        state: 'S',
      }),
      3,
      'list?category=x&location_country=Côte d’Ivoire&location_state=S&page=3&search=a&b=c&subcategory=y',
    ],
  ])('%j page %d is %s', (filters, page, key) => {
    expect(listKey(filters, page)).toBe(key);
  });
});

describe('reading a page object', () => {
  it('fills in the defaults and truncates numbers', () => {
    const empty = pageOf({});
    expect([empty.items, empty.page, empty.totalPages, empty.total]).toEqual([[], 1, 1, 0]);
    expect([empty.fromCache, empty.savedAt]).toEqual([false, null]);
    const page = pageOf({
      items: [{ id: 1 }, { id: 2 }],
      page: 2.9,
      total_pages: null,
      total: -0.5,
    });
    expect([ids(page.items), page.page, page.totalPages, page.total]).toEqual([[1, 2], 2, 1, 0]);
  });

  it('gives each listing its own copy of the object', () => {
    const data = { items: [{ id: 1, title: 'Ram' }] };
    const page = pageOf(data);
    data.items[0].title = 'changed';
    expect(page.items[0].title).toBe('Ram');
  });

  it.each([
    ['a page that is a list', []],
    ['"items" that is not a list', { items: { id: 1 } }],
    ['an item that is not an object', { items: [{ id: 1 }, 7] }],
    ['"page" as a text', { page: '2' }],
    ['"total" as a list', { total: [60] }],
  ])('%s is a data-type error', (_name, data) => {
    expect(() => pageOf(data)).toThrow(TypeError);
  });
});

describe('a fresh page of listings', () => {
  it('comes from the website and is stored with one file per listing', async () => {
    const store = storeOverSite();
    const page = await cachePage(store, none, 1);
    expect([page.page, page.totalPages, page.total, page.items.length]).toEqual([1, 3, 60, 20]);
    expect([page.fromCache, page.savedAt]).toEqual([false, null]);
    expect(ids(page.items).slice(0, 3)).toEqual([101, 102, 103]);

    const stored = await store.cache.load('list?page=1');
    expect((stored?.data as { items: unknown[] }).items).toHaveLength(20);
    expect(await store.cache.jsonFile('list?page=1')).toBe(
      `market_cache/${store.cache.hash('list?page=1')}.json`,
    );
    for (const item of page.items) {
      expect((await store.cache.load(`item:${item.id}`))?.data).toEqual(item.raw);
    }
  });

  it('asks the website with the query of the filter set', async () => {
    const filters = new MarketFilters({ search: 'goat', category: 'animal', country: 'Kenya' });
    const page = await cachePage(storeOverSite(), filters, 1);
    const [request] = site
      .requests()
      .filter((r) => r.endpoint === 'public/marketplace-listings.php');
    expect(request.query).toEqual({
      search: 'goat',
      category: 'animal',
      location_country: 'Kenya',
      page: '1',
      per_page: '20',
    });
    expect(ids(page.items)).toEqual([108, 114]);
  });

  it('passes a website failure on even when the page is cached', async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    site.setFault(0, 'jsonFail');
    await expect(store.listings(none, 1)).rejects.toMatchObject({
      message: 'The website is having trouble right now. Please try again later.',
      statusCode: 500,
    });
    site.setFault(0, 'down');
    site.setFault(1, 'html404');
    const failure = store.listings(none, 1);
    await expect(failure).rejects.toBeInstanceOf(MarketError);
    await expect(failure).rejects.toMatchObject({ statusCode: 404 });
  });

  it.each<[string, unknown]>([
    ['null data', null],
    ['data that is a list', [{ id: 1 }]],
    ['an item that is not an object', { items: ['x'] }],
    ['an id that is a text', { items: [{ id: '5' }] }],
  ])('fails on %s with a data-type error', async (_name, data) => {
    const server = await serve((_r, res) => sendJson(res, { ok: true, data }));
    const { store } = makeStore({ bases: [`${server.origin}/v1/`], folder });
    await expect(store.listings(none, 1)).rejects.toThrow(TypeError);
  });
});

describe('pages while the website cannot be reached', () => {
  it('gives the exact cached page with its stored numbers and save time', async () => {
    const store = storeOverSite();
    const before = Date.now();
    const fresh = await cachePage(store, none, 2);
    offline();
    const page = await store.listings(none, 2);
    expect([page.page, page.totalPages, page.total]).toEqual([2, 3, 60]);
    expect(ids(page.items)).toEqual(ids(fresh.items));
    expect(page.fromCache).toBe(true);
    expect(page.savedAt!.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  it('falls back on page 1 to the unfiltered page and filters it locally', async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    offline();
    const page = await store.listings(new MarketFilters({ search: 'GOAT' }), 1);
    // Title or farm name ("Mwangi Goat Ranch"), in any letter case.
    expect(ids(page.items)).toEqual([106, 108, 109, 114]);
    expect([page.page, page.totalPages, page.total, page.fromCache]).toEqual([1, 1, 4, true]);
    expect(page.savedAt).not.toBeNull();
  });

  it('prefers the cached page of the same search to the unfiltered one', async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    await cachePage(store, new MarketFilters({ search: 'dorper' }), 1);
    offline();
    const filters = new MarketFilters({
      search: 'dorper',
      category: 'animal',
      country: 'South Africa',
    });
    const page = await store.listings(filters, 1);
    expect(ids(page.items)).toEqual([110, 122]); // 122 is not on the unfiltered page 1
  });

  it.each<[string, MarketFilters, number[]]>([
    [
      'a type, with no stored filter choices, by its key as a label',
      new MarketFilters({ category: 'animal', subcategory: 'goats', country: 'Kenya' }),
      [108],
    ],
    ['country and state', new MarketFilters({ country: 'Kenya', state: 'Rift Valley' }), [108]],
    ['a country is compared exactly', new MarketFilters({ country: 'ghana' }), []],
    ['a category with no cached listing', new MarketFilters({ category: 'feed' }), []],
  ])('%s', async (_name, filters, expected) => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    offline();
    const page = await store.listings(filters, 1);
    expect(ids(page.items)).toEqual(expected);
    expect([page.total, page.totalPages, page.fromCache]).toEqual([expected.length, 1, true]);
  });

  it.each<[string, MarketFilters, number]>([
    ['page 2 not cached, page 1 cached', none, 2],
    ['page 2 of a search, page 1 cached', new MarketFilters({ search: 'goat' }), 2],
  ])('%s is offline', async (_name, filters, page) => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    offline();
    await expect(store.listings(filters, page)).rejects.toBe(OfflineError.instance);
  });

  it('is offline when nothing is cached', async () => {
    offline();
    const store = storeOverSite();
    await expect(store.listings(none, 1)).rejects.toBe(OfflineError.instance);
    await expect(store.listings(new MarketFilters({ search: 'x' }), 1)).rejects.toBe(
      OfflineError.instance,
    );
  });
});

describe('one listing', () => {
  it('comes from the website, and is stored as its detail', async () => {
    const store = storeOverSite();
    const listing = await store.listing(101);
    expect(listing.title).toBe('White Fulani heifers, 18 months');
    expect(listing.description).not.toBe('');
    expect((await store.cache.load('detail:101'))?.data).toEqual(listing.raw);
  });

  it('without refresh answers from the stored detail and asks nothing', async () => {
    const store = storeOverSite();
    const fetched = await store.listing(102);
    site.clearRequests();
    const cached = await store.listing(102, { refresh: false });
    expect(cached.raw).toEqual(fetched.raw);
    expect(cached.raw).not.toBe(fetched.raw);
    expect(site.requests()).toEqual([]);
    const fresh = await store.listing(103, { refresh: false });
    expect(fresh.id).toBe(103);
    expect(detailIds()).toEqual([103]);
  });

  describe('with the page copy of 118 and the details of 101–113 stored', () => {
    let store: MarketStore;
    beforeEach(async () => {
      store = storeOverSite();
      // The warm-up of page 1 stores details up to the sold listing 113 and stops there.
      await cachePage(store, none, 1);
    });

    it('offline, gives the stored detail', async () => {
      offline();
      const listing = await store.listing(101);
      expect(listing.description).toMatch(/heifers/i);
    });

    it('offline, gives the copy from the page for a listing seen only in a list', async () => {
      offline();
      const listing = await store.listing(118);
      expect(listing.title).toBe('Landrace gilts');
      expect('description' in listing.raw).toBe(false);
    });

    it('for an HTML 404 at the last base, gives the stored copy', async () => {
      site.setFault(0, 'html404');
      site.setFault(1, 'html404');
      expect((await store.listing(118)).id).toBe(118);
    });

    it('for a 404 that says "sold", fails although a copy is stored', async () => {
      await expect(store.listing(113)).rejects.toMatchObject({
        message: 'This listing was sold',
        statusCode: 404,
      });
    });

    it('passes any other website failure on', async () => {
      site.setFault(0, 'jsonFail');
      await expect(store.listing(101)).rejects.toMatchObject({ statusCode: 500 });
    });

    it('offline, fails for a listing never seen', async () => {
      offline();
      await expect(store.listing(999)).rejects.toBe(OfflineError.instance);
    });
  });

  it('for "Listing not found", gives the page copy when there is one, else fails', async () => {
    const store = storeOverSite();
    await expect(store.listing(126)).rejects.toMatchObject({
      message: 'Listing not found',
      statusCode: 404,
    });
    await cachePage(store, none, 2);
    expect((await store.listing(126)).title).toBe('Electric fence energiser kit');
  });

  it('null data is a data-type error', async () => {
    const server = await serve((_r, res) => sendJson(res, { ok: true, data: null }));
    const { store } = makeStore({ bases: [`${server.origin}/v1/`], folder });
    await expect(store.listing(5)).rejects.toThrow(TypeError);
  });
});

describe('the filter options', () => {
  it('come from the website and are stored', async () => {
    const store = storeOverSite();
    const options = await store.filters();
    expect(options.categories.map((c) => c.key)).toEqual([
      'animal',
      'equipment',
      'feed',
      'health',
      'other',
    ]);
    expect(options.categories[0].subs.map((s) => s.key)).toContain('goats');
    expect(options.countries).toContain('Nigeria');
    expect(options.states.get('Nigeria')).toContain('Kaduna');
    expect(FilterOptions.fromJson((await store.cache.load('filters'))!.data)).toEqual(options);
  });

  it.each(['jsonFail', 'down', 'html500'] as const)(
    'fall back on %s to the stored options, else to the basic set',
    async (fault) => {
      const store = storeOverSite();
      site.setFault(0, fault);
      site.setFault(1, fault);
      expect(await store.filters()).toEqual(FilterOptions.basic);
      site.setFault(0, null);
      site.setFault(1, null);
      const fetched = await store.filters();
      site.setFault(0, fault);
      site.setFault(1, fault);
      expect(await store.filters()).toEqual(fetched);
      expect(fetched).not.toEqual(FilterOptions.basic);
    },
  );

  it('null data counts as a failure of the website', async () => {
    const server = await serve((_r, res) => sendJson(res, { ok: true, data: null }));
    const { store } = makeStore({ bases: [`${server.origin}/v1/`], folder });
    expect(await store.filters()).toEqual(FilterOptions.basic);
  });

  it('a stored answer that is not an object is a data-type error', async () => {
    const server = await serve((_r, res) => sendJson(res, { ok: true, data: ['animal'] }));
    const { store } = makeStore({ bases: [`${server.origin}/v1/`], folder });
    // The answer is stored before it is read, so the fallback reads it back and fails too.
    await expect(store.filters()).rejects.toThrow(TypeError);
    expect((await store.cache.load('filters'))?.data).toEqual(['animal']);
  });
});

describe('the warm-up of a fresh page', () => {
  /** The detail requests and photo downloads, in order of arrival. */
  const trail = () =>
    site
      .requests()
      .filter(
        (r) => r.endpoint === 'public/marketplace-listing.php' || r.path.startsWith('/uploads/'),
      )
      .map((r) => (r.endpoint ? `detail ${r.query.id}` : `photo ${r.path}`));

  /** What the trail must be: each detail, then up to four of its photos. */
  async function expectedTrail(store: MarketStore, listingIds: number[]) {
    const out: string[] = [];
    for (const id of listingIds) {
      out.push(`detail ${id}`);
      const full = await store.listing(id, { refresh: false });
      for (const url of full.images.slice(0, 4)) {
        // "//host/…" photos become https addresses, which the plain-HTTP stand-in cannot serve.
        if (!url.startsWith(`https://${new URL(site.origin).host}/`)) {
          out.push(`photo ${new URL(url).pathname}`);
        }
      }
    }
    return out;
  }

  it('fetches details and photos one after another, and stops at the first failure', async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    // 113 answers "This listing was sold": the warm-up ends there.
    const seen = trail();
    site.clearRequests();
    const expected = await expectedTrail(
      store,
      [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112],
    );
    expect(seen).toEqual([...expected, 'detail 113']);
    expect(await store.cache.load('detail:114')).toBeNull();
  });

  it('runs in the background after the page is returned', async () => {
    const store = storeOverSite();
    const page = await store.listings(none, 2);
    const atReturn = detailIds().length;
    await warmedUp(store);
    expect(atReturn).toBe(0);
    // Page 2 has no sold listing; 126 has no detail and is answered from its page copy.
    expect(detailIds()).toEqual(ids(page.items));
    const img = await fs.readdir(path.join(folder, 'market_cache', 'img'));
    expect(img.length).toBeGreaterThan(20);
  });

  it('takes only the first 20 listings and the first 4 photos of each', async () => {
    const store = storeOverSite();
    const many = Array.from({ length: 25 }, (_, i) => 201 + i);
    const photo = (id: number, n: number) => `${site.origin}/uploads/warm/${id}-${n}.png`;
    for (const id of many) {
      await store.cache.save(`detail:${id}`, {
        id,
        images: [1, 2, 3, 4, 5, 6].map((n) => photo(id, n)),
      });
    }
    await store.queries.warmUp(many.map((id) => new Listing({ id })));
    const photos = trail();
    expect(photos).toEqual(
      many
        .slice(0, 20)
        .flatMap((id) => [1, 2, 3, 4].map((n) => `photo /uploads/warm/${id}-${n}.png`)),
    );
  });

  it('a third listing without a detail leaves the first two stored', async () => {
    const store = storeOverSite();
    await store.queries.warmUp([101, 102, 126, 104].map((id) => new Listing({ id })));
    expect(detailIds()).toEqual([101, 102, 126]);
    expect(await store.cache.load('detail:101')).not.toBeNull();
    expect(await store.cache.load('detail:102')).not.toBeNull();
    expect(await store.cache.load('detail:104')).toBeNull();
    const stored = await fs.readdir(path.join(folder, 'market_cache', 'img'));
    const photos101and102 = [
      ...(await store.listing(101, { refresh: false })).images.slice(0, 4),
      ...(await store.listing(102, { refresh: false })).images.slice(0, 4),
    ];
    expect(stored.sort()).toEqual(photos101and102.map((u) => store.cache.hash(u)).sort());
  });

  it('never has two of its requests in flight at once', async () => {
    // Each answer is held back a little, so that a second request sent before the first had
    // its answer would be seen while the first is still open.
    let open = 0;
    let most = 0;
    const arrived: string[] = [];
    const server = await serve((request, response) => {
      open += 1;
      most = Math.max(most, open);
      arrived.push(request.url);
      setTimeout(() => {
        open -= 1;
        if (request.url.startsWith('/photos/')) {
          send(response, 200, Buffer.from([1, 2, 3]), 'image/png');
          return;
        }
        const id = Number(new URL(request.url, server.origin).searchParams.get('id'));
        const images = [1, 2, 3, 4, 5].map((n) => `${server.origin}/photos/${id}-${n}.png`);
        sendJson(response, { ok: true, data: { id, images } });
      }, 10);
    });
    const { store } = makeStore({ bases: [`${server.origin}/v1/`], folder });
    await store.queries.warmUp([1, 2, 3].map((id) => new Listing({ id })));
    expect(arrived).toEqual(
      [1, 2, 3].flatMap((id) => [
        `/v1/public/marketplace-listing.php?id=${id}`,
        ...[1, 2, 3, 4].map((n) => `/photos/${id}-${n}.png`),
      ]),
    );
    expect(most).toBe(1);
  });

  it('goes on when photos cannot be loaded', async () => {
    site.setPhotoFault('down');
    const store = storeOverSite();
    await store.queries.warmUp([101, 102, 103].map((id) => new Listing({ id })));
    expect(detailIds()).toEqual([101, 102, 103]);
  });

  it('shares photo loads with the screens', async () => {
    const store = storeOverSite();
    const first = (await store.listing(101)).images[0];
    site.clearRequests();
    const warming = store.queries.warmUp([new Listing({ id: 101 })]);
    const shown = store.image(first);
    await warming;
    const address = await shown;
    expect(address).toMatch(/^file:/);
    expect(await store.image(first)).toBe(address);
    expect(trail().filter((t) => t === `photo ${new URL(first).pathname}`)).toHaveLength(1);
  });
});

describe('a later run with the website out of reach', () => {
  it('answers a page, a listing, the filter options and photos from the stored files', async () => {
    const first = storeOverSite();
    const page = await cachePage(first, none, 1);
    const detail = await first.listing(101);
    const options = await first.filters();
    const photo = await first.image(detail.images[0]);
    offline();
    site.setPhotoFault('down');
    site.clearRequests();

    const later = storeOverSite();
    const cached = await later.listings(none, 1);
    expect(ids(cached.items)).toEqual(ids(page.items));
    expect([cached.fromCache, cached.total, cached.totalPages]).toEqual([true, 60, 3]);
    expect(cached.savedAt).toBeInstanceOf(Date);
    expect((await later.listing(101)).raw).toEqual(detail.raw);
    expect(await later.filters()).toEqual(options);
    expect(await later.image(detail.images[0])).toBe(photo);
    expect(site.requests().length).toBeGreaterThan(0);
    expect(site.requests().every((r) => r.fault === 'down')).toBe(true);
  });
});

describe('offline search and filters over every stored listing', () => {
  const sheep = new MarketFilters({ search: 'sheep' });
  const animalsSheep = new MarketFilters({ category: 'animal', subcategory: 'sheep' });

  /** The buyer browses pages 1 and 2, then opens listing 151 from a link; then the website goes. */
  async function browsed(): Promise<MarketStore> {
    const store = storeOverSite();
    await store.filters();
    await cachePage(store, none, 1);
    await cachePage(store, none, 2);
    await store.listing(151);
    offline();
    return store;
  }

  it.each<[string, MarketFilters, number[]]>([
    // The listing opened last first, then page 2's listings, then page 1's.
    ['a search across the pages and the listing opened', sheep, [151, 135, 139, 112]],
    ['a type, by the label the filter choices give it', animalsSheep, [151, 122, 110, 111, 112]],
    [
      'a type and a search together',
      new MarketFilters({ search: 'sheep', category: 'animal', subcategory: 'sheep' }),
      [151, 112],
    ],
  ])('%s: each stored listing once, newest saved page first', async (_name, filters, expected) => {
    const store = await browsed();
    const page = await store.listings(filters, 1);
    expect(ids(page.items)).toEqual(expected);
    expect([page.page, page.totalPages, page.total, page.fromCache]).toEqual([
      1,
      1,
      expected.length,
      true,
    ]);
  });

  it('matches a type by its label, whatever its key, under its category', async () => {
    const store = await browsed();
    await store.cache.save('filters', {
      categories: [
        { key: 'animal', label: 'Animals', subcategories: [{ key: 'ovine', label: 'Sheep' }] },
        { key: 'feed', label: 'Feed', subcategories: [{ key: 'ovine', label: 'Hay' }] },
      ],
    });
    const page = await store.listings(
      new MarketFilters({ category: 'animal', subcategory: 'ovine' }),
      1,
    );
    expect(ids(page.items)).toEqual([151, 122, 110, 111, 112]);
    const hay = await store.listings(
      new MarketFilters({ category: 'feed', subcategory: 'ovine' }),
      1,
    );
    // Under Feed the same key names "Hay": the stored hay, no sheep.
    expect(ids(hay.items)).toEqual([131, 132]);
  });

  it('gives the age of the oldest stored copy it used', async () => {
    const clock = { now: new Date(2026, 4, 1, 9, 0, 0) };
    const timed = makeStore({
      bases: site.bases,
      folder,
      http: new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin),
      clock: () => clock.now,
      getTimeoutMs: 1000,
    }).store;
    await cachePage(timed, none, 1);
    clock.now = new Date(2026, 4, 1, 11, 0, 0);
    await cachePage(timed, none, 2);
    offline();
    // Only page 2's sheep listings: their copies are two hours younger than page 1's.
    const later = await timed.listings(new MarketFilters({ search: 'drench' }), 1);
    expect(later.savedAt).toEqual(new Date(2026, 4, 1, 11, 0, 0));
    const both = await timed.listings(sheep, 1);
    expect(both.savedAt).toEqual(new Date(2026, 4, 1, 9, 0, 0));
    // A new run reads the same from the files.
    const next = makeStore({
      bases: site.bases,
      folder,
      http: new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin),
      getTimeoutMs: 1000,
    }).store;
    expect((await next.listings(sheep, 1)).savedAt).toEqual(new Date(2026, 4, 1, 9, 0, 0));
  });

  it('a listing on two stored pages and in its own records comes once, in its newest copy', async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    await cachePage(store, new MarketFilters({ search: 'goat' }), 1);
    await store.listing(108);
    offline();
    const page = await store.listings(new MarketFilters({ country: 'Kenya' }), 1);
    expect(new Set(ids(page.items)).size).toBe(page.items.length);
    expect(ids(page.items)).toContain(108);
    // The detail, saved last, is the copy: it has the description the page copies lack.
    expect(page.items.find((l) => l.id === 108)?.description).not.toBe('');
  });

  it('takes in what is saved after the first offline question, and a new run finds it all', async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    offline();
    expect(ids((await store.listings(sheep, 1)).items)).toEqual([112]);
    site.setFault(0, null);
    site.setFault(1, null);
    await cachePage(store, none, 2);
    offline();
    expect(ids((await store.listings(sheep, 1)).items)).toEqual([135, 139, 112]);
    expect(ids((await storeOverSite().listings(sheep, 1)).items)).toEqual([135, 139, 112]);
  });

  it("finds the latest saves that a folder's listing does not show yet (the browser's journal)", async () => {
    // The preview's texts land in their files a moment after the save: none has landed here.
    class UnlandedFiles extends NodeSupportFiles {
      override async list(): Promise<FileEntry[]> {
        return [];
      }
    }
    const store = new MarketStore({
      bases: site.bases,
      http: new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin),
      files: new UnlandedFiles(folder),
      log: () => undefined,
      clock: () => new Date(),
      getTimeoutMs: 1000,
    });
    await store.listings(none, 1);
    offline();
    expect(ids((await store.listings(sheep, 1)).items)).toEqual([112]);
  });

  it("keeps within its bounds: the newest saved page's listings", async () => {
    const store = storeOverSite();
    await cachePage(store, none, 1);
    const page2 = await cachePage(store, none, 2);
    const newRun = storeOverSite();
    const bounded = new StoredListings(newRun.cache, {
      ...defaultStoredListingsLimits,
      maxListings: 20,
    });
    expect(ids((await bounded.all()).map((s) => s.listing))).toEqual(ids(page2.items));
    const fewFiles = new StoredListings(newRun.cache, {
      ...defaultStoredListingsLimits,
      maxFiles: 0,
    });
    expect(await fewFiles.all()).toEqual([]);
  });
});
