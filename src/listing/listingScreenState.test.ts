import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { MarketError, OfflineError } from '../market/errors';
import type { JsonObject } from '../lib/jsonText';
import { Listing } from '../market/listing';
import { MarketFilters } from '../market/marketFilters';
import { MarketStore } from '../market/marketStore';
import { systemClock } from '../platform/clock/clock';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { ListingScreenState } from './listingScreenState';
import type { ListingSource } from './stores';

let site: StandInSite;
const folders: string[] = [];

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});

afterAll(async () => {
  await site.close();
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

beforeEach(() => site.reset());

/** The background warm-up the latest fresh page started. */
let lastWarmUp: Promise<void> = Promise.resolve();

/** A store over a fresh, empty cache folder. */
async function freshStore(): Promise<MarketStore> {
  const folder = await mkdtemp(join(tmpdir(), 'korvel-listing-'));
  folders.push(folder);
  return new MarketStore({
    bases: site.bases,
    http: new FetchHttpClient(),
    files: new NodeSupportFiles(folder),
    log: () => undefined,
    clock: systemClock,
    getTimeoutMs: 2000,
    onWarmUp: (warmUp) => {
      lastWarmUp = warmUp;
    },
  });
}

const noLauncher = { openExternal: async () => true };
const noClipboard = { setText: async () => undefined };

function screen(listing: Listing, store: ListingSource) {
  const state = new ListingScreenState(listing, {
    store,
    launcher: noLauncher,
    clipboard: noClipboard,
  });
  let changes = 0;
  state.subscribe(() => (changes += 1));
  return { state, changes: () => changes };
}

function offline(s: StandInSite) {
  s.setFault(0, 'down');
  s.setFault(1, 'down');
}

describe('loading the listing from the website', () => {
  it('shows the card listing at once and the fresh detail after the load', async () => {
    const store = await freshStore();
    const card = new Listing({ id: 101, title: 'White Fulani heifers, 18 months', price: 850 });
    const { state } = screen(card, store);
    expect(state.getSnapshot().listing).toBe(card);
    await state.load();
    const shown = state.getSnapshot();
    expect(shown.listing).not.toBe(card);
    expect(shown.listing.id).toBe(101);
    expect(shown.listing.title).toBe(card.title);
    expect(shown.listing.description).not.toBe('');
    expect(shown).toMatchObject({ offline: false, removed: false });
  });

  it('fills a listing opened from a web link with only its id', async () => {
    const { state } = screen(new Listing({ id: 102 }), await freshStore());
    expect(state.getSnapshot().listing.title).toBe('');
    await state.load();
    expect(state.getSnapshot().listing.title).toBe('Boran bulls for breeding');
  });

  it('offline with a saved copy shows the copy and no banner', async () => {
    const store = await freshStore();
    await store.listings(new MarketFilters(), 1);
    // Cut the site before the background warm-up asks anything: only the page's copies are saved.
    offline(site);
    await lastWarmUp;
    const { state } = screen(new Listing({ id: 103 }), store);
    await state.load();
    expect(state.getSnapshot().listing.title).toBe('Friesian dairy cows in milk');
    expect(state.getSnapshot().offline).toBe(false);
  });

  it('offline with nothing saved keeps what it shows under the offline banner', async () => {
    offline(site);
    const opened = new Listing({ id: 104 });
    const { state } = screen(opened, await freshStore());
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ listing: opened, offline: true, removed: false });
  });

  it.each([
    ['sold', 113],
    ['gone without a saved copy', 126],
  ])('a listing that is %s is marked removed and keeps its data', async (_name, id) => {
    const opened = new Listing({ id, title: 'From the card' });
    const { state } = screen(opened, await freshStore());
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ listing: opened, removed: true, offline: false });
  });

  it('any other failure changes nothing', async () => {
    site.setFault(0, 'jsonFail');
    const opened = new Listing({ id: 101 });
    const { state, changes } = screen(opened, await freshStore());
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ listing: opened, offline: false, removed: false });
    expect(changes()).toBe(0);
  });
});

describe('pull to refresh', () => {
  it('hides the offline banner while it retries and brings it back when the retry fails', async () => {
    offline(site);
    const { state } = screen(new Listing({ id: 104, title: 'Nguni weaners' }), await freshStore());
    await state.load();
    expect(state.getSnapshot().offline).toBe(true);
    const refreshing = state.refresh();
    expect(state.getSnapshot()).toMatchObject({ offline: false, refreshing: true });
    await refreshing;
    expect(state.getSnapshot()).toMatchObject({ offline: true, refreshing: false });
  });

  it('after a 404 replaces the data but keeps the removed banner', async () => {
    const store = await freshStore();
    const { state } = screen(new Listing({ id: 101, title: 'Old title' }), store);
    site.setFault(0, 'html404');
    site.setFault(1, 'html404');
    await state.load();
    expect(state.getSnapshot().removed).toBe(true);
    site.reset();
    await state.refresh();
    expect(state.getSnapshot().listing.title).toBe('White Fulani heifers, 18 months');
    expect(state.getSnapshot().removed).toBe(true);
  });
});

/** A store whose answers the test hands out one by one. */
function scriptedStore() {
  const calls: {
    id: number;
    refresh: boolean | undefined;
    settle: (value: Listing | Error) => void;
  }[] = [];
  const store: ListingSource = {
    listing: (id, options) =>
      new Promise<Listing>((resolve, reject) => {
        calls.push({
          id,
          refresh: options?.refresh,
          settle: (value) => (value instanceof Error ? reject(value) : resolve(value)),
        });
      }),
  };
  return { store, calls };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the order of loads', () => {
  it('offline asks the saved copy second and shows it under the banner', async () => {
    const s = scriptedStore();
    const { state } = screen(new Listing({ id: 9, title: 'Card' }), s.store);
    const load = state.load();
    s.calls[0].settle(OfflineError.instance);
    await tick();
    expect(state.getSnapshot().offline).toBe(true);
    expect(s.calls.map((c) => [c.id, c.refresh])).toEqual([
      [9, undefined],
      [9, false],
    ]);
    s.calls[1].settle(new Listing({ id: 9, title: 'Saved' }));
    await load;
    expect(state.getSnapshot()).toMatchObject({ offline: true });
    expect(state.getSnapshot().listing.title).toBe('Saved');
  });

  it('always asks for the id the screen was opened with', async () => {
    const s = scriptedStore();
    const { state } = screen(new Listing({ id: 9 }), s.store);
    const first = state.load();
    s.calls[0].settle(new Listing({ id: 77, title: 'Other' }));
    await first;
    void state.load();
    expect(s.calls[1].id).toBe(9);
  });

  it('lets the last load to finish win', async () => {
    const s = scriptedStore();
    const { state } = screen(new Listing({ id: 9 }), s.store);
    const a = state.load();
    const b = state.refresh();
    s.calls[1].settle(new Listing({ id: 9, title: 'Second asked, first back' }));
    await b;
    s.calls[0].settle(new Listing({ id: 9, title: 'First asked, last back' }));
    await a;
    expect(state.getSnapshot().listing.title).toBe('First asked, last back');
  });

  it.each<[string, Listing | Error]>([
    ['a success', new Listing({ id: 9, title: 'Late' })],
    ['OfflineError', OfflineError.instance],
    ['a 404', new MarketError('Listing not found', 404)],
  ])('after the screen closed, %s changes nothing', async (_name, outcome) => {
    const s = scriptedStore();
    const { state, changes } = screen(new Listing({ id: 9 }), s.store);
    const load = state.load();
    state.dispose();
    s.calls[0].settle(outcome);
    await load;
    expect(s.calls).toHaveLength(1);
    expect(changes()).toBe(0);
    expect(state.getSnapshot()).toMatchObject({ offline: false, removed: false });
  });

  it('starts one load when opened, also when shown again after a dispose', () => {
    const s = scriptedStore();
    const { state } = screen(new Listing({ id: 9 }), s.store);
    state.open();
    state.dispose();
    state.open();
    expect(s.calls).toHaveLength(1);
    expect(state.isOpen).toBe(true);
  });
});

describe('actions of the screen', () => {
  it('reads the listing shown at the moment of the tap', async () => {
    const opened: string[] = [];
    const copied: string[] = [];
    const s = scriptedStore();
    const state = new ListingScreenState(new Listing({ id: 9 } as JsonObject), {
      store: s.store,
      launcher: { openExternal: async (uri) => (opened.push(uri), true) },
      clipboard: { setText: async (text) => void copied.push(text) },
    });
    state.share();
    const load = state.load();
    s.calls[0].settle(new Listing({ id: 9, contact_phone: '0803 555' }));
    await load;
    await state.call();
    expect(copied).toEqual([expect.stringMatching(/\/marketplace\/\?listing_id=9$/)]);
    expect(opened).toEqual(['tel:0803555']);
    expect(state.getSnapshot().notice?.text).toBe('Link copied');
  });

  it('shows no notice once the screen is closed', async () => {
    const s = scriptedStore();
    const state = new ListingScreenState(new Listing({ id: 9, contact_phone: '1' }), {
      store: s.store,
      launcher: { openExternal: async () => false },
      clipboard: noClipboard,
    });
    const call = state.call();
    state.dispose();
    await call;
    expect(state.getSnapshot().notice).toBeNull();
  });

  it('opens the inquiry sheet with the listing shown, and a sent inquiry closes it with the notice', () => {
    const s = scriptedStore();
    const card = new Listing({ id: 9, title: 'Card' });
    const { state } = screen(card, s.store);
    state.inquire();
    expect(state.getSnapshot().inquiry).toBe(card);
    state.inquirySent('Thank you!');
    expect(state.getSnapshot().inquiry).toBeNull();
    expect(state.getSnapshot().notice?.text).toBe('Thank you!');
  });
});
