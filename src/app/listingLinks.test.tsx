// Links into the app through the real root: React Native's Linking gives the link that started
// the app and the links that come while it runs; a listing link opens that listing's screen,
// another marketplace link goes back to the home screen's Browse, other addresses change
// nothing.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MarketScreenState } from '../dashboard/marketScreenState';
import { FilterOptions } from '../market/filterOptions';
import { Listing } from '../market/listing';
import { MarketStore } from '../market/marketStore';
import { ListingPage } from '../market/listingPage';
import { siteRoot } from '../site/siteRoot';

// No native window reports the safe areas here: the library's own test double does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The home screen's web view: the recording double (no native web view here).
jest.mock('../platform/webView/WebViewHost', () => ({
  createWebView: jest
    .requireActual('../dashboard/testing/recordingWebView')
    .recordingWebViewFactory().createWebView,
}));

let startLink: string | null = null;
let onUrl: ((event: { url: string }) => void) | null = null;

// The test's own clock: the first opening of the listing screen requires its code (compiled on
// first use, which on a busy machine takes seconds of the real clock), and what the app waits
// for runs on timers the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  startLink = null;
  onUrl = null;
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => startLink);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    handler: (event: { url: string }) => void,
  ) => {
    onUrl = handler;
    return { remove: () => (onUrl = null) };
  }) as unknown as typeof Linking.addEventListener);
  // The store answers at once: a listing by its id, an empty first page and the fixed filter
  // options for Browse. (A request left to the HTTP client would wait out its time limit after
  // the test: nothing answers it here.)
  jest.spyOn(MarketStore.prototype, 'filters').mockImplementation(async () => FilterOptions.basic);
  jest
    .spyOn(MarketStore.prototype, 'listing')
    .mockImplementation(async (id: number) => new Listing({ id, title: `Listing number ${id}` }));
  jest
    .spyOn(MarketStore.prototype, 'listings')
    .mockResolvedValue(new ListingPage({ items: [], page: 1, totalPages: 1, total: 0 }));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const link = (query: string) => `${siteRoot}/marketplace/${query}`;

/**
 * The app's root, required once the store answers at once: loading it starts Browse's first
 * requests (earlyStart.ts), which would otherwise go to the real store and wait out their time
 * limit after the tests.
 */
function appRoot(): typeof import('./main').KorvelMarketApp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the store's stand-ins
  return (require('./main') as typeof import('./main')).KorvelMarketApp;
}

/** Lets everything due run: the link's steps, the navigation and the screens' first effects. */
async function settle(): Promise<void> {
  await act(() => jest.runOnlyPendingTimersAsync());
}

test('a listing link opens its listing at a cold start', async () => {
  startLink = link('?listing_id=42');
  const KorvelMarketApp = appRoot();
  render(<KorvelMarketApp />);
  expect(await screen.findAllByText('Listing number 42')).not.toHaveLength(0);
});

test('links while the app runs: a listing opens, another marketplace address shows Browse', async () => {
  const KorvelMarketApp = appRoot();
  render(<KorvelMarketApp />);
  await settle();
  expect(screen.queryByTestId('listing-screen')).toBeNull();

  await act(async () => onUrl?.({ url: link('?listing_id=7') }));
  expect(await screen.findAllByText('Listing number 7')).not.toHaveLength(0);
  await act(async () => onUrl?.({ url: link('?listing_id=8') }));
  expect(await screen.findAllByText('Listing number 8')).not.toHaveLength(0);

  // Not the marketplace: nothing changes.
  await act(async () => onUrl?.({ url: `${siteRoot}/dashboard/?page=marketplace` }));
  await settle();
  expect(screen.getAllByText('Listing number 8')).not.toHaveLength(0);

  const showBrowse = jest.spyOn(MarketScreenState.prototype, 'showBrowse');
  await act(async () => onUrl?.({ url: link('?category=animals') }));
  await settle();
  expect(screen.queryByTestId('listing-screen')).toBeNull();
  expect(showBrowse).toHaveBeenCalledTimes(1);
});
