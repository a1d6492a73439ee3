/*
 * Checks how the browse state answers searches, paging, failures and late results, by settling its
 * requests by hand. A fake store records the arguments of each page request together with its
 * promise's resolve and reject, so a test picks the order in which answers arrive. Fake timers
 * drive the search debounce, while a helper runs the promise continuations that those timers do
 * not cover. The usual path is to start the state, answer page 1, call an operation, settle the
 * newest request, let the promises run and then read the snapshot. The store and the state are
 * shared variables rebuilt before each test.
 */
import { MarketError, OfflineError } from '../market/errors';
import { FilterOptions } from '../market/filterOptions';
import { ListingPage } from '../market/listingPage';
import { MarketFilters } from '../market/marketFilters';
import { BrowseViewState, offlineFailure, searchDebounce } from './browseViewState';
import { listing, pageOf } from './testing/browseData';
import type { BrowseStore } from './stores';

/**
 * One recorded call: what was asked, plus the settle functions of the promise the state is
 * awaiting. A test can keep such a request and answer it after newer ones.
 */
interface PageRequest {
  filters: MarketFilters;
  page: number;
  resolve(page: ListingPage): void;
  reject(error: unknown): void;
}

/** A store that records every request and answers only when the test says so. */
class RecordingStore implements BrowseStore {
  readonly requests: PageRequest[] = [];
  filterCalls = 0;
  /**
   * Does nothing until `filters()` has run, so `answerOptions` before the state starts has no
   * effect.
   */
  private _resolveOptions: (options: FilterOptions) => void = () => {};

  listings(filters: MarketFilters, page: number): Promise<ListingPage> {
    return new Promise((resolve, reject) => {
      // The executor runs synchronously, and `_runLoad` calls the store before its first await.
      // The request is therefore already recorded when `apply`, `refresh` or `loadMore` returns,
      // and `last` can be read without waiting.
      this.requests.push({ filters, page, resolve, reject });
    });
  }

  filters(): Promise<FilterOptions> {
    this.filterCalls += 1;
    return new Promise((resolve) => {
      this._resolveOptions = resolve;
    });
  }

  answerOptions(options: FilterOptions) {
    this._resolveOptions(options);
  }

  get last(): PageRequest {
    const request = this.requests[this.requests.length - 1];
    // Fails with a clear message where an undefined request would otherwise break later, at the
    // resolve call.
    if (!request) throw new Error('no request was made');
    return request;
  }

  /** What was asked, as [search, page] pairs. */
  get asked(): [string, number][] {
    return this.requests.map((r) => [r.filters.search, r.page]);
  }
}

/**
 * Builds an answer from listing ids; fields left out take the defaults of `pageOf`. An answer to
 * page 2 has to pass `page: 2`, or the state treats it as a stray page and does not add it.
 */
function page(ids: number[], fields: Parameters<typeof pageOf>[1] = {}): ListingPage {
  return pageOf(
    ids.map((id) => listing(id)),
    fields,
  );
}

/** Lets every settled promise run its continuations. */
async function settle() {
  // An answer passes through several awaits, more of them when a replaced load waits for the newer
  // one, so one microtask turn is not enough. Waiting with a timer would hang, because timers are
  // faked here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Keeps order and repeats, so the tests can check both.
 */
const ids = (state: BrowseViewState) => state.getSnapshot().items.map((l) => l.id);

let store: RecordingStore;
let state: BrowseViewState;

beforeEach(() => {
  // Comes before any search is typed, so that the debounce's `setTimeout` is the fake one.
  jest.useFakeTimers();
  store = new RecordingStore();
  state = new BrowseViewState({ store });
});

afterEach(() => {
  // Harmless for tests that have already disposed the state, since a second dispose returns at
  // once. It also cancels a debounce still pending before the real timers return.
  state.dispose();
  jest.useRealTimers();
});

/** Starts the screen and answers page 1 with the given page. */
async function startWith(first: ListingPage) {
  // `initState` asks for page 1 synchronously, so `last` is that request. The options request
  // stays open, and the state keeps the basic options unless the test answers it.
  state.initState();
  store.last.resolve(first);
  await settle();
}

describe('start', () => {
  it('asks for the filter options and page 1 at the same time, and uses basic options until they arrive', async () => {
    state.initState();
    // Nothing has been awaited yet: both requests leave within the `initState` call, and neither
    // waits for the other.
    expect(store.filterCalls).toBe(1);
    expect(store.asked).toEqual([['', 1]]);
    expect(state.getSnapshot().loading).toBe(true);
    expect(state.getSnapshot().options.categories.map((c) => c.key)).toEqual([
      'animal',
      'equipment',
      'feed',
      'health',
      'other',
    ]);
    const options = new FilterOptions({ categories: [], countries: ['Kenya'], states: new Map() });
    store.answerOptions(options);
    await settle();
    // `toBe` checks identity: the state holds the very object the store delivered.
    expect(state.getSnapshot().options).toBe(options);
  });

  it('takes page 1 in whole', async () => {
    const savedAt = new Date(2026, 0, 1, 10, 0, 0);
    await startWith(page([1, 2, 3], { totalPages: 4, total: 70, fromCache: true, savedAt }));
    // `offline` is taken from the page's `fromCache`, and `savedAt` comes with it. A cached page 1
    // is no error, and its count of 4 pages stands.
    expect(state.getSnapshot()).toMatchObject({
      page: 1,
      totalPages: 4,
      total: 70,
      loading: false,
      offline: true,
      savedAt,
      error: null,
    });
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  it('notifies subscribers after every change and stops once disposed', async () => {
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().loading));
    await startWith(page([1]));
    // Three changes: `refresh` clears the counters while `loading` is still false, `_runLoad` sets
    // it to true, and the finished load sets it back. The unanswered options request adds no
    // fourth.
    expect(seen).toEqual([false, true, false]);
    state.dispose();
    state.onSearchChanged('x');
    expect(seen).toHaveLength(3);
  });
});

describe('search debounce', () => {
  it('applies the trimmed word 450 ms after the last keystroke', async () => {
    await startWith(page([1]));
    // Each edit restarts the 450 ms timer, so 200 ms steps never let it fire. After the loop 200
    // ms have passed since the last edit, leaving 250 ms.
    for (const text of [' ', ' c', ' co', ' cow', ' cow ']) {
      state.onSearchChanged(text);
      jest.advanceTimersByTime(200);
    }
    expect(store.asked).toEqual([['', 1]]);
    // Advances 249 ms, to one millisecond before the pause ends; the next single millisecond
    // completes it.
    jest.advanceTimersByTime(searchDebounce - 200 - 1);
    expect(store.asked).toEqual([['', 1]]);
    jest.advanceTimersByTime(1);
    expect(store.asked).toEqual([
      ['', 1],
      ['cow', 1],
    ]);
    expect(state.getSnapshot().filters.search).toBe('cow');
    // The field keeps its spaces. Only the value put into the filters is trimmed, so the text does
    // not change under the user's cursor.
    expect(state.getSnapshot().searchText).toBe(' cow ');
  });

  // The comparison is made when the timer fires, between the trimmed last text and the search in
  // force. What was typed in between does not count.
  it.each([
    ['typing back to the current search', ['goat', 'goa', 'goat'], 'goat'],
    ['spaces only, with no search in force', ['  ', '   '], ''],
    ['the current search with spaces around it', [' goat  '], 'goat'],
  ])('sends nothing for %s', async (_name, keystrokes, current) => {
    await startWith(page([1]));
    // Puts the row's search in force first and answers its load, so that the count taken below
    // includes that request.
    if (current !== '') {
      state.onSearchChanged(current);
      jest.advanceTimersByTime(searchDebounce);
      store.last.resolve(page([2]));
      await settle();
    }
    const before = store.requests.length;
    // The edits follow without a pause, so each cancels the timer before it. For "goat", "goa",
    // "goat" only the final "goat" is compared, and it equals the search in force.
    for (const text of keystrokes) state.onSearchChanged(text);
    jest.advanceTimersByTime(searchDebounce * 2);
    expect(store.requests.length).toBe(before);
    expect(state.getSnapshot().filters.search).toBe(current);
  });

  it('submits at once, even an unchanged search; the pending timer then finds nothing to do', async () => {
    await startWith(page([1]));
    state.onSearchChanged(' hay ');
    // Submitting leaves the timer running. When it fires it compares "hay" with the search already
    // in force and returns, which is why the count below stays at two.
    state.onSearchSubmitted();
    expect(store.asked).toEqual([
      ['', 1],
      ['hay', 1],
    ]);
    store.last.resolve(page([5]));
    await settle();
    jest.advanceTimersByTime(searchDebounce);
    expect(store.requests).toHaveLength(2);
    // Submitting skips the comparison that the timer makes, so the same word is asked for again.
    // This lets the user retry a search from the keyboard.
    state.onSearchSubmitted();
    expect(store.asked[2]).toEqual(['hay', 1]);
  });

  it('clears the field and applies the empty search, keeping the filters', async () => {
    await startWith(page([1]));
    // `apply` changes the filters but not the field, so the text is typed separately.
    state.apply(new MarketFilters({ search: 'ram', category: 'animal' }));
    state.onSearchChanged('ram');
    state.onSearchCleared();
    expect(state.getSnapshot().searchText).toBe('');
    expect(state.getSnapshot().filters).toMatchObject({ search: '', category: 'animal' });
    expect(store.last.filters.search).toBe('');
  });

  // The actions are wrapped in functions because the table is built before `beforeEach` assigns
  // `state`; they read the variable when called.
  it.each([
    ['the clear button', () => state.onSearchCleared()],
    ['"Clear filters"', () => state.clearAll()],
  ])('does not bring a typed search back after %s empties the field', async (_name, clear) => {
    await startWith(page([1]));
    state.onSearchChanged('zebu');
    state.onSearchSubmitted();
    // The timer of "zebu" still has 350 ms to run. Unless clearing cancelled it, it would find
    // "zebu" different from the empty search and apply it again.
    jest.advanceTimersByTime(100);
    clear();
    jest.advanceTimersByTime(searchDebounce);
    expect(store.asked).toEqual([
      ['', 1],
      ['zebu', 1],
      ['', 1],
    ]);
    expect(state.getSnapshot().filters.search).toBe('');
  });

  it('is cancelled by dispose', async () => {
    await startWith(page([1]));
    state.onSearchChanged('duck');
    state.dispose();
    jest.advanceTimersByTime(searchDebounce);
    expect(store.requests).toHaveLength(1);
  });
});

describe('load-more rule and paging guards', () => {
  it('asks nothing at exactly the boundary and the next page one unit past it', async () => {
    await startWith(page([1, 2], { totalPages: 3 }));
    // The rule is strict: 2000 - 600 = 1400, and an offset of 1400 is not greater than that, while
    // 1401 is.
    state.onScroll(1400, 2000);
    expect(store.requests).toHaveLength(1);
    state.onScroll(1401, 2000);
    expect(store.asked).toEqual([
      ['', 1],
      ['', 2],
    ]);
  });

  it('asks for nothing on the last page', async () => {
    await startWith(page([1, 2], { totalPages: 1 }));
    // Page 1 of 1 is in, so the page counter has reached the total and `loadMore` returns before
    // it calls the store.
    await state.loadMore();
    expect(store.requests).toHaveLength(1);
  });

  it('asks for page 3 with page 2 of 5 taken in, once while it is in flight', async () => {
    await startWith(page([1], { totalPages: 5 }));
    void state.loadMore();
    store.last.resolve(page([2], { page: 2, totalPages: 5 }));
    await settle();
    // The first call sets `loading` synchronously, so the second call and the scroll both return
    // early, although 5000 is well past the margin of 1000 - 600 = 400.
    void state.loadMore();
    void state.loadMore();
    state.onScroll(5000, 1000);
    expect(store.requests.map((r) => r.page)).toEqual([1, 2, 3]);
  });

  it('appends a listing already shown no second time, but keeps repeats inside one page', async () => {
    await startWith(page([1, 2, 3], { totalPages: 2 }));
    void state.loadMore();
    // Ids are compared with the listings shown before this page, not with one another. Thus 3 and
    // 2 are dropped, while both 4s stay.
    store.last.resolve(page([3, 4, 4, 2, 5], { page: 2, totalPages: 2, total: 9 }));
    await settle();
    expect(ids(state)).toEqual([1, 2, 3, 4, 4, 5]);
    expect(state.getSnapshot().total).toBe(9);
  });

  it('stops paging after a further page from the cache', async () => {
    await startWith(page([1], { totalPages: 4 }));
    void state.loadMore();
    store.last.resolve(page([2], { page: 2, totalPages: 4, fromCache: true, savedAt: new Date() }));
    await settle();
    // The total drops from 4 to the page reached, 2, which closes the paging guard. A later reset
    // opens it again.
    expect(state.getSnapshot()).toMatchObject({ page: 2, totalPages: 2, offline: true });
    await state.loadMore();
    expect(store.requests).toHaveLength(2);
  });

  it('lets page 2 be asked after a cached first page that reports 4 pages', async () => {
    await startWith(page([1], { totalPages: 4, fromCache: true, savedAt: new Date() }));
    // Unlike a further page, a cached page 1 does not lower the total, so page 2 stays within
    // reach.
    expect(state.getSnapshot().totalPages).toBe(4);
    void state.loadMore();
    expect(store.last.page).toBe(2);
  });
});

describe('failures', () => {
  it('shows the offline marker when a reset finds nothing cached', async () => {
    state.initState();
    store.last.reject(OfflineError.instance);
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      items: [],
      error: offlineFailure,
      offline: true,
      loading: false,
    });
    // The offline reset left both the page counter and the total at 0. The guard sees 0 >= 0, so
    // scrolling cannot repeat the request.
    await state.loadMore();
    expect(store.requests).toHaveLength(1);
  });

  it('empties the list when a reset goes offline, even with listings shown', async () => {
    await startWith(page([1, 2], { totalPages: 3 }));
    void state.refresh();
    store.last.reject(OfflineError.instance);
    await settle();
    // The items are emptied before the error is chosen, and the offline failure is set only when
    // the list is empty.
    expect(state.getSnapshot()).toMatchObject({ items: [], error: offlineFailure, offline: true });
  });

  it('keeps the list on an offline further page, marks it offline and stops paging', async () => {
    const savedAt = new Date(2026, 0, 1);
    await startWith(page([1, 2], { totalPages: 3, fromCache: true, savedAt }));
    void state.loadMore();
    store.last.reject(OfflineError.instance);
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    // Lowering the total to the current page, 1, ends paging. With listings on screen the error
    // stays null, and the save time of page 1 is left as it was.
    expect(state.getSnapshot()).toMatchObject({
      error: null,
      offline: true,
      page: 1,
      totalPages: 1,
      savedAt,
    });
    state.onScroll(9999, 100);
    expect(store.requests).toHaveLength(2);
  });

  it('keeps earlier listings and their count on a reset that fails with a market error', async () => {
    await startWith(page([1, 2], { total: 2 }));
    void state.refresh();
    store.last.reject(new MarketError('Service unavailable', 503));
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    // `refresh` resets the page counters but leaves the items and `total` alone, so the count
    // still matches the cards on screen.
    expect(state.getSnapshot()).toMatchObject({
      total: 2,
      error: { kind: 'failed', message: 'Service unavailable' },
      loading: false,
    });
  });

  it('tells of a reset that fails while earlier listings stay, and of nothing else', async () => {
    await startWith(page([1, 2], { total: 2, totalPages: 3 }));
    expect(state.getSnapshot().notice).toBeNull();
    // A further page that fails leaves a list that is still what it says it is.
    void state.loadMore();
    // Page 2 does not start the list over, so its failure sets `error` but raises no notice.
    store.last.reject(new MarketError('Busy', 500));
    await settle();
    expect(state.getSnapshot().notice).toBeNull();
    // A new search that fails keeps the earlier cards, and says so.
    state.apply(state.getSnapshot().filters.copyWith({ search: 'goat' }));
    store.last.reject(new MarketError('Unexpected answer from the website', 500));
    await settle();
    const { notice } = state.getSnapshot();
    expect(notice?.text).toBe('Could not load the market: Unexpected answer from the website');
    expect(ids(state)).toEqual([1, 2]);
    // Its four seconds end; a late end of an older notice changes nothing.
    state.dismissNotice(notice!.id - 1);
    // The id guards against a bar that closes late: dismissing an older id must not remove the
    // notice now showing.
    expect(state.getSnapshot().notice).toBe(notice);
    state.dismissNotice(notice!.id);
    expect(state.getSnapshot().notice).toBeNull();
    // Over an empty list the failure panel speaks instead.
    state.apply(state.getSnapshot().filters.copyWith({ search: 'yak' }));
    // An empty answer clears the earlier cards, so the failing refresh below has nothing to keep
    // and raises no notice.
    store.last.resolve(page([]));
    await settle();
    void state.refresh();
    store.last.reject(new MarketError('Busy', 500));
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      error: { kind: 'failed', message: 'Busy' },
      notice: null,
    });
  });

  it.each([
    ['a data-type error', new TypeError('"items" is a text, not a list')],
    ['a stack overflow', new RangeError('Maximum call stack size exceeded')],
    ['a thrown text', 'boom'],
  ])(
    'shows %s only as the generic text, logs it, and keeps paging open for the same page',
    async (_name, failure) => {
      const lines: string[] = [];
      // The state from `beforeEach` has no test log, so it is replaced before it has asked for
      // anything. `afterEach` then disposes the replacement.
      state.dispose();
      state = new BrowseViewState({ store, log: (line) => lines.push(line) });
      await startWith(page([1], { totalPages: 3 }));
      void state.loadMore();
      store.last.reject(failure);
      await settle();
      expect(state.getSnapshot().error).toEqual({
        kind: 'failed',
        message: 'Something went wrong',
      });
      // The log gets the failure through `String`, so an error carries its type name there, and a
      // thrown text such as "boom" appears as it is.
      expect(lines).toEqual([`Korvel Market listings not loaded: ${String(failure)}`]);
      // The failure left the counters at page 1 of 3, so the same page 2 is asked for again.
      void state.loadMore();
      expect(store.last.page).toBe(2);
    },
  );

  it('starts the list over when page 1 comes after a failed reset', async () => {
    await startWith(page([1, 2], { totalPages: 2 }));
    state.apply(new MarketFilters({ category: 'feed' }));
    store.last.reject(new MarketError('Busy', 500));
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    // The failed reset left page 0 of 1, so an ordinary `loadMore` asks for page 1. The cards
    // still shown belong to the old filters; adding 7 and 8 to them would mix two results.
    void state.loadMore();
    expect(store.last.page).toBe(1);
    store.last.resolve(page([7, 8]));
    await settle();
    expect(ids(state)).toEqual([7, 8]);
  });

  it('shows the offline marker when page 1 comes offline after a failed reset', async () => {
    await startWith(page([1, 2], { totalPages: 2 }));
    state.apply(new MarketFilters({ category: 'feed' }));
    store.last.reject(new MarketError('Busy', 500));
    await settle();
    // This request is no reset, but page 1 starts the list over all the same, so going offline
    // empties it instead of keeping cards of the old filters.
    void state.loadMore();
    store.last.reject(OfflineError.instance);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ items: [], error: offlineFailure, offline: true });
  });
});

describe('a website that repeats itself', () => {
  it('ends paging of the filter set when a further page comes back as another page, without adding it', async () => {
    const lines: string[] = [];
    state.dispose();
    state = new BrowseViewState({ store, log: (line) => lines.push(line) });
    await startWith(page([1, 2], { page: 1, totalPages: 5, total: 10 }));
    void state.loadMore();
    expect(store.last.page).toBe(2);
    // Page 2 was asked for, but the answer calls itself page 1. Even the new listing 3 is left
    // out, and the total falls to 1 so that scrolling does not ask for the same page again and
    // again.
    store.last.resolve(page([1, 2, 3], { page: 1, totalPages: 5, total: 10 }));
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    expect(state.getSnapshot()).toMatchObject({
      page: 1,
      totalPages: 1,
      loading: false,
      error: null,
    });
    expect(lines).toEqual(['Korvel Market listings: page 2 was answered as page 1; paging stops']);
    state.onScroll(9999, 100);
    expect(store.requests).toHaveLength(2);
    // A new filter set (or a refresh) pages again.
    state.apply(new MarketFilters({ search: 'goat' }));
    // `apply` went through `refresh`, which put the counters back to page 0 of 1. The total of 2
    // in this answer then allows page 2.
    store.last.resolve(page([7], { page: 1, totalPages: 2 }));
    await settle();
    state.onScroll(9999, 100);
    expect(store.asked).toEqual([
      ['', 1],
      ['', 2],
      ['goat', 1],
      ['goat', 2],
    ]);
  });

  it('shows nothing of a first page that comes back as another page', async () => {
    const lines: string[] = [];
    state.dispose();
    state = new BrowseViewState({ store, log: (line) => lines.push(line) });
    state.initState();
    store.last.resolve(page([4, 5], { page: 3, totalPages: 5 }));
    await settle();
    expect(ids(state)).toEqual([]);
    // No page was taken in, so the counter is still 0 and the total is lowered to it; 0 >= 0 stops
    // the scroll below.
    expect(state.getSnapshot()).toMatchObject({ page: 0, totalPages: 0, error: null });
    expect(lines).toEqual(['Korvel Market listings: page 1 was answered as page 3; paging stops']);
    state.onScroll(9999, 100);
    expect(store.requests).toHaveLength(1);
  });
});

describe('results of replaced requests', () => {
  it('drops a further page of a replaced filter set and shows page 1 of the new one', async () => {
    await startWith(page([1, 2], { totalPages: 3 }));
    void state.loadMore();
    const stale = store.last;
    state.apply(new MarketFilters({ search: 'sheep' }));
    const fresh = store.last;
    expect(fresh).not.toBe(stale);
    expect(state.getSnapshot().loading).toBe(true);
    // This answers request 2 while request 3 is the latest. The load sees the newer generation and
    // leaves both the items and `loading` to it.
    stale.resolve(page([3, 4], { page: 2, totalPages: 3 }));
    await settle();
    expect(state.getSnapshot().loading).toBe(true);
    fresh.resolve(page([10], { total: 1 }));
    await settle();
    expect(ids(state)).toEqual([10]);
    expect(state.getSnapshot()).toMatchObject({ page: 1, total: 1, loading: false });
  });

  it('drops the answer of a replaced reset even when it comes last', async () => {
    await startWith(page([1]));
    state.onSearchChanged('pig');
    jest.advanceTimersByTime(searchDebounce);
    const pig = store.last;
    state.onSearchChanged('pigs');
    jest.advanceTimersByTime(searchDebounce);
    const pigs = store.last;
    pigs.resolve(page([20, 21]));
    await settle();
    // "pig" is the second request and "pigs" the third, already taken in. The order of the
    // requests decides, not the order of the answers.
    pig.resolve(page([30]));
    pig.reject(OfflineError.instance);
    await settle();
    expect(ids(state)).toEqual([20, 21]);
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: null, offline: false });
  });

  it('drops the failure of a replaced request', async () => {
    await startWith(page([1], { totalPages: 2 }));
    void state.loadMore();
    const stale = store.last;
    void state.refresh();
    stale.reject(OfflineError.instance);
    await settle();
    // `loading` stays true because it now belongs to the refresh, which is still open. A replaced
    // failure that cleared it would let a second load start.
    expect(state.getSnapshot()).toMatchObject({ offline: false, error: null, loading: true });
    store.last.resolve(page([1, 5]));
    await settle();
    expect(ids(state)).toEqual([1, 5]);
  });

  it('lets a refresh complete only when the reload that replaced it has ended', async () => {
    await startWith(page([1]));
    let refreshed = false;
    // Stands for a pull-to-refresh indicator that waits on the returned promise.
    void state.refresh().then(() => {
      refreshed = true;
    });
    const first = store.last;
    state.apply(new MarketFilters({ country: 'Kenya' }));
    const second = store.last;
    // The replaced load has its answer but then waits for the latest load, so the refresh stays
    // open until the list shows the new filters' result.
    first.resolve(page([2]));
    await settle();
    expect(refreshed).toBe(false);
    second.resolve(page([3]));
    await settle();
    expect(refreshed).toBe(true);
    expect(ids(state)).toEqual([3]);
  });

  it('drops results that arrive after dispose', async () => {
    state.initState();
    const seen: number[] = [];
    // Subscribed after the start, so the changes made by `initState` are not recorded and a single
    // entry would mean a late result got through.
    state.subscribe(() => seen.push(1));
    state.dispose();
    store.last.resolve(page([1]));
    store.answerOptions(new FilterOptions({ categories: [], countries: ['X'], states: new Map() }));
    await settle();
    expect(seen).toEqual([]);
    expect(state.getSnapshot().items).toEqual([]);
  });
});

describe('filters', () => {
  it('puts a new value in force each time, so that an equal set still reloads', async () => {
    await startWith(page([1]));
    const same = state.getSnapshot().filters;
    state.apply(same);
    // A load compares its filter set by identity before it takes a page in. Applying the same
    // object therefore makes a copy, so that an earlier request cannot pass for the new one.
    expect(state.getSnapshot().filters).not.toBe(same);
    expect(store.requests).toHaveLength(2);
  });

  it('applies the sheet result with the search in force; a dismissed sheet changes nothing', async () => {
    await startWith(page([1]));
    state.apply(new MarketFilters({ search: 'bull', category: 'animal' }));
    const before = store.requests.length;
    await state.openFilters(async () => null);
    expect(store.requests).toHaveLength(before);
    let offered: [FilterOptions, MarketFilters] | null = null;
    await state.openFilters(async (options, filters) => {
      offered = [options, filters];
      // The sheet's result carries no search of its own; `openFilters` puts "bull" back in before
      // applying, while category and country come from the sheet.
      return new MarketFilters({ category: 'feed', country: 'Ghana' });
    });
    expect(offered![1]).toMatchObject({ search: 'bull', category: 'animal' });
    expect(store.last.filters).toMatchObject({
      search: 'bull',
      category: 'feed',
      country: 'Ghana',
    });
  });

  it('labels a type with no category in force by its key, even beside a category without key', async () => {
    await startWith(page([1]));
    // The options request from the start is still open, so these options replace the basic set
    // now.
    store.answerOptions(
      new FilterOptions({
        categories: [{ key: '', label: 'Unnamed', subs: [{ key: 'hay', label: 'Hay bales' }] }],
        countries: [],
        states: new Map(),
      }),
    );
    await settle();
    state.apply(new MarketFilters({ subcategory: 'hay' }));
    // "Hay bales" is on offer, but that label belongs to a subcategory under a category that is
    // not in force, so the chip falls back to the key.
    expect(state.activeChips().map((c) => [c.kind, c.label])).toEqual([['subcategory', 'hay']]);
  });

  it('empties the field and every filter with "Clear filters"', async () => {
    await startWith(page([]));
    state.onSearchChanged('x');
    state.apply(new MarketFilters({ search: 'x', state: 'Oyo', country: 'Nigeria' }));
    // Also cancels the timer started by typing "x", which could otherwise apply that search again.
    state.clearAll();
    expect(state.getSnapshot().searchText).toBe('');
    expect(state.getSnapshot().filters.isEmpty).toBe(true);
    expect(store.last.filters.isEmpty).toBe(true);
  });
});

describe('scrollToTop', () => {
  it('does nothing before the list is attached and moves it once attached', () => {
    expect(() => state.scrollToTop()).not.toThrow();
    const moves: string[] = [];
    state.attachScroll({ scrollToTop: () => moves.push('top') });
    state.scrollToTop();
    // Detaching with null makes the next call do nothing, so a list that has gone is not moved;
    // one recorded move proves it.
    state.attachScroll(null);
    state.scrollToTop();
    expect(moves).toEqual(['top']);
  });
});

describe('_savedText', () => {
  // A fixed time in place of the system clock makes the ages exact.
  const now = new Date(2026, 5, 10, 12, 0, 0);
  const secondsBefore = (s: number) => new Date(now.getTime() - s * 1000);

  // Each unit is cut, not rounded: 3599 s is 59 min, 23 h 59 min is 23 h, and 50 h is 2 days. A
  // save time one hour ahead of the clock gives -60 minutes, which is below 1 and reads as "just
  // now".
  it.each([
    [59, 'just now'],
    [60, '1 min ago'],
    [59 * 60 + 59, '59 min ago'],
    [60 * 60, '1 h ago'],
    [23 * 3600 + 59 * 60, '23 h ago'],
    [24 * 3600, '1 days ago'],
    [50 * 3600, '2 days ago'],
    [-3600, 'just now'],
  ])('saved %i s before now reads "%s"', async (seconds, age) => {
    const clocked = new BrowseViewState({ store, clock: () => now });
    clocked.initState();
    // The state from `beforeEach` was not started here, so the newest request belongs to
    // `clocked`.
    store.last.resolve(page([1], { fromCache: true, savedAt: secondsBefore(seconds) }));
    await settle();
    expect(clocked.savedText()).toBe(`You are offline. Showing listings saved ${age}.`);
    // `afterEach` disposes only the shared `state`, so this one is ended here.
    clocked.dispose();
  });

  it('names no age when the save time is unknown', async () => {
    state.initState();
    // No page was taken in, so `savedAt` is still null and the text has no age to give.
    store.last.reject(OfflineError.instance);
    await settle();
    expect(state.savedText()).toBe('You are offline. Showing saved listings.');
  });
});
