// The Saved screen's "Searches" tab as drawn: the tabs, a row per saved search named by its
// chips with "N new", a tap showing it in Browse, removing one, the empty tab, and "Turn on
// notifications" while the app may not notify. The saved searches are the real ones over a
// temporary folder; the permission and the settings are the recording ports.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Providers } from '../app/testing/testProviders';
import { MarketFilters } from '../market/marketFilters';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { FileCallWatch } from '../platform/files/testing/watchedFiles';
import { RecordingPermission } from '../platform/notificationPermission/testing/recordingPermission';
import type { PermissionState } from '../platform/notificationPermission/notificationPermissionPort';
import { RecordingSettings } from '../platform/systemSettings/testing/recordingSettings';
import { SavedSearches } from '../searches/savedSearches';
import { SavedScreen } from './SavedScreen';
import type { SavedMarket } from './savedScreenState';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-searches-view-'));
  jest.useFakeTimers();
});
afterEach(async () => {
  jest.useRealTimers();
  await fs.rm(folder, { recursive: true, force: true });
});

const fileCalls = new FileCallWatch();
const noMarket: SavedMarket = {
  storedListing: async () => null,
  fetchListing: () => Promise.reject(new Error('none')),
  image: async () => null,
};

async function show(
  saved: { filters: MarketFilters; name: string; fresh?: number[] }[],
  permissionState: PermissionState = 'granted',
  settingsOpen = true,
) {
  const searches = new SavedSearches({ files: fileCalls.watch(new NodeSupportFiles(folder)) });
  for (const { filters, name, fresh } of [...saved].reverse()) {
    const outcome = await searches.save(filters, name);
    if (outcome.kind === 'saved' && fresh) {
      await searches.update([{ ...outcome.search, checked: true, fresh }]);
    }
  }
  const permission = new RecordingPermission(permissionState, 'refused');
  const settings = new RecordingSettings(settingsOpen);
  const opened: number[] = [];
  const listingsSaved = {
    load: async () => undefined,
    getSnapshot: () => [],
    subscribe: () => () => undefined,
    remove: async () => true,
  };
  render(
    <Providers>
      <SavedScreen
        saved={listingsSaved}
        market={noMarket}
        onBack={() => undefined}
        onOpen={() => undefined}
        searches={{ searches, permission, settings }}
        onOpenSearch={(id) => opened.push(id)}
      />
    </Providers>,
  );
  await act(() => fileCalls.ended());
  fireEvent.press(screen.getByRole('tab', { name: 'Searches' }));
  await act(() => fileCalls.ended());
  return { searches, permission, settings, opened };
}

it('shows a row per saved search, named as the chips name it, with "N new"; a tap shows it', async () => {
  const { searches, opened } = await show([
    {
      filters: new MarketFilters({ search: 'boran', country: 'Kenya' }),
      name: '“boran” · Kenya',
      fresh: [7, 5, 3],
    },
    { filters: new MarketFilters({ category: 'feed' }), name: 'Feed' },
  ]);
  expect(screen.getByRole('tab', { name: 'Searches' })).toBeSelected();
  const [boran, feed] = searches.getSnapshot();
  const row = screen.getByTestId(`search-row-${boran.id}`);
  expect(within(row).getByText('“boran” · Kenya')).toBeOnTheScreen();
  expect(within(row).getByText('3 new')).toBeOnTheScreen();
  expect(within(screen.getByTestId(`search-row-${feed.id}`)).queryByText(/new$/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '“boran” · Kenya, 3 new' }));
  expect(opened).toEqual([boran.id]);
  expect(screen.queryByText('Turn on notifications')).toBeNull(); // allowed already
});

it("removes a search with its row's action; with none left, the empty tab explains the bell", async () => {
  const { searches } = await show([
    { filters: new MarketFilters({ search: 'goats' }), name: '“goats”' },
  ]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Remove “goats”' }));
  });
  await act(() => fileCalls.ended());
  expect(searches.getSnapshot()).toEqual([]);
  expect(screen.getByText('Saved search removed.')).toBeOnTheScreen();
  const empty = screen.getByTestId('searches-empty');
  expect(within(empty).getByText('No saved searches')).toBeOnTheScreen();
  expect(
    within(empty).getByText(
      'Search or filter in Browse, then tap the bell to hear about new listings.',
    ),
  ).toBeOnTheScreen();
});

it.each<[PermissionState, boolean, number, number, string | null]>([
  // Not decided yet: the system's prompt (here refused), no setting.
  ['askable', true, 1, 0, null],
  // Refused: never asked again, the system's setting opens.
  ['refused', true, 0, 1, null],
  // Refused where no setting can be opened (the preview): the words say where the switch is.
  [
    'refused',
    false,
    0,
    1,
    "Notifications are blocked for this site. Allow them in the browser's site settings.",
  ],
])(
  '"Turn on notifications" while %s (settings open: %s)',
  async (state, opens, asks, openings, notice) => {
    const { permission, settings } = await show(
      [{ filters: new MarketFilters({ search: 'boran' }), name: '“boran”' }],
      state,
      opens,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Turn on notifications/ }));
    });
    expect(permission.asked).toBe(asks);
    expect(settings.opened).toBe(openings);
    if (notice !== null) expect(screen.getByText(notice)).toBeOnTheScreen();
    // The listings tab is still today's screen.
    fireEvent.press(screen.getByRole('tab', { name: 'Listings' }));
    expect(screen.getByTestId('saved-empty')).toBeOnTheScreen();
  },
);
