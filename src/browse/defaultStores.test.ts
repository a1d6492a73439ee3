// The early browse store: start-up's requests stand in for the browse screen's first ones.
import { FilterOptions } from '../market/filterOptions';
import { ListingPage } from '../market/listingPage';
import { MarketFilters } from '../market/marketFilters';
import { EarlyBrowseStore } from './defaultStores';
import type { BrowseStore } from './stores';

/** A store that logs what it is asked and answers each ask with a new value. */
function loggingStore(failFirstPage = false) {
  const asked: string[] = [];
  const store: BrowseStore = {
    filters: () => {
      asked.push('filters');
      return Promise.resolve(FilterOptions.basic);
    },
    listings: (filters, page) => {
      asked.push(`listings ${filters.search || '-'} ${page}`);
      if (failFirstPage && asked.filter((a) => a.startsWith('listings')).length === 1) {
        return Promise.reject(new Error('offline'));
      }
      return Promise.resolve(
        new ListingPage({
          items: [],
          page,
          totalPages: 3,
          total: 0,
          fromCache: false,
          savedAt: null,
        }),
      );
    },
  };
  return { asked, store };
}

describe('EarlyBrowseStore', () => {
  it('asks for the filter choices, then page 1 with no filter, once, when started', () => {
    const { asked, store } = loggingStore();
    const early = new EarlyBrowseStore(store);
    early.start();
    early.start();
    expect(asked).toEqual(['filters', 'listings - 1']);
  });

  it("hands the early answers to the screen's first requests, and asks the store after that", async () => {
    const { asked, store } = loggingStore();
    const early = new EarlyBrowseStore(store);
    early.start();
    const firstPage = early.listings(new MarketFilters(), 1);
    await early.filters();
    expect((await firstPage).totalPages).toBe(3);
    expect(asked).toEqual(['filters', 'listings - 1']);
    // A refresh, a search and a further page are new requests.
    await early.listings(new MarketFilters(), 1);
    await early.listings(new MarketFilters({ search: 'goat' }), 1);
    await early.listings(new MarketFilters(), 2);
    await early.filters();
    expect(asked.slice(2)).toEqual(['listings - 1', 'listings goat 1', 'listings - 2', 'filters']);
  });

  it('does not hand the early page to a first request with a filter set', async () => {
    const { asked, store } = loggingStore();
    const early = new EarlyBrowseStore(store);
    early.start();
    await early.listings(new MarketFilters({ category: 'animal' }), 1);
    expect(asked).toEqual(['filters', 'listings - 1', 'listings - 1']);
  });

  it('hands an early failure to the screen as the failure of its request', async () => {
    const { store } = loggingStore(true);
    const early = new EarlyBrowseStore(store);
    early.start();
    // Nothing takes the failed page for a while: no unhandled rejection meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(early.listings(new MarketFilters(), 1)).rejects.toThrow('offline');
  });

  it('asks the store for everything when never started', async () => {
    const { asked, store } = loggingStore();
    const early = new EarlyBrowseStore(store);
    await early.listings(new MarketFilters(), 1);
    await early.filters();
    expect(asked).toEqual(['listings - 1', 'filters']);
  });
});
