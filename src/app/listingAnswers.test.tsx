// What the listing screen and the listing's card show for each answer of the website, and
// whether the title bar offers Save: a listing that is not there (a link to a deleted listing,
// or one that cannot be reached with nothing stored) shows its panel instead of an empty
// listing; a listing without a price reads "Price on request", one priced 0 "$0".
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ListingCard } from '../browse/ListingCard';
import type { JsonObject } from '../lib/jsonText';
import { MarketError, OfflineError } from '../market/errors';
import { Listing } from '../market/listing';
import { Providers } from './testing/testProviders';
import { ListingScreen } from '../listing/ListingScreen';
import type { SavedToggleList } from '../listing/listingScreenState';
import { removedBannerText } from '../listing/listingText';
import {
  backToBrowseLabel,
  notFoundTitle,
  tryAgainLabel,
  unreachableTitle,
} from '../listing/ListingUnavailable';
import {
  RecordingClipboard,
  RecordingLauncher,
  ScriptedStore,
  afterNextFrame,
  setWindowWidth,
} from '../listing/testing/listingFixtures';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** A saved list in memory that records what it was asked to keep. */
class MemorySaved implements SavedToggleList {
  readonly ids = new Set<number>();
  readonly saves: Listing[] = [];
  async load(): Promise<void> {}
  has(id: number): boolean {
    return this.ids.has(id);
  }
  subscribe(): () => void {
    return () => undefined;
  }
  async save(listing: Listing) {
    this.saves.push(listing);
    this.ids.add(listing.id);
    return 'saved' as const;
  }
  async remove(id: number): Promise<boolean> {
    return this.ids.delete(id);
  }
}

const cardRaw: JsonObject = {
  id: 101,
  title: 'White Fulani heifers',
  price: 850,
  price_unit: 'per_head',
  farm_name: 'Zaria Farms',
  contact_phone: '+234 803 555 0110',
};
const pivotRaw: JsonObject = {
  id: 155,
  title: 'Centre pivot spare parts',
  description: 'Assorted pivot spares, price on request.',
  farm_name: 'Boland Agri',
};

async function open(raw: JsonObject) {
  setWindowWidth(400);
  const store = new ScriptedStore();
  const saved = new MemorySaved();
  const onBack = jest.fn();
  const onBrowse = jest.fn();
  render(
    <Providers>
      <ListingScreen
        listing={new Listing(raw)}
        store={store}
        launcher={new RecordingLauncher()}
        clipboard={new RecordingClipboard()}
        saved={saved}
        onBack={onBack}
        onBrowse={onBrowse}
        onViewPhotos={() => undefined}
      />
    </Providers>,
  );
  await act(async () => undefined);
  // The first frame is drawn; the load and the list's read start after it.
  await afterNextFrame();
  await afterNextFrame();
  return { store, saved, onBack, onBrowse };
}

/** What the screen shows, in the words a buyer reads. */
function shown() {
  const titleBar = screen.getByTestId('listing-title-bar').parent!.parent!;
  const main = screen.queryByTestId('main-card');
  return {
    panel: screen.queryByText(notFoundTitle)
      ? 'not found'
      : screen.queryByText(unreachableTitle)
        ? 'offline'
        : null,
    price: main ? String(within(main).getAllByText(/.+/)[0].props.children) : null,
    removedBanner: screen.queryByText(removedBannerText) !== null,
    seller: screen.queryByTestId('seller-card') !== null,
    share: within(titleBar).queryByLabelText('Share') !== null,
    copyLink: within(titleBar).queryByLabelText('Copy link') !== null,
    save: screen.queryByTestId('listing-bookmark') !== null,
    inquiry: screen.queryByTestId('listing-bottom-bar') !== null,
  };
}

/** The price the listing's card in Browse and Saved shows. */
function cardPrice(listing: Listing): string {
  const { unmount } = render(
    <Providers>
      <ListingCard listing={listing} onOpen={() => undefined} />
    </Providers>,
  );
  const card = screen.getByTestId(`listing-card-${listing.id}`);
  const texts = within(card).getAllByText(/.+/);
  const prices = texts
    .map((t) => String(t.props.children))
    .filter((text) => /^\$|^Price on request$/.test(text));
  unmount();
  return prices.join();
}

type Answer = Listing | Error;

describe.each<[string, JsonObject, Answer, ReturnType<typeof shown>, string | null]>([
  [
    '404 before any data (a link to a deleted listing)',
    { id: 101 },
    new MarketError('Listing not found', 404),
    {
      panel: 'not found',
      price: null,
      removedBanner: false,
      seller: false,
      share: false,
      copyLink: false,
      save: false,
      inquiry: false,
    },
    null,
  ],
  [
    '404 after data (opened from its card)',
    cardRaw,
    new MarketError('This listing was sold', 404),
    {
      panel: null,
      price: '$850 / per head',
      removedBanner: true,
      seller: true,
      share: true,
      copyLink: true,
      save: true,
      inquiry: false,
    },
    '$850 / per head',
  ],
  [
    'an answer with no "price"',
    { id: 155 },
    new Listing(pivotRaw),
    {
      panel: null,
      price: 'Price on request',
      removedBanner: false,
      seller: true,
      share: true,
      copyLink: true,
      save: true,
      inquiry: true,
    },
    'Price on request',
  ],
  [
    'an answer with "price" 0',
    { id: 155 },
    new Listing({ ...pivotRaw, price: 0 }),
    {
      panel: null,
      price: '$0',
      removedBanner: false,
      seller: true,
      share: true,
      copyLink: true,
      save: true,
      inquiry: true,
    },
    '$0',
  ],
  [
    'an answer with "price" null',
    { id: 155 },
    new Listing({ ...pivotRaw, price: null, price_unit: 'per_unit' }),
    {
      panel: null,
      price: 'Price on request',
      removedBanner: false,
      seller: true,
      share: true,
      copyLink: true,
      save: true,
      inquiry: true,
    },
    'Price on request',
  ],
])('%s', (_name, opened, answer, screenShows, cardShows) => {
  it('the screen shows it as the table says, the card the same price', async () => {
    const { store } = await open(opened);
    await store.answerListing(answer);
    await afterNextFrame();
    expect(shown()).toEqual(screenShows);
    const listing = answer instanceof Listing ? answer : new Listing(opened);
    expect(screenShows.panel === null ? cardPrice(listing) : null).toBe(cardShows);
  });
});

describe('a listing that is not there', () => {
  it('"Back to Browse" leads back to Browse', async () => {
    const { store, onBrowse, onBack } = await open({ id: 101 });
    await store.answerListing(new MarketError('Listing not found', 404));
    fireEvent.press(screen.getByText(backToBrowseLabel));
    expect(onBrowse).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('offline with nothing stored: the offline panel, whose "Try again" loads it when it comes', async () => {
    const { store, saved } = await open({ id: 101 });
    await store.answerListing(OfflineError.instance, 0);
    await store.answerListing(OfflineError.instance, 1);
    expect(shown()).toEqual({
      panel: 'offline',
      price: null,
      removedBanner: false,
      seller: false,
      share: false,
      copyLink: false,
      save: false,
      inquiry: false,
    });

    await act(async () => {
      fireEvent.press(screen.getByText(tryAgainLabel));
    });
    // While it tries again: the spinner, not an empty listing.
    expect(screen.getByTestId('listing-loading')).toBeOnTheScreen();
    expect(store.listingCalls.map((c) => c.args)).toEqual([
      [101, undefined],
      [101, { refresh: false }],
      [101, undefined],
    ]);
    await store.answerListing(new Listing(cardRaw), 2);
    await afterNextFrame();
    expect(shown()).toMatchObject({ panel: null, price: '$850 / per head', save: true });

    await act(async () => {
      fireEvent.press(screen.getByTestId('listing-bookmark'));
    });
    expect(saved.saves.map((l) => l.title)).toEqual(['White Fulani heifers']);
  });
});
