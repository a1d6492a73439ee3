// Links into the app through the real root: React Native's Linking gives the link that started
// the app and the links that come while it runs; a listing link opens that listing's screen,
// another marketplace link goes back to the home screen's Browse, other addresses change
// nothing.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MarketScreenState } from '../dashboard/marketScreenState';
import { Listing } from '../market/listing';
import { MarketStore } from '../market/marketStore';
import { ListingPage } from '../market/listingPage';
import { siteRoot } from '../site/siteRoot';
import { KorvelMarketApp } from './main';

// No native window reports the safe areas here: the library's own test double does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The home screen's web view: the recording double (no native web view here).
jest.mock('../platform/WebViewHost', () => ({
  createWebView: jest
    .requireActual('../dashboard/testing/recordingWebView')
    .recordingWebViewFactory().createWebView,
}));

let startLink: string | null = null;
let onUrl: ((event: { url: string }) => void) | null = null;

beforeEach(() => {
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
  // The store answers at once: a listing by its id, an empty first page for Browse.
  jest
    .spyOn(MarketStore.prototype, 'listing')
    .mockImplementation(async (id: number) => new Listing({ id, title: `Listing number ${id}` }));
  jest
    .spyOn(MarketStore.prototype, 'listings')
    .mockResolvedValue(new ListingPage({ items: [], page: 1, totalPages: 1, total: 0 }));
});

afterEach(() => jest.restoreAllMocks());

const link = (query: string) => `${siteRoot}/marketplace/${query}`;

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

test('a listing link opens its listing at a cold start', async () => {
  startLink = link('?listing_id=42');
  render(<KorvelMarketApp />);
  expect(await screen.findAllByText('Listing number 42')).not.toHaveLength(0);
});

test('links while the app runs: a listing opens, another marketplace address shows Browse', async () => {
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
