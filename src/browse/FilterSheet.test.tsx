import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Modal, StyleSheet } from 'react-native';

import { AppProviders, testWindowMetrics } from '../app/AppProviders';
import { InApp } from '../app/testing/inApp';
import { FilterOptions } from '../market/filterOptions';
import { MarketFilters } from '../market/marketFilters';
import { BrowseViewState } from './browseViewState';
import { BrowseView } from './BrowseView';
import { FilterSheet } from './FilterSheet';
import { ScriptedStore, listing, noPhotos, pageOf } from './testing/browseFixtures';

const options = new FilterOptions({
  categories: [
    {
      key: 'animal',
      label: 'Animals',
      subs: [
        { key: 'cattle', label: 'Cattle' },
        { key: 'goats', label: 'Goats' },
      ],
    },
    { key: 'feed', label: 'Feed', subs: [] },
    { key: 'equipment', label: 'Equipment', subs: [{ key: 'tractors', label: 'Tractors' }] },
  ],
  countries: ['Kenya', 'Uganda'],
  states: new Map([
    ['Kenya', ['Nakuru', 'Kiambu']],
    ['Uganda', []],
  ]),
});

/** The sheet on its own; returns what it closed with (undefined while open). */
function openSheet(filters: MarketFilters, offered: FilterOptions = options) {
  const closed: { result?: MarketFilters | null } = {};
  render(
    <AppProviders metrics={testWindowMetrics}>
      <FilterSheet
        options={offered}
        filters={filters}
        onClose={(result) => {
          closed.result = result;
        }}
      />
    </AppProviders>,
  );
  return closed;
}

const headings = () =>
  ['Category', 'Type', 'Country', 'State / region'].filter((h) => screen.queryByText(h) !== null);

const chosen = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

async function pick(dropdown: string, entry: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(entry));
  expect(screen.queryByTestId(`${dropdown}-menu`)).toBeNull();
}

describe('filter sheet sections', () => {
  it('shows only the category section with the basic options', () => {
    openSheet(new MarketFilters(), FilterOptions.basic);
    expect(screen.getByText('Filters')).toBeTruthy();
    expect(headings()).toEqual(['Category']);
    expect(
      ['Animals', 'Equipment', 'Feed', 'Health', 'Other'].map(
        (l) => screen.queryByText(l) !== null,
      ),
    ).toEqual([true, true, true, true, true]);
  });

  it('shows the type section for a category with types, and the state section for a country with states', async () => {
    openSheet(new MarketFilters());
    expect(headings()).toEqual(['Category', 'Country']);
    fireEvent.press(screen.getByTestId('filter-category-animal'));
    expect(headings()).toEqual(['Category', 'Type', 'Country']);
    fireEvent.press(screen.getByTestId('filter-category-feed'));
    expect(headings()).toEqual(['Category', 'Country']);
    await pick('filter-country', 'filter-country-option-Kenya');
    expect(headings()).toEqual(['Category', 'Country', 'State / region']);
    await pick('filter-country', 'filter-country-option-Uganda');
    expect(headings()).toEqual(['Category', 'Country']);
    await pick('filter-country', 'filter-country-option-Kenya');
    await pick('filter-country', 'filter-country-any');
    expect(headings()).toEqual(['Category', 'Country']);
    expect(screen.getByTestId('filter-country-value')).toHaveTextContent('Any country');
  });

  it('clears the category and its type when the chosen category is tapped again, and the type on another category', () => {
    const closed = openSheet(new MarketFilters({ category: 'animal', subcategory: 'cattle' }));
    expect(chosen('filter-category-animal')).toBe(true);
    expect(chosen('filter-type-cattle')).toBe(true);
    fireEvent.press(screen.getByTestId('filter-category-equipment'));
    expect(chosen('filter-category-equipment')).toBe(true);
    expect(chosen('filter-type-tractors')).toBe(false);
    fireEvent.press(screen.getByTestId('filter-type-tractors'));
    fireEvent.press(screen.getByTestId('filter-type-tractors'));
    expect(chosen('filter-type-tractors')).toBe(false);
    fireEvent.press(screen.getByTestId('filter-category-equipment'));
    expect(headings()).toEqual(['Category', 'Country']);
    fireEvent.press(screen.getByText('Show results'));
    expect(closed.result).toEqual(new MarketFilters());
  });
});

describe('filter sheet results', () => {
  it('returns the draft, with no search, from "Show results"', async () => {
    const closed = openSheet(new MarketFilters({ search: 'ram' }));
    fireEvent.press(screen.getByTestId('filter-category-animal'));
    fireEvent.press(screen.getByTestId('filter-type-goats'));
    await pick('filter-country', 'filter-country-option-Kenya');
    await pick('filter-state', 'filter-state-option-Kiambu');
    expect(screen.getByTestId('filter-state-value')).toHaveTextContent('Kiambu');
    fireEvent.press(screen.getByText('Show results'));
    expect(closed.result).toEqual(
      new MarketFilters({
        category: 'animal',
        subcategory: 'goats',
        country: 'Kenya',
        state: 'Kiambu',
      }),
    );
  });

  it('empties the state when another country is chosen', async () => {
    const closed = openSheet(new MarketFilters({ country: 'Kenya', state: 'Nakuru' }));
    expect(screen.getByTestId('filter-state-value')).toHaveTextContent('Nakuru');
    await pick('filter-country', 'filter-country-option-Uganda');
    fireEvent.press(screen.getByText('Show results'));
    expect(closed.result).toEqual(new MarketFilters({ country: 'Uganda' }));
  });

  it('keeps a type and a country the options do not offer unless another entry is chosen', () => {
    const closed = openSheet(
      new MarketFilters({ category: 'feed', subcategory: 'hay', country: 'Mars' }),
    );
    expect(headings()).toEqual(['Category', 'Country']);
    expect(screen.getByTestId('filter-country-value')).toHaveTextContent('Any country');
    fireEvent.press(screen.getByText('Show results'));
    expect(closed.result).toEqual(
      new MarketFilters({ category: 'feed', subcategory: 'hay', country: 'Mars' }),
    );
  });

  it.each([
    ['"Clear all"', () => fireEvent.press(screen.getByText('Clear all')), new MarketFilters()],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('filter-sheet-outside')), null],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), null],
  ])('closes with %s', (_name, close, result) => {
    const closed = openSheet(new MarketFilters({ category: 'animal', country: 'Kenya' }));
    fireEvent.press(screen.getByTestId('filter-category-feed'));
    close();
    expect(closed.result).toEqual(result);
  });
});

describe('filter sheet drop-downs', () => {
  it('closes an open list with the back action and keeps the sheet and its draft', () => {
    const closed = openSheet(new MarketFilters());
    fireEvent.press(screen.getByTestId('filter-category-feed'));
    fireEvent.press(screen.getByTestId('filter-country'));
    expect(screen.getByTestId('filter-country-menu')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('filter-country-menu')).toBeNull();
    expect(closed.result).toBeUndefined();
    fireEvent.press(screen.getByText('Show results'));
    expect(closed.result).toEqual(new MarketFilters({ category: 'feed' }));
  });

  it('shows one open list at a time', () => {
    openSheet(new MarketFilters({ country: 'Kenya' }));
    fireEvent.press(screen.getByTestId('filter-country'));
    fireEvent.press(screen.getByTestId('filter-state'));
    expect(screen.queryByTestId('filter-country-menu')).toBeNull();
    expect(screen.getByTestId('filter-state-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-state'));
    expect(screen.queryByTestId('filter-state-menu')).toBeNull();
  });
});

describe('filter sheet limits', () => {
  // The sheet is still shown here, and follows the window back.
  afterEach(() => {
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } }));
  });

  const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('filter-sheet').props.style);

  it('rises from the bottom edge; its content takes at most 80 % of the height within the safe area, 20 from the sides and 12 above the keyboard', async () => {
    Dimensions.set({ window: { width: 400, height: 1000, scale: 1, fontScale: 1 } });
    openSheet(new MarketFilters());
    // testWindowMetrics: 24 of status bar at the top, no other insets.
    const style = sheetStyle();
    expect(style).toMatchObject({
      maxHeight: (1000 - 24) * 0.8 + 12,
      paddingLeft: 20,
      paddingRight: 20,
      paddingBottom: 12,
    });
    expect(style.marginBottom ?? 0).toBe(0);
    expect(style.marginLeft ?? 0).toBe(0);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 700, width: 400, height: 300 },
      });
    });
    expect(sheetStyle().paddingBottom).toBe(312);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(sheetStyle().paddingBottom).toBe(12);
  });
});

describe('filter sheet on the browse screen', () => {
  // The test's clock: the browse screen's frame-later work (the rest of a list's cards) waits
  // for it instead of landing whenever the real clock lets it.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  async function showBrowse() {
    const store = new ScriptedStore(options);
    store.answer(() => pageOf([listing(1)]));
    const controller = new BrowseViewState({ store });
    render(
      <InApp
        screen={() => <BrowseView store={store} controller={controller} photoStore={noPhotos} />}
      />,
    );
    await act(async () => {});
    await act(async () =>
      controller.apply(new MarketFilters({ search: 'cow', category: 'animal' })),
    );
    return { store, controller };
  }

  async function openFromButton() {
    fireEvent.press(screen.getByTestId('browse-filters'));
    await act(async () => {});
  }

  it('reloads with the result and the search in force, even when nothing changed', async () => {
    const { store } = await showBrowse();
    await openFromButton();
    expect(chosen('filter-category-animal')).toBe(true);
    const before = store.asked.length;
    fireEvent.press(screen.getByText('Show results'));
    await act(async () => {});
    expect(store.asked.slice(before).map((a) => a.filters)).toEqual([
      new MarketFilters({ search: 'cow', category: 'animal' }),
    ]);
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  it('keeps only the search after "Clear all"', async () => {
    const { store } = await showBrowse();
    await openFromButton();
    fireEvent.press(screen.getByText('Clear all'));
    await act(async () => {});
    expect(store.asked[store.asked.length - 1]!.filters).toEqual(
      new MarketFilters({ search: 'cow' }),
    );
    expect(screen.queryByTestId('browse-chips')).toBeNull();
  });

  it('changes and reloads nothing when dismissed, and starts the next draft from the filters in force', async () => {
    const { store, controller } = await showBrowse();
    const inForce = controller.getSnapshot().filters;
    const before = store.asked.length;
    await openFromButton();
    fireEvent.press(screen.getByTestId('filter-category-feed'));
    fireEvent.press(screen.getByTestId('filter-sheet-outside'));
    await act(async () => {});
    expect(store.asked).toHaveLength(before);
    expect(controller.getSnapshot().filters).toBe(inForce);
    await openFromButton();
    expect(chosen('filter-category-animal')).toBe(true);
    expect(chosen('filter-category-feed')).toBe(false);
  });
});
