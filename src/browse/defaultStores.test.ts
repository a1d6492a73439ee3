// The early browse store: start-up's requests stand in for the browse screen's first ones.
import { FilterOptions } from '../market/filterOptions';
import { ListingPage } from '../market/listingPage';
import { MarketFilters } from '../market/marketFilters';
import { EarlyBrowseStore } from './defaultStores';
import type { BrowseStore } from './stores';
import { listing, pageOf } from './testing/browseData';

/**
 * Node's next task: every promise step already due has run by then, and a rejection nothing
 * handled has been reported.
 */
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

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
    await nextTask();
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

describe("EarlyBrowseStore's first-screen photos", () => {
  /** A store answering page 1 with listings 1–6 (listing 2 without a photo), or failing. */
  function storeWithPhotos(fail = false): BrowseStore {
    const items = [1, 2, 3, 4, 5, 6].map((id) =>
      listing(id, id === 2 ? {} : { images: [`https://korvel.market/p/${id}-a.jpg`, `b${id}`] }),
    );
    return {
      filters: () => Promise.resolve(FilterOptions.basic),
      listings: () =>
        fail ? Promise.reject(new Error('offline')) : Promise.resolve(pageOf(items)),
    };
  }

  function photoLog(failing = false) {
    const asked: string[] = [];
    return {
      asked,
      photos: {
        image: (url: string) => {
          asked.push(url);
          return failing ? Promise.reject(new Error('no photo')) : Promise.resolve(`file:${url}`);
        },
      },
    };
  }

  it.each([
    [4, ['1-a', '3-a', '4-a']],
    [1, ['1-a']],
    [10, ['1-a', '3-a', '4-a', '5-a', '6-a']],
    [0, []],
  ])(
    'asks, once page 1 is in, the first photo of each of the first %i cards that have one',
    async (cards, expected) => {
      const { asked, photos } = photoLog();
      const early = new EarlyBrowseStore(storeWithPhotos(), photos);
      early.start();
      early.askFirstScreenPhotos(cards);
      expect(asked).toEqual([]);
      await early.listings(new MarketFilters(), 1);
      expect(asked).toEqual(expected.map((name) => `https://korvel.market/p/${name}.jpg`));
    },
  );

  it('asks for no photo when never started, even after the screen took page 1', async () => {
    const { asked, photos } = photoLog();
    const early = new EarlyBrowseStore(storeWithPhotos(), photos);
    await early.listings(new MarketFilters(), 1);
    early.askFirstScreenPhotos(4);
    await nextTask();
    expect(asked).toEqual([]);
  });

  it('asks for no photo when page 1 fails, and a failing photo load is nobody’s rejection', async () => {
    const failed = photoLog();
    const early = new EarlyBrowseStore(storeWithPhotos(true), failed.photos);
    early.start();
    early.askFirstScreenPhotos(4);
    await expect(early.listings(new MarketFilters(), 1)).rejects.toThrow('offline');
    expect(failed.asked).toEqual([]);

    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = photoLog(true);
      const second = new EarlyBrowseStore(storeWithPhotos(), failing.photos);
      second.start();
      second.askFirstScreenPhotos(4);
      await second.listings(new MarketFilters(), 1);
      await nextTask();
      expect(failing.asked).toHaveLength(3);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
