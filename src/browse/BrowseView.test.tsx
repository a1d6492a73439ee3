import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, FlatList, RefreshControl, StyleSheet } from 'react-native';

import { brandGreen, outlineGreen } from '../ui/palette';

import { MarketError, OfflineError } from '../market/errors';
import { FilterOptions } from '../market/filterOptions';
import { MarketFilters } from '../market/marketFilters';
import { cardsOnScreen } from './browseLayout';
import { BrowseViewState, searchDebounce } from './browseViewState';
import { BrowseView, type BrowseViewHandle } from './BrowseView';
import { searchHint } from './SearchBar';
import type { PhotoStore } from '../ui/photoStore';
import { InApp } from '../app/testing/inApp';
import { ScriptedStore, listing, noPhotos, pageOf } from './testing/browseFixtures';

function showBrowse(
  store: ScriptedStore,
  extra: { photoStore?: PhotoStore; controller?: BrowseViewState } = {},
) {
  const ref = createRef<BrowseViewHandle>();
  render(
    <InApp
      screen={() => (
        <BrowseView
          ref={ref}
          store={store}
          controller={extra.controller}
          photoStore={extra.photoStore ?? noPhotos}
        />
      )}
    />,
  );
  return ref;
}

async function idle() {
  await act(async () => {});
}

/** The next frame (Jest's frame callback comes every 16 ms of the clock) and the task after it. */
async function nextFrame() {
  await act(() => jest.advanceTimersByTimeAsync(16));
}

const setWindowWidth = (width: number) =>
  act(() => {
    Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } });
  });

// The test's clock: what the screen puts off until a frame has been drawn (the rest of a new
// list's cards) waits for the test to draw it (`nextFrame`).
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
});

describe('message panels', () => {
  it.each([
    [
      'offline with nothing saved',
      OfflineError.instance,
      '',
      'No internet connection',
      'Listings you have opened before will show here with no internet. Connect once to load the market.',
    ],
    [
      'a failed load',
      new MarketError('The market is closed for upkeep', 503),
      '',
      'Could not load the market',
      'The market is closed for upkeep',
    ],
    [
      'a failed load with a search set',
      new MarketError('Busy', 500),
      'goat',
      'Could not load the market',
      'Busy',
    ],
    [
      'no results without search or filter',
      pageOf([], { total: 0 }),
      '',
      'No listings found',
      'Try another search or clear the filters.',
    ],
  ])(
    '%s offers "Try again", which reloads page 1',
    async (_name, answer, search, title, message) => {
      const store = new ScriptedStore().answer(answer, answer, pageOf([listing(1)]));
      showBrowse(store);
      await idle();
      if (search !== '') {
        fireEvent.changeText(screen.getByTestId('browse-search'), search);
        fireEvent(screen.getByTestId('browse-search'), 'submitEditing');
        await idle();
      }
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Clear filters')).toBeNull();
      const before = store.asked.length;
      fireEvent.press(screen.getByText('Try again'));
      await idle();
      expect(store.asked.slice(before)).toEqual([{ filters: expect.anything(), page: 1 }]);
      expect(store.asked[before]!.filters.search).toBe(search);
    },
  );

  it('offers "Clear filters" for an empty result of a search, which empties the field and reloads', async () => {
    const store = new ScriptedStore().answer(
      pageOf([listing(1)]),
      pageOf([], { total: 0 }),
      pageOf([listing(2)]),
    );
    showBrowse(store);
    await idle();
    fireEvent.changeText(screen.getByTestId('browse-search'), 'unicorn');
    fireEvent(screen.getByTestId('browse-search'), 'submitEditing');
    await idle();
    expect(screen.getByText('No listings found')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear filters'));
    await idle();
    expect(screen.getByTestId('browse-search').props.value).toBe('');
    expect(store.asked[2]!.filters.isEmpty).toBe(true);
    expect(screen.getByTestId('listing-card-2')).toBeTruthy();
  });

  it('shows only a progress indicator while the first page loads', async () => {
    const store = new ScriptedStore();
    showBrowse(store);
    await idle();
    expect(screen.getByTestId('browse-loading')).toBeTruthy();
    expect(screen.queryByTestId('browse-message')).toBeNull();
    store.release(pageOf([listing(1)]));
    await idle();
    expect(screen.queryByTestId('browse-loading')).toBeNull();
  });
});

describe('the list', () => {
  it.each([
    [1, '1 listing'],
    [0, '0 listings'],
    [2, '2 listings'],
    [135, '135 listings'],
  ])('reads a total of %i as "%s"', async (total, text) => {
    showBrowse(new ScriptedStore().answer(pageOf([listing(1)], { total })));
    await idle();
    expect(screen.getByTestId('browse-count')).toHaveTextContent(text);
  });

  it.each([
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
  ])('lays a screen %i wide out in %i columns', async (width, columns) => {
    await setWindowWidth(width);
    showBrowse(new ScriptedStore().answer(pageOf([listing(1), listing(2)])));
    await idle();
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
  });

  it('shows the progress indicator under the grid while pages remain or a load runs', async () => {
    const store = new ScriptedStore().answer(pageOf([listing(1)], { totalPages: 2 }));
    const ref = showBrowse(store);
    await idle();
    expect(screen.getByTestId('browse-more')).toBeTruthy();
    await act(async () => {
      void ref.current!.refresh();
    });
    store.release(pageOf([listing(1)], { totalPages: 1 }));
    await idle();
    expect(screen.queryByTestId('browse-more')).toBeNull();
    let reload: Promise<void> = Promise.resolve();
    await act(async () => {
      reload = ref.current!.refresh();
    });
    expect(screen.getByTestId('browse-more')).toBeTruthy();
    store.release(pageOf([listing(1)], { totalPages: 1 }));
    await act(() => reload);
    expect(screen.queryByTestId('browse-more')).toBeNull();
  });

  it('asks for the next page when scrolled past the load-more line', async () => {
    const store = new ScriptedStore().answer(
      pageOf([listing(1), listing(2)], { totalPages: 3 }),
      pageOf([listing(3)], { page: 2, totalPages: 3 }),
    );
    showBrowse(store);
    await idle();
    const scrolledTo = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    fireEvent.scroll(screen.getByTestId('browse-grid'), scrolledTo(700));
    expect(store.asked).toHaveLength(1);
    fireEvent.scroll(screen.getByTestId('browse-grid'), scrolledTo(701));
    await idle();
    expect(store.asked.map((a) => a.page)).toEqual([1, 2]);
    expect(screen.getByTestId('listing-card-3')).toBeTruthy();
  });

  it('keeps one grid for more pages and for each new list of results, which starts at its top', async () => {
    await setWindowWidth(400);
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => listing(from + i));
    const store = new ScriptedStore().answer(
      pageOf(ids(1), { totalPages: 3 }),
      pageOf(ids(21), { page: 2, totalPages: 3 }),
      pageOf(ids(101), { totalPages: 3 }),
    );
    const ref = showBrowse(store);
    await idle();
    const mountedCards = () => screen.queryAllByTestId(/^listing-card-\d+$/).length;
    const grid = () => screen.UNSAFE_getByType(FlatList).instance;
    const atStart = mountedCards();
    const first = grid();
    fireEvent.scroll(screen.getByTestId('browse-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 },
        contentSize: { width: 400, height: 2800 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    await idle();
    expect(store.asked.map((a) => a.page)).toEqual([1, 2]);
    // More pages go on the same grid, which keeps its place and the cards it drew.
    expect(grid()).toBe(first);
    expect(screen.getByTestId('listing-card-1')).toBeTruthy();
    // A new list goes into the same grid, moved back to its top at once, its first screen drawn.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await act(() => ref.current!.refresh());
    expect(grid()).toBe(first);
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
    scrolled.mockRestore();
    expect(screen.getByTestId('listing-card-101')).toBeTruthy();
    expect(mountedCards()).toBe(atStart);
  });

  it("draws a new list's first screen of cards alone, and all its cards from the next frame on", async () => {
    await setWindowWidth(400);
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);
    const store = new ScriptedStore().answer(
      pageOf(ids(1).map((id) => listing(id))),
      pageOf(ids(101).map((id) => listing(id))),
    );
    const ref = showBrowse(store);
    await idle();
    const drawn = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as { id: number }[]).map((item) => item.id);
    const firstScreen = cardsOnScreen(400, 800);
    expect(firstScreen).toBeLessThan(20);
    expect(drawn()).toEqual(ids(1).slice(0, firstScreen));
    await nextFrame();
    expect(drawn()).toEqual(ids(1));
    await act(() => ref.current!.refresh());
    expect(drawn()).toEqual(ids(101).slice(0, firstScreen));
    await nextFrame();
    expect(drawn()).toEqual(ids(101));
  });

  it('keeps drawn only the rows in view and about one row each side; a card that leaves takes its photo down', async () => {
    await setWindowWidth(400);
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    const photoOf = (id: number) => `https://example.test/photos/${id}.jpg`;
    const store = new ScriptedStore().answer(
      pageOf(
        ids.map((id) => listing(id, { images: [photoOf(id)] })),
        { totalPages: 1 },
      ),
    );
    const photos: PhotoStore = { image: (url) => Promise.resolve(`file:///cache/${url.length}`) };
    showBrowse(store, { photoStore: photos });
    await idle();
    await nextFrame();
    const mounted = () =>
      screen
        .queryAllByTestId(/^listing-card-\d+$/)
        .map((card) => Number(/\d+$/.exec(card.props.testID as string)![0]));
    const photoShown = (id: number) => screen.queryByTestId(`listing-${id}-image`) !== null;
    expect(photoShown(1)).toBe(true);
    // The grid's rows at 400 wide: 260 high, 12 apart, under 42 of padding and count line.
    const pitch = 272;
    const shownHeight = 600;
    const scrollTo = async (row: number) => {
      fireEvent.scroll(screen.getByTestId('browse-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 42 + pitch * row },
          contentSize: { width: 400, height: 42 + pitch * 30 },
          layoutMeasurement: { width: 400, height: shownHeight },
        },
      });
      await act(() => jest.advanceTimersByTimeAsync(200));
    };
    // The list learns its own height and its content's from the platform's layout events.
    fireEvent(screen.getByTestId('browse-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: shownHeight } },
    });
    fireEvent(screen.getByTestId('browse-grid'), 'contentSizeChange', 400, 42 + pitch * 30);
    for (const row of [3, 6, 9, 12, 15]) await scrollTo(row);
    // Rows 15 to 17 are in view (600 high from row 15's top); the window reaches into rows 14
    // and 18 at most.
    const cards = mounted();
    for (const id of [31, 32, 35, 36]) expect(cards).toContain(id);
    expect(Math.min(...cards)).toBeGreaterThanOrEqual(2 * 14 + 1);
    expect(Math.max(...cards)).toBeLessThanOrEqual(2 * 19);
    expect(photoShown(1)).toBe(false);
    expect(photoShown(31)).toBe(true);
    // Back at the top, the first cards are drawn again with their photos, the far ones gone.
    for (const row of [12, 9, 6, 3, 0]) await scrollTo(row);
    expect(photoShown(1)).toBe(true);
    expect(mounted()).not.toContain(31);
  });

  it.each([
    ['a list', pageOf([listing(1)], { total: 1 })],
    ['an empty result', pageOf([], { total: 0 })],
    ['an offline panel', OfflineError.instance],
  ])(
    'keeps the pull-to-refresh indicator on %s spinning until the reload ends',
    async (_name, first) => {
      const store = new ScriptedStore().answer(first);
      showBrowse(store);
      await idle();
      const pull = () => screen.UNSAFE_getByType(RefreshControl);
      expect(pull().props.refreshing).toBe(false);
      await act(async () => {
        void pull().props.onRefresh();
      });
      expect(pull().props.refreshing).toBe(true);
      expect(store.asked).toHaveLength(2);
      store.release(pageOf([listing(2)], { total: 1 }));
      await idle();
      expect(pull().props.refreshing).toBe(false);
      expect(screen.getByTestId('listing-card-2')).toBeTruthy();
    },
  );

  it('shows the offline notice with the age of the saved page above a cached list', async () => {
    const savedAt = new Date(Date.now() - 5 * 60_000 - 5000);
    showBrowse(new ScriptedStore().answer(pageOf([listing(1)], { fromCache: true, savedAt })));
    await idle();
    expect(
      within(screen.getByTestId('browse-offline-notice')).getByText(
        'You are offline. Showing listings saved 5 min ago.',
      ),
    ).toBeTruthy();
  });

  it('shows no offline notice over a fresh list', async () => {
    showBrowse(new ScriptedStore().answer(pageOf([listing(1)])));
    await idle();
    expect(screen.queryByTestId('browse-offline-notice')).toBeNull();
  });

  it('lets the home screen move the list to its top through the ref, once laid out', async () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const ref = showBrowse(new ScriptedStore().answer(pageOf([listing(1)])));
    await idle();
    ref.current!.scrollToTop();
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('browse-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    ref.current!.scrollToTop();
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true });
    scrolled.mockRestore();
  });
});

describe('listing cards', () => {
  it('shows price, title, category, location and farm, and opens the listing screen', async () => {
    const goat = listing(7, {
      title: 'Boer goat doe',
      price: 1500,
      price_unit: 'per_head',
      category: 'animal',
      location_state: 'Nakuru',
      location_country: 'Kenya',
      farm_name: 'Green Hills',
    });
    showBrowse(new ScriptedStore().answer(pageOf([goat])));
    await idle();
    const card = within(screen.getByTestId('listing-card-7'));
    expect(card.getByText('$1500 / per head')).toBeTruthy();
    expect(card.getByText('Boer goat doe')).toBeTruthy();
    expect(card.getByText('Animals')).toBeTruthy();
    expect(card.getByText('Nakuru, Kenya')).toBeTruthy();
    expect(card.getByText('Green Hills')).toBeTruthy();
    expect(card.getByTestId('listing-7').props.nativeID).toBe('listing-7');
    fireEvent.press(card.getByRole('button'));
    expect(await screen.findByTestId('listing-screen')).toHaveTextContent('Listing screen for 7');
  });

  it('shows the paw at once for a listing without photos, and asks for no photo', async () => {
    const asked: string[] = [];
    const photos: PhotoStore = {
      image: (url) => {
        asked.push(url);
        return new Promise(() => {});
      },
    };
    showBrowse(
      new ScriptedStore().answer(pageOf([listing(3), listing(4, { images: ['/uploads/a.jpg'] })])),
      {
        photoStore: photos,
      },
    );
    await idle();
    expect(screen.getByTestId('listing-3-missing')).toBeTruthy();
    expect(screen.getByTestId('listing-4-loading')).toBeTruthy();
    expect(asked).toEqual([expect.stringMatching(/\/uploads\/a\.jpg$/)]);
  });

  it('shows no category label, location or farm row when they are empty', async () => {
    showBrowse(new ScriptedStore().answer(pageOf([listing(5, { title: 'Plain' })])));
    await idle();
    expect(screen.queryByTestId('listing-card-5-category')).toBeNull();
    expect(screen.queryByTestId('listing-card-5-location')).toBeNull();
    expect(screen.queryByTestId('listing-card-5-farm')).toBeNull();
    expect(within(screen.getByTestId('listing-card-5')).getByText('$105')).toBeTruthy();
  });
});

describe('search bar', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the hint, searches after the pause and clears with its button', async () => {
    jest.useFakeTimers();
    const store = new ScriptedStore().answer(
      pageOf([listing(1)]),
      pageOf([listing(2)]),
      pageOf([listing(3)]),
    );
    showBrowse(store);
    await idle();
    const field = screen.getByTestId('browse-search');
    expect(field.props.placeholder).toBe(searchHint);
    expect(field.props.returnKeyType).toBe('search');
    expect(screen.queryByTestId('browse-search-clear')).toBeNull();
    fireEvent.changeText(field, ' heifer ');
    await act(async () => {
      jest.advanceTimersByTime(searchDebounce - 1);
    });
    expect(store.asked).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(store.asked[1]!.filters.search).toBe('heifer');
    fireEvent.press(screen.getByTestId('browse-search-clear'));
    await idle();
    expect(screen.getByTestId('browse-search').props.value).toBe('');
    expect(store.asked[2]!.filters.search).toBe('');
    expect(screen.queryByTestId('browse-search-clear')).toBeNull();
  });
  it('draws the search bar again while typing, not the cards; a reload in flight leaves them too', async () => {
    jest.useFakeTimers();
    // Photos that never finish loading: each drawing of a card's photo asks for a finished one.
    const imageFile = jest.fn((_url: string): string | undefined => undefined);
    const photos: PhotoStore = { image: () => new Promise(() => {}), imageFile };
    const cards = [1, 2, 3, 4].map((id) =>
      listing(id, { images: [`https://site.test/${id}.png`] }),
    );
    const store = new ScriptedStore().answer(pageOf(cards, { totalPages: 3 }));
    showBrowse(store, { photoStore: photos });
    await idle();
    const drawn = imageFile.mock.calls.length;
    expect(drawn).toBeGreaterThanOrEqual(4);
    for (const text of ['g', 'go', 'goa', 'goat']) {
      fireEvent.changeText(screen.getByTestId('browse-search'), text);
    }
    expect(screen.getByTestId('browse-search').props.value).toBe('goat');
    // The pause ends: page 1 of the search is asked for and the list shows it is loading.
    await act(async () => {
      jest.advanceTimersByTime(searchDebounce);
    });
    expect(store.asked[1]!.filters.search).toBe('goat');
    expect(imageFile.mock.calls.length).toBe(drawn);
  });
});

describe('search field focus', () => {
  it('draws the focus on the rounded field, with no ring of its own inside it', async () => {
    showBrowse(new ScriptedStore().answer(pageOf([listing(1)])));
    await idle();
    const border = () =>
      StyleSheet.flatten(screen.getByTestId('browse-search-field').props.style).borderColor;
    const field = screen.getByTestId('browse-search');
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      outlineStyle: 'solid',
      outlineWidth: 0,
    });
    expect(border()).toBe(outlineGreen);
    fireEvent(field, 'focus');
    expect(border()).toBe(brandGreen);
    fireEvent(field, 'blur');
    expect(border()).toBe(outlineGreen);
  });
});

/** The outline colour of the filter button. */
/** A chip of the filters in force: its label and the name of its remove button. */
function chipOf(kind: string): { label: string; remove: string } {
  const remove = screen.getByTestId(`browse-chip-${kind}-remove`);
  const label = within(screen.getByTestId(`browse-chip-${kind}`)).getByText(/./);
  return { label: label.props.children as string, remove: remove.props.accessibilityLabel };
}

function filterOutline(): string | undefined {
  const outlined = screen
    .getByTestId('browse-filters-container')
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.borderColor !== undefined,
    );
  return outlined.map((node) => StyleSheet.flatten(node.props.style).borderColor as string)[0];
}

describe('filter chips and button', () => {
  const options = new FilterOptions({
    categories: [
      { key: 'animal', label: 'Animals', subs: [{ key: 'cattle', label: 'Cattle' }] },
      { key: 'feed', label: 'Feed', subs: [] },
    ],
    countries: ['Kenya', 'Uganda'],
    states: new Map([['Kenya', ['Nakuru', 'Kiambu']]]),
  });

  async function showFiltered(filters: MarketFilters, withOptions: FilterOptions = options) {
    const store = new ScriptedStore(withOptions);
    store.answer(() => pageOf([listing(1)]));
    const controller = new BrowseViewState({ store });
    showBrowse(store, { controller });
    await idle();
    await act(async () => controller.apply(filters));
    return { store, controller };
  }

  it('shows one chip per filter in force, labelled from the options, and the count on the button', async () => {
    await showFiltered(
      new MarketFilters({
        search: 'cow',
        category: 'animal',
        subcategory: 'cattle',
        country: 'Kenya',
        state: 'Nakuru',
      }),
    );
    expect(chipOf('category')).toEqual({ label: 'Animals', remove: 'Remove Animals' });
    expect(chipOf('subcategory')).toEqual({ label: 'Cattle', remove: 'Remove Cattle' });
    expect(chipOf('country')).toEqual({ label: 'Kenya', remove: 'Remove Kenya' });
    expect(chipOf('state')).toEqual({ label: 'Nakuru', remove: 'Remove Nakuru' });
    expect(screen.getByTestId('browse-filters-badge')).toHaveTextContent('4');
  });

  it('labels keys the options do not hold with the keys themselves', async () => {
    await showFiltered(
      new MarketFilters({ category: 'goats', subcategory: 'boer' }),
      FilterOptions.basic,
    );
    expect(chipOf('category')).toEqual({ label: 'goats', remove: 'Remove goats' });
    expect(chipOf('subcategory')).toEqual({ label: 'boer', remove: 'Remove boer' });
  });

  it('shows neither chips nor badge with only a search', async () => {
    await showFiltered(new MarketFilters({ search: 'cow' }));
    expect(screen.queryByTestId('browse-chips')).toBeNull();
    expect(screen.queryByTestId('browse-filters-badge')).toBeNull();
    expect(filterOutline()).toBe(outlineGreen);
  });

  it('outlines the filter button in brand green while a filter is in force', async () => {
    await showFiltered(new MarketFilters({ country: 'Uganda' }));
    expect(filterOutline()).toBe(brandGreen);
    expect(screen.getByTestId('browse-filters-badge')).toHaveTextContent('1');
  });

  it.each([
    [
      'category',
      'Animals',
      { category: '', subcategory: '', country: 'Kenya', state: 'Nakuru' },
      ['country', 'state'],
    ],
    [
      'subcategory',
      'Cattle',
      { category: 'animal', subcategory: '', country: 'Kenya', state: 'Nakuru' },
      ['category', 'country', 'state'],
    ],
    [
      'country',
      'Kenya',
      { category: 'animal', subcategory: 'cattle', country: '', state: '' },
      ['category', 'subcategory'],
    ],
    [
      'state',
      'Nakuru',
      { category: 'animal', subcategory: 'cattle', country: 'Kenya', state: '' },
      ['category', 'subcategory', 'country'],
    ],
  ] as const)(
    'removing the %s chip (%s) reloads without it, keeping the search',
    async (_kind, label, left, chipsLeft) => {
      const { store } = await showFiltered(
        new MarketFilters({
          search: 'cow',
          category: 'animal',
          subcategory: 'cattle',
          country: 'Kenya',
          state: 'Nakuru',
        }),
      );
      const before = store.asked.length;
      fireEvent.press(screen.getByLabelText(`Remove ${label}`));
      await idle();
      expect(store.asked.length).toBe(before + 1);
      expect(store.asked[before]!.filters).toMatchObject({ search: 'cow', ...left });
      const shown = ['category', 'subcategory', 'country', 'state'].filter(
        (chip) => screen.queryByTestId(`browse-chip-${chip}`) !== null,
      );
      expect(shown).toEqual(chipsLeft);
    },
  );
});
