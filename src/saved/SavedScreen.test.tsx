// The Saved screen as drawn: Browse's cards in the order saved (newest first) under "Saved (n)",
// the empty state, the "No longer listed" label with its remove button, and the offline notice.
// The saved list is the real one over a temporary folder; the market answers from a table.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Providers } from '../app/testing/testProviders';
import { MarketError, OfflineError } from '../market/errors';
import { Listing } from '../market/listing';
import { SavedListings } from '../market/savedListings';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { FileCallWatch } from '../platform/files/testing/watchedFiles';
import { SavedScreen } from './SavedScreen';
import type { SavedMarket, SavedScreenState } from './savedScreenState';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-saved-view-'));
  // The test's clock: the list's later batches of cells wait for it, instead of landing
  // whenever the real clock lets them (after a test has stopped waiting).
  jest.useFakeTimers();
});
afterEach(async () => {
  jest.useRealTimers();
  await fs.rm(folder, { recursive: true, force: true });
});

/** The saved list's file calls (real files), which a test waits for. */
const fileCalls = new FileCallWatch();

const listing = (id: number) =>
  new Listing({ id, title: `Listing ${id}`, price: 100 + id, images: [] });

/** The website's answer per id: a listing, or the failure it gives. */
function market(answers: Record<number, Listing | Error>, storedAt: Date): SavedMarket {
  return {
    storedListing: async (id) => ({ listing: listing(id), savedAt: storedAt }),
    fetchListing: async (id) => {
      const answer = answers[id] ?? OfflineError.instance;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    image: async () => null,
  };
}

async function show(ids: number[], answers: Record<number, Listing | Error>, now = new Date()) {
  const saved = new SavedListings({
    files: fileCalls.watch(new NodeSupportFiles(folder)),
    market: { listing: () => Promise.reject(new Error('none')), image: async () => null },
  });
  for (const id of ids) await saved.save(listing(id));
  const opened: number[] = [];
  let state: SavedScreenState | null = null;
  render(
    <Providers>
      <SavedScreen
        saved={saved}
        market={market(answers, new Date(now.getTime() - 5 * 60 * 1000))}
        clock={() => now}
        onBack={() => undefined}
        onOpen={(l) => opened.push(l.id)}
        onState={(made) => {
          state = made;
        }}
      />
    </Providers>,
  );
  await act(async () => {
    await state!.open();
  });
  return { saved, opened };
}

const cardIds = () =>
  screen
    .getAllByTestId(/^listing-card-\d+$/)
    .map((card) => Number(card.props.testID.slice('listing-card-'.length)));

it('shows the cards newest saved first under the count, each opening its listing', async () => {
  const { opened } = await show([101, 102, 103], {
    101: listing(101),
    102: listing(102),
    103: listing(103),
  });
  expect(screen.getByTestId('saved-title')).toHaveTextContent('Saved (3)');
  expect(cardIds()).toEqual([103, 102, 101]);
  fireEvent.press(within(screen.getByTestId('listing-card-102')).getByRole('button'));
  expect(opened).toEqual([102]);
  expect(screen.queryByTestId('saved-offline-notice')).toBeNull();
});

it('shows the empty state when nothing is saved', async () => {
  await show([], {});
  expect(screen.getByTestId('saved-title')).toHaveTextContent('Saved (0)');
  const empty = screen.getByTestId('saved-empty');
  expect(within(empty).getByText('No saved listings')).toBeOnTheScreen();
  expect(
    within(empty).getByText('Tap the bookmark on a listing to keep it here, also offline.'),
  ).toBeOnTheScreen();
  expect(within(empty).queryByRole('button')).toBeNull();
});

it('labels a listing the website no longer lists, whose button takes it off the list', async () => {
  const { saved } = await show([101, 102], {
    101: listing(101),
    102: new MarketError('This listing was sold', 404),
  });
  expect(within(screen.getByTestId('saved-gone-102')).getByText('No longer listed')).toBeTruthy();
  expect(screen.queryByTestId('saved-gone-101')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('saved-remove-102'));
  });
  await act(() => fileCalls.ended());
  expect(cardIds()).toEqual([101]);
  expect(screen.getByTestId('saved-title')).toHaveTextContent('Saved (1)');
  expect(screen.getByText('Removed from saved.')).toBeOnTheScreen();
  expect(saved.has(102)).toBe(false);
});

it('offline: the stored cards under the notice with their age', async () => {
  await show([101, 102], {});
  expect(cardIds()).toEqual([102, 101]);
  expect(
    within(screen.getByTestId('saved-offline-notice')).getByText(
      'You are offline. Showing listings saved 5 min ago.',
    ),
  ).toBeOnTheScreen();
});
