// The browse controller over the real market store, talking to the stand-in website through
// real HTTP and keeping its cache in a real temporary folder.
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { siteRoot } from '../site/siteRoot';
import { MarketFilters } from '../market/marketFilters';
import type { MarketStore } from '../market/marketStore';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { SiteRootRedirect } from '../market/testing/siteRedirect';
import { makeStore, warmedUp } from '../market/testing/stores';
import { FetchHttpClient } from '../platform/http/http';
import { BrowseViewState, offlineFailure } from './browseViewState';

// Real HTTP, photo downloads of the warm-up and a cache on disk: paging through the whole
// market takes a few seconds, more on a busy machine.
jest.setTimeout(30000);

let site: StandInSite;
let store: MarketStore;
let state: BrowseViewState;

beforeEach(async () => {
  site = await startStandInSite({ quiet: true });
  const http = new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin);
  store = makeStore({
    bases: site.bases,
    folder: await tempFolder(),
    http,
    getTimeoutMs: 1000,
    photoTimeoutMs: 1000,
  }).store;
  state = new BrowseViewState({ store });
});

afterEach(async () => {
  state.dispose();
  await warmedUp(store);
  await site.close();
  await removeTempFolders();
});

/** Runs a load to its end, and the store's background warm-up after it. */
async function loaded(load: Promise<void>) {
  await load;
  await warmedUp(store);
}

const listingPages = () =>
  site
    .requests()
    .filter((r) => r.endpoint === 'public/marketplace-listings.php')
    .map((r) => Number(r.query.page));

function offline() {
  site.setFault(0, 'down');
  site.setFault(1, 'down');
}

it('pages through every listing of the market and then asks for no further page', async () => {
  await loaded(state.refresh());
  const first = state.getSnapshot();
  expect(first.items).toHaveLength(20);
  expect(first.totalPages).toBeGreaterThan(1);
  for (let page = 2; page <= first.totalPages; page++) await loaded(state.loadMore());
  await loaded(state.loadMore());
  const last = state.getSnapshot();
  expect(last.page).toBe(first.totalPages);
  expect(last.items).toHaveLength(first.total);
  expect(new Set(last.items.map((l) => l.id)).size).toBe(first.total);
  expect(listingPages()).toEqual(Array.from({ length: first.totalPages }, (_, i) => i + 1));
});

it('shows the saved page under the offline notice when the website cannot be reached', async () => {
  await loaded(state.refresh());
  const shown = state.getSnapshot().items.map((l) => l.id);
  offline();
  await state.refresh();
  expect(state.getSnapshot()).toMatchObject({ offline: true, error: null, page: 1 });
  expect(state.getSnapshot().items.map((l) => l.id)).toEqual(shown);
  expect(state.savedText()).toBe('You are offline. Showing listings saved just now.');
});

it('filters the saved first page offline for a search it never saw, and shows the marker with nothing saved', async () => {
  offline();
  await state.refresh();
  expect(state.getSnapshot()).toMatchObject({ items: [], error: offlineFailure, offline: true });
  site.setFault(0, null);
  site.setFault(1, null);
  await loaded(state.refresh());
  offline();
  state.apply(new MarketFilters({ search: 'GOAT' }));
  await state.refresh();
  const { items, total, totalPages } = state.getSnapshot();
  expect(items.length).toBeGreaterThan(0);
  expect(total).toBe(items.length);
  expect(totalPages).toBe(1);
  for (const l of items) {
    expect(`${l.title} ${l.description} ${l.farmName}`.toLowerCase()).toContain('goat');
  }
});

it("shows the website's failure while the list is empty", async () => {
  site.setFault(0, 'jsonFail');
  site.setFault(1, 'jsonFail');
  await state.refresh();
  expect(state.getSnapshot()).toMatchObject({
    items: [],
    error: {
      kind: 'failed',
      message: 'The website is having trouble right now. Please try again later.',
    },
    loading: false,
  });
});
