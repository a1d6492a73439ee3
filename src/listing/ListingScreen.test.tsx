import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MarketError, OfflineError } from '../market/errors';
import type { JsonObject } from '../lib/jsonText';
import { Listing } from '../market/listing';
import { ListingScreen } from './ListingScreen';
import { offlineBannerText, removedBannerText } from './listingText';
import { Providers } from '../app/testing/testProviders';
import {
  RecordingClipboard,
  RecordingLauncher,
  ScriptedStore,
  afterNextFrame,
  setWindowWidth,
} from './testing/listingFixtures';

// The screen's frames, its list's batches and its notices run on the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const cardRaw: JsonObject = {
  id: 101,
  title: 'White Fulani heifers',
  price: 850,
  price_unit: 'per_head',
  location_state: 'Kaduna',
  location_country: 'Nigeria',
  farm_name: 'Zaria Farms',
  images: ['https://site.example/a.jpg'],
  contact_phone: '+234 803 555 0110',
};

const fullRaw: JsonObject = {
  ...cardRaw,
  description: 'Healthy, vaccinated heifers.',
  category: 'animal',
  subcategory_labels: 'Cattle',
  breed: 'White Fulani',
  sex: 'Female',
  quantity_available: 2.5,
  transport: 'Buyer collects',
  farm_address: 'Plot 7, Zaria Road',
  video: '/uploads/v.mp4',
  contact_whatsapp: '+234 803 555 0111',
  contact_email: 'sales@zaria.example',
};

async function open(raw: JsonObject, options: { width?: number; firstFrameOnly?: boolean } = {}) {
  const width = options.width ?? 400;
  setWindowWidth(width);
  const store = new ScriptedStore();
  const launcher = new RecordingLauncher();
  const clipboard = new RecordingClipboard();
  const viewed: [string[], number][] = [];
  const onBack = jest.fn();
  render(
    <Providers>
      <ListingScreen
        listing={new Listing(raw)}
        store={store}
        launcher={launcher}
        clipboard={clipboard}
        onBack={onBack}
        onViewPhotos={(images, index) => viewed.push([images, index])}
      />
    </Providers>,
  );
  // Let the photo loads of the first frame end.
  await act(async () => undefined);
  if (!options.firstFrameOnly) await nextFrame(width);
  return { store, launcher, clipboard, viewed, onBack };
}

/**
 * The frame after the first: the sections below the first screen are drawn, and the photo
 * pager is laid out (as a device does; the test renderer lays nothing out), so that it draws
 * its other pages.
 */
async function nextFrame(width: number) {
  await afterNextFrame();
  const pager = screen.queryByTestId('photo-pager');
  if (pager === null) return;
  const height = (width * 3) / 4;
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  const pages = (pager.props as { data?: unknown[] }).data?.length ?? 1;
  fireEvent(pager, 'contentSizeChange', width * pages, height);
  // The list draws its further cells in a batch a little later (updateCellsBatchingPeriod,
  // 50 ms).
  await act(() => jest.advanceTimersByTimeAsync(50));
}

const bottomBar = () => screen.queryByTestId('listing-bottom-bar');

/** The value text of a details row: the last text of the row. */
function rowValue(label: string): string {
  const texts = within(screen.getByTestId(`detail-${label}`)).getAllByText(/.+/);
  expect(texts[texts.length - 2]).toHaveTextContent(label);
  return String(texts[texts.length - 1].props.children);
}

describe('what the screen shows as loads end', () => {
  it('opened from a card: the card at once, then the fresh listing', async () => {
    const { store } = await open(cardRaw);
    expect(screen.getByText('$850 / per head')).toBeOnTheScreen();
    expect(screen.getByTestId('listing-title-bar')).toHaveTextContent('White Fulani heifers');
    expect(bottomBar()).toBeOnTheScreen();
    expect(store.listingCalls.map((c) => c.args)).toEqual([[101, undefined]]);

    await store.answerListing(new Listing({ ...fullRaw, price: 900 }));
    expect(screen.getByText('$900 / per head')).toBeOnTheScreen();
    expect(screen.getByText('Healthy, vaccinated heifers.')).toBeOnTheScreen();
  });

  it('opened from a web link with only an id: the spinner, then the content and the bottom bar', async () => {
    const { store } = await open({ id: 101 });
    expect(screen.getByTestId('listing-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('listing-scroll')).toBeNull();
    expect(bottomBar()).toBeNull();
    await store.answerListing(new Listing(fullRaw));
    expect(screen.queryByTestId('listing-loading')).toBeNull();
    expect(
      within(screen.getByTestId('main-card')).getByText('White Fulani heifers'),
    ).toBeOnTheScreen();
    expect(bottomBar()).toBeOnTheScreen();
  });

  it('404: the removed banner, no bottom bar, the contact buttons stay', async () => {
    const { store } = await open(cardRaw);
    await store.answerListing(new MarketError('This listing was sold', 404));
    expect(screen.getByText(removedBannerText)).toBeOnTheScreen();
    expect(screen.getByText('$850 / per head')).toBeOnTheScreen();
    expect(bottomBar()).toBeNull();
    expect(within(screen.getByTestId('contact-buttons')).getByText('Call')).toBeOnTheScreen();
  });

  it.each([
    ['a 500', new MarketError('Server trouble', 500)],
    ['a data-type error', new TypeError('not an object')],
  ])('%s changes nothing: a web link keeps its spinner', async (_name, error) => {
    const { store } = await open({ id: 101 });
    await store.answerListing(error);
    expect(screen.getByTestId('listing-loading')).toBeOnTheScreen();
    expect(store.listingCalls).toHaveLength(1);
  });

  it('a pull to refresh hides the offline banner until the retry fails again', async () => {
    const { store } = await open(cardRaw);
    await store.answerListing(OfflineError.instance, 0);
    await store.answerListing(OfflineError.instance, 1);
    expect(screen.getByText(offlineBannerText)).toBeOnTheScreen();

    const scroll = screen.getByTestId('listing-scroll');
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(screen.queryByText(offlineBannerText)).toBeNull();
    expect(screen.getByTestId('listing-scroll').props.refreshControl.props.refreshing).toBe(true);

    await store.answerListing(OfflineError.instance, 2);
    await store.answerListing(OfflineError.instance, 3);
    expect(screen.getByText(offlineBannerText)).toBeOnTheScreen();
    expect(screen.getByTestId('listing-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('the first frame', () => {
  it('holds the first screen; the video, description, seller and the fresh load follow it', async () => {
    const images = ['https://site.example/p0.jpg', 'https://site.example/p1.jpg'];
    const { store } = await open({ ...fullRaw, images }, { firstFrameOnly: true });
    // Nothing is asked of the store before the first frame is drawn.
    expect(store.listingCalls).toEqual([]);
    expect(screen.getByTestId('main-card')).toBeOnTheScreen();
    expect(screen.getByTestId('details-card')).toBeOnTheScreen();
    expect(within(bottomBar()!).getByText('Send inquiry')).toBeOnTheScreen();
    expect(screen.getByTestId('header-page-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-page-1')).toBeNull();
    expect(screen.queryByTestId('seller-card')).toBeNull();

    await nextFrame(400);
    // In the screen's reading order.
    expect(screen.getAllByTestId(/-card$/).map((card) => card.props.testID)).toEqual([
      'main-card',
      'details-card',
      'video-card',
      'description-card',
      'seller-card',
    ]);
    expect(screen.getByTestId('header-page-1')).toBeOnTheScreen();
    expect(store.listingCalls.map((c) => c.args)).toEqual([[101, undefined]]);
  });
});

describe('details and cards', () => {
  it('shows the rows that apply, in order, with their values', async () => {
    const { store } = await open(cardRaw);
    await store.answerListing(new Listing(fullRaw));
    const card = screen.getByTestId('details-card');
    const rows = within(card)
      .getAllByTestId(/^detail-/)
      .map((row) => row.props.testID);
    expect(rows).toEqual([
      'detail-Category',
      'detail-Type',
      'detail-Breed',
      'detail-Sex',
      'detail-Available',
      'detail-Transport',
      'detail-Location',
    ]);
    expect(rowValue('Category')).toBe('Animal');
    expect(rowValue('Type')).toBe('Cattle');
    expect(rowValue('Available')).toBe('2.5');
    expect(rowValue('Location')).toBe('Kaduna, Nigeria');
    expect(screen.getByText('This listing has a video')).toBeOnTheScreen();
    expect(screen.getByText('Healthy, vaccinated heifers.').props.selectable).toBe(true);
    expect(screen.getByText('Plot 7, Zaria Road')).toBeOnTheScreen();
    expect(screen.getByTestId('seller-avatar')).toHaveTextContent('Z');
    const contacts = within(screen.getByTestId('contact-buttons'));
    expect(
      contacts.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? ''),
    ).toHaveLength(3);
    expect(contacts.getByText('Call')).toBeOnTheScreen();
    expect(contacts.getByText('WhatsApp')).toBeOnTheScreen();
    expect(contacts.getByText('Email')).toBeOnTheScreen();
  });

  it('leaves out every card and button that has nothing to show', async () => {
    await open({ id: 5, title: 'Bare listing' });
    expect(screen.queryByTestId('details-card')).toBeNull();
    expect(screen.queryByTestId('video-card')).toBeNull();
    expect(screen.queryByTestId('description-card')).toBeNull();
    expect(screen.queryByTestId('contact-buttons')).toBeNull();
    expect(screen.queryByLabelText('Show on map')).toBeNull();
    expect(screen.getByTestId('seller-card')).toBeOnTheScreen();
    const bar = within(bottomBar()!);
    expect(bar.queryByLabelText('Call')).toBeNull();
    expect(bar.queryByLabelText('WhatsApp')).toBeNull();
    expect(bar.getByText('Send inquiry')).toBeOnTheScreen();
  });

  it.each<[string, JsonObject, string, string | null]>([
    ['a whole quantity shows no decimals', { quantity_available: 2.0 }, 'Available', '2'],
    ['quantity 0 shows no row', { quantity_available: 0 }, 'Available', null],
    ['a category key alone is capitalised', { category: 'animal' }, 'Category', 'Animal'],
    [
      'a label wins over the category key',
      { category: 'animal', category_label: 'Livestock' },
      'Category',
      'Livestock',
    ],
  ])('%s', async (_name, raw, label, expected) => {
    await open({ id: 5, title: 't', ...raw });
    if (expected === null) expect(screen.queryByTestId(`detail-${label}`)).toBeNull();
    else expect(rowValue(label)).toBe(expected);
  });

  it('offers the map with only a latitude', async () => {
    await open({ id: 5, title: 't', farm_latitude: '1.5' });
    expect(screen.getByLabelText('Show on map')).toBeOnTheScreen();
  });
});

describe('the photo header', () => {
  const images = (n: number) =>
    Array.from({ length: n }, (_, i) => `https://site.example/p${i}.jpg`);

  it('without photos shows the tagged placeholder, no dots, no counter, nothing to tap', async () => {
    const { viewed } = await open({ id: 7, title: 't' });
    expect(screen.getByTestId('header-photo-0-missing')).toBeOnTheScreen();
    expect(screen.getByTestId('header-photo-0').props.nativeID).toBe('listing-7');
    expect(screen.queryByTestId('photo-dots')).toBeNull();
    expect(screen.queryByTestId('photo-counter')).toBeNull();
    expect(screen.queryByRole('imagebutton')).toBeNull();
    fireEvent.press(screen.getByTestId('header-photo-0'));
    expect(viewed).toEqual([]);
  });

  it('with one photo has no dots or counter, and a tap opens the viewer at 0', async () => {
    const { viewed } = await open({ id: 7, title: 't', images: images(1) });
    expect(screen.queryByTestId('photo-dots')).toBeNull();
    expect(screen.queryByTestId('photo-counter')).toBeNull();
    fireEvent.press(screen.getByTestId('header-page-0'));
    expect(viewed).toEqual([[images(1), 0]]);
  });

  it('with five photos swiped to the third: the third dot is wide and the counter reads 3/5', async () => {
    const { viewed } = await open({ id: 7, title: 't', images: images(5) });
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('1/5');
    expect(screen.getByTestId('header-photo-0').props.nativeID).toBe('listing-7');
    fireEvent(screen.getByTestId('photo-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 800, y: 0 } },
    });
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('3/5');
    const selected = [0, 1, 2, 3, 4].map(
      (i) => screen.getByTestId(`photo-dot-${i}`).props.accessibilityState.selected,
    );
    expect(selected).toEqual([false, false, true, false, false]);
    fireEvent.press(screen.getByTestId('header-page-2'));
    expect(viewed).toEqual([[images(5), 2]]);
  });

  it('keeps its page while another page hides the screen (a browser reports the pager at 0)', async () => {
    await open({ id: 7, title: 't', images: images(5) });
    const pager = () => screen.getByTestId('photo-pager');
    fireEvent.scroll(pager(), {
      nativeEvent: {
        contentOffset: { x: 800, y: 0 },
        contentSize: { width: 2000, height: 300 },
        layoutMeasurement: { width: 400, height: 300 },
      },
    });
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('3/5');
    fireEvent.scroll(pager(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('3/5');
  });

  it('moves the pager back onto the photo shown when the width changes', async () => {
    await open({ id: 7, title: 't', images: images(5) });
    fireEvent(screen.getByTestId('photo-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 800, y: 0 } },
    });
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      setWindowWidth(800); // the wide layout: the header takes (800 - 48) / 2
      expect(scrolled).toHaveBeenLastCalledWith({ offset: 2 * 376, animated: false });
      expect(screen.getByTestId('photo-counter')).toHaveTextContent('3/5');
    } finally {
      scrolled.mockRestore();
    }
  });

  it('shows the photo the viewer closed on, and moves the pager there, also when shown again', async () => {
    setWindowWidth(400);
    const listing = new Listing({ id: 7, title: 't', images: images(5) });
    const screenWith = (viewerClosedOn?: { index: number }) => (
      <Providers>
        <ListingScreen
          listing={listing}
          store={new ScriptedStore()}
          launcher={new RecordingLauncher()}
          clipboard={new RecordingClipboard()}
          onBack={() => undefined}
          onViewPhotos={() => undefined}
          viewerClosedOn={viewerClosedOn}
        />
      </Providers>
    );
    const { rerender } = render(screenWith());
    await act(async () => undefined);
    await nextFrame(400);
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      rerender(screenWith({ index: 3 }));
      await act(async () => undefined); // the photo loads it set off end
      expect(screen.getByTestId('photo-counter')).toHaveTextContent('4/5');
      expect(scrolled).toHaveBeenLastCalledWith({ offset: 3 * 400, animated: false });
      // A browser laid the hidden screen out at no width, and lays it out again when shown.
      scrolled.mockClear();
      const pager = screen.getByTestId('photo-pager');
      fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
      expect(scrolled).not.toHaveBeenCalled();
      fireEvent(pager, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
      });
      expect(scrolled).toHaveBeenLastCalledWith({ offset: 3 * 400, animated: false });
      // A swipe moves the pager itself: nothing to move back.
      scrolled.mockClear();
      fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 400, y: 0 } } });
      expect(screen.getByTestId('photo-counter')).toHaveTextContent('2/5');
      expect(scrolled).not.toHaveBeenCalled();
      await act(async () => undefined);
    } finally {
      scrolled.mockRestore();
    }
  });

  it('keeps the counter within the photos when a fresh listing brings fewer', async () => {
    const { store } = await open({ id: 7, title: 't', images: images(5) });
    fireEvent(screen.getByTestId('photo-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 1600, y: 0 } },
    });
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('5/5');
    await store.answerListing(new Listing({ id: 7, title: 't', images: images(2) }));
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('2/2');
    expect(screen.getByTestId('photo-dot-1').props.accessibilityState.selected).toBe(true);
  });
});

describe('the two layouts', () => {
  it.each([
    [699, 'listing-narrow'],
    [700, 'listing-wide'],
  ])('at %i logical pixels the screen uses %s', async (width, layout) => {
    await open(cardRaw, { width });
    expect(screen.getByTestId(layout)).toBeOnTheScreen();
  });
});

describe('contact actions from the screen', () => {
  it('copies the link and says so', async () => {
    const { clipboard } = await open({ id: 42, title: 'Boer goats' });
    fireEvent.press(screen.getByLabelText('Copy link'));
    expect(clipboard.copied).toEqual([expect.stringMatching(/\/marketplace\/\?listing_id=42$/)]);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
  });

  it('says "Could not open this." when no app takes the call', async () => {
    const { launcher } = await open(cardRaw);
    launcher.answer = false;
    await act(async () => {
      fireEvent.press(within(bottomBar()!).getByLabelText('Call'));
    });
    expect(launcher.opened).toEqual(['tel:+2348035550110']);
    expect(screen.getByText('Could not open this.')).toBeOnTheScreen();
  });

  it('"Watch" opens the absolute video address', async () => {
    const { launcher } = await open({ ...fullRaw, video: 'https://videos.example/cow.mp4' });
    await act(async () => {
      fireEvent.press(screen.getByText('Watch'));
    });
    expect(launcher.opened).toEqual(['https://videos.example/cow.mp4']);
  });

  it('the back control leaves the screen', async () => {
    const { onBack } = await open(cardRaw);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
