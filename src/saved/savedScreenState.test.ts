// The Saved screen's state over the real market store and saved list: the stand-in website
// through real HTTP, the cache and "saved.json" in a real temporary folder.
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { Listing } from '../market/listing';
import type { MarketStore } from '../market/marketStore';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { SavedListings, savedFileName, savedFileText } from '../market/savedListings';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { SiteRootRedirect } from '../market/testing/siteRedirect';
import { makeStore } from '../market/testing/stores';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { siteRoot } from '../site/siteRoot';
import { SavedScreenState } from './savedScreenState';

jest.setTimeout(20000);

let site: StandInSite;
let folder: string;
let now: Date;
const clock = () => now;
let store: MarketStore;
let saved: SavedListings;
let state: SavedScreenState | null = null;

/** A new run of the app over the folder: a new store and list, nothing shared in memory. */
function newRun(): void {
  store = makeStore({
    bases: site.bases,
    folder,
    http: new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin),
    clock,
    getTimeoutMs: 1000,
  }).store;
  saved = new SavedListings({ files: new NodeSupportFiles(folder), market: store, clock });
}

async function saveAll(ids: number[]): Promise<void> {
  for (const id of ids) {
    now = new Date(now.getTime() + 1000);
    expect(await saved.save(new Listing({ id, title: `Listing ${id}` }))).toBe('saved');
  }
  await saved.kept();
}

/** The most website requests of the screen that were under way at one time. */
let mostAtOnce = 0;

/** The screen's calls on the market store that have not ended yet. */
const marketCalls = new Set<Promise<unknown>>();

function watched<T>(call: Promise<T>): Promise<T> {
  marketCalls.add(call);
  const ended = () => void marketCalls.delete(call);
  call.then(ended, ended);
  return call;
}

/**
 * Settles once every market call of the screen has ended (stored copies are real files, details
 * real requests) and what each end set off has run, down to the calls that started.
 */
async function marketCallsEnded(): Promise<void> {
  do {
    await Promise.allSettled([...marketCalls]);
    await new Promise((resolve) => setImmediate(resolve));
  } while (marketCalls.size > 0);
}

/** Opens the screen and waits until its read and refresh are over. */
async function opened(): Promise<SavedScreenState> {
  let running = 0;
  mostAtOnce = 0;
  const counted = async <T>(work: () => Promise<T>): Promise<T> => {
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    try {
      return await work();
    } finally {
      running -= 1;
    }
  };
  const market = {
    storedListing: (id: number) => watched(store.storedListing(id)),
    fetchListing: (id: number) => watched(counted(() => store.fetchListing(id))),
    image: (url: string) => watched(counted(() => store.image(url))),
  };
  state = new SavedScreenState({ saved, market, clock });
  await state.open();
  return state;
}

const cardIds = (s: SavedScreenState) => s.getSnapshot().cards.map((c) => c.listing.id);
const goneIds = (s: SavedScreenState) =>
  s
    .getSnapshot()
    .cards.filter((c) => c.gone)
    .map((c) => c.listing.id);
const detailRequests = () =>
  site
    .requests()
    .filter((r) => r.endpoint === 'public/marketplace-listing.php')
    .map((r) => Number(r.query.id));

beforeEach(async () => {
  site = await startStandInSite({ quiet: true });
  folder = await tempFolder();
  now = new Date(2026, 4, 1, 9, 0, 0);
  newRun();
});
afterEach(async () => {
  state?.dispose();
  state = null;
  await site.close();
  await removeTempFolders();
});

it('shows the saved listings newest first, then asks the website for each, one after another', async () => {
  await saveAll([101, 105, 107]);
  newRun();
  site.clearRequests();
  const screen = await opened();
  expect(cardIds(screen)).toEqual([107, 105, 101]);
  expect(screen.getSnapshot().title).toBe('Saved (3)');
  expect(detailRequests()).toEqual([107, 105, 101]);
  // One request at a time: a detail, then its photos, then the next detail.
  expect(mostAtOnce).toBe(1);
  expect(screen.getSnapshot().offline).toBe(false);
  expect(screen.getSnapshot().refreshing).toBe(false);
  expect(screen.getSnapshot().cards[0].listing.description).not.toBe('');
});

describe('a listing the website no longer lists', () => {
  it.each([
    ['sold', [105]],
    ['removed', [105]],
  ] as const)('marked %s: its card stays, labelled, and can be removed', async (mark, gone) => {
    await saveAll([101, 105]);
    site.setListingState(105, mark);
    newRun();
    const screen = await opened();
    expect(cardIds(screen)).toEqual([105, 101]);
    expect(goneIds(screen)).toEqual(gone);
    // The stored copy still shows its title.
    expect(screen.getSnapshot().cards[0].listing.title).not.toBe('');

    await screen.remove(105);
    expect(cardIds(screen)).toEqual([101]);
    expect(screen.getSnapshot().title).toBe('Saved (1)');
    expect(screen.getSnapshot().notice?.text).toBe('Removed from saved.');
    expect(saved.has(105)).toBe(false);
  });

  it('an id saved with nothing of it stored shows no card, and goes once the website says it is gone', async () => {
    // A save of a link's id that never loaded, from before such saves were refused.
    await fs.writeFile(
      path.join(folder, savedFileName),
      savedFileText([
        { id: 999, savedAt: new Date(2026, 4, 1, 8, 0, 0) },
        { id: 998, savedAt: new Date(2026, 4, 1, 7, 0, 0) },
      ]),
    );
    await saveAll([101]);
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    newRun();
    const offline = await opened();
    // Offline: the stored listing alone, no empty card, and the ids stay on the list.
    expect(cardIds(offline)).toEqual([101]);
    expect(offline.getSnapshot().title).toBe('Saved (1)');
    expect(saved.has(999)).toBe(true);
    offline.dispose();

    site.setFault(0, null);
    site.setFault(1, null);
    newRun();
    const online = await opened();
    expect(cardIds(online)).toEqual([101]);
    expect(goneIds(online)).toEqual([]);
    const next = new SavedListings({ files: new NodeSupportFiles(folder), market: store, clock });
    await next.load();
    expect(next.getSnapshot().map((e) => e.id)).toEqual([101]);
  });

  it('an HTML 404 page at both bases says nothing about the listings: no label', async () => {
    await saveAll([101, 105]);
    site.setFault(0, 'html404');
    site.setFault(1, 'html404');
    newRun();
    const screen = await opened();
    expect(cardIds(screen)).toEqual([105, 101]);
    expect(goneIds(screen)).toEqual([]);
    expect(screen.getSnapshot().offline).toBe(false);
  });

  it('listed again: the next refresh takes the label away', async () => {
    await saveAll([105]);
    site.setListingState(105, 'sold');
    newRun();
    const screen = await opened();
    expect(goneIds(screen)).toEqual([105]);
    site.setListingState(105, null);
    await screen.refresh();
    expect(goneIds(screen)).toEqual([]);
  });
});

describe('offline', () => {
  it('shows the stored copies under the notice with the age of the oldest, after one request', async () => {
    await saveAll([101]);
    now = new Date(now.getTime() + 2 * 3600 * 1000);
    await saveAll([105]);
    now = new Date(now.getTime() + 3600 * 1000);
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    newRun();
    site.clearRequests();
    const screen = await opened();
    expect(cardIds(screen)).toEqual([105, 101]);
    expect(screen.getSnapshot().cards.every((c) => c.listing.title !== '')).toBe(true);
    expect(screen.getSnapshot().offline).toBe(true);
    // The oldest stored detail (101's) was stored three hours ago.
    expect(screen.getSnapshot().offlineText).toBe(
      'You are offline. Showing listings saved 3 h ago.',
    );
    // The round ended at the first unreachable answer (both bases of one listing).
    expect(new Set(detailRequests())).toEqual(new Set([105]));
  });

  it('a pull once the website is back hides the notice and refreshes', async () => {
    await saveAll([101]);
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    newRun();
    const screen = await opened();
    expect(screen.getSnapshot().offline).toBe(true);
    site.setFault(0, null);
    site.setFault(1, null);
    await screen.refresh();
    expect(screen.getSnapshot().offline).toBe(false);
  });
});

it('an empty list: no cards, "Saved (0)", and no request', async () => {
  site.clearRequests();
  const screen = await opened();
  expect(screen.getSnapshot()).toMatchObject({ loading: false, cards: [], title: 'Saved (0)' });
  expect(detailRequests()).toEqual([]);
});

it('follows the list while it shows: a listing removed elsewhere goes, one saved comes', async () => {
  await saveAll([101, 105]);
  const screen = await opened();
  await saved.remove(101);
  // Saved from its listing screen, whose load stored it.
  await store.listing(107);
  await saveAll([107]);
  await marketCallsEnded();
  expect(cardIds(screen)).toEqual([107, 105]);
});
