// The listing screen's bookmark and "Share" in its title bar: the bookmark's two states and
// names over a real saved list (its file in a temporary folder), the notices of each outcome,
// and the share sheet with its fallback to copying the link.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../lib/jsonText';
import { Listing } from '../market/listing';
import { maxSavedListings, SavedListings, savedFileText } from '../market/savedListings';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { FileCallWatch } from '../platform/files/testing/watchedFiles';
import type { ShareContent, ShareSheet } from '../platform/share/sharePort';
import { ListingScreen } from './ListingScreen';
import { Providers } from '../app/testing/testProviders';
import { RecordingClipboard, RecordingLauncher, ScriptedStore } from './testing/listingFixtures';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const raw: JsonObject = { id: 101, title: 'White Fulani heifers', images: [] };

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-saved-screen-'));
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/** The saved lists' file calls, which the tests wait for (`press`). */
const fileCalls = new FileCallWatch();

function savedList(files: SupportFiles = new NodeSupportFiles(folder)): SavedListings {
  return new SavedListings({
    files: fileCalls.watch(files),
    market: { listing: () => Promise.reject(new Error('no market')), image: async () => null },
  });
}

class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  constructor(private readonly _shown: boolean) {}
  async share(content: ShareContent): Promise<boolean> {
    this.shared.push(content);
    return this._shown;
  }
}

async function open(saved: SavedListings, shareSheet?: ShareSheet) {
  const clipboard = new RecordingClipboard();
  render(
    <Providers>
      <ListingScreen
        listing={new Listing(raw)}
        store={new ScriptedStore()}
        launcher={new RecordingLauncher()}
        clipboard={clipboard}
        saved={saved}
        shareSheet={shareSheet}
        onBack={() => undefined}
        onViewPhotos={() => undefined}
      />
    </Providers>,
  );
  // The first frame is drawn (a frame callback, then the task after it), then the screen reads
  // the list.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await act(async () => {
    await saved.load();
  });
  return { clipboard };
}

/** The bookmark's label and the icon it draws: outlined when not saved, filled when saved. */
function bookmark(): { label: string; icon: string } {
  const button = screen.getByTestId('listing-bookmark');
  const icons = ['bookmark', 'bookmark-border'].filter(
    (name) => within(button).UNSAFE_queryAllByProps({ name }).length > 0,
  );
  expect(icons).toHaveLength(1);
  return { label: String(button.props.accessibilityLabel), icon: icons[0] };
}

/** Presses the button named `label` and lets what it does end. */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await act(() => fileCalls.ended());
}

describe('the bookmark', () => {
  it('saves and removes, named and drawn by its state, and says so', async () => {
    const saved = savedList();
    await open(saved);
    expect(bookmark()).toEqual({ label: 'Save listing', icon: 'bookmark-border' });

    await press('Save listing');
    expect(screen.getByText('Saved. You can open it offline.')).toBeOnTheScreen();
    expect(bookmark()).toEqual({ label: 'Remove from saved', icon: 'bookmark' });
    expect(saved.has(101)).toBe(true);
    const next = savedList();
    await next.load();
    expect(next.has(101)).toBe(true);

    await press('Remove from saved');
    expect(screen.getByText('Removed from saved.')).toBeOnTheScreen();
    expect(bookmark()).toEqual({ label: 'Save listing', icon: 'bookmark-border' });
    expect(saved.has(101)).toBe(false);
  });

  it('shows a listing saved in an earlier run as saved', async () => {
    const first = savedList();
    await first.save(new Listing(raw));
    await open(savedList());
    expect(screen.getByLabelText('Remove from saved')).toBeOnTheScreen();
  });

  it(`refuses the ${maxSavedListings + 1}st with a notice`, async () => {
    const entries = Array.from({ length: maxSavedListings }, (_, i) => ({
      id: 1000 + i,
      savedAt: new Date(2026, 0, 1, 0, 0, i),
    }));
    await fs.writeFile(path.join(folder, 'saved.json'), savedFileText(entries));
    const saved = savedList();
    await open(saved);
    await press('Save listing');
    expect(
      screen.getByText(
        `You can keep ${maxSavedListings} saved listings. Remove one to save this one.`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Save listing')).toBeOnTheScreen();
    expect(saved.has(101)).toBe(false);
  });

  it('says the listing could not be saved when the disk refuses, and stays unsaved', async () => {
    const files = new NodeSupportFiles(folder);
    jest.spyOn(files, 'writeAtomic').mockRejectedValue(new Error('ENOSPC'));
    const saved = savedList(files);
    await open(saved);
    await press('Save listing');
    expect(screen.getByText('This listing could not be saved. Try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Save listing')).toBeOnTheScreen();
  });
});

describe('Share', () => {
  it('hands the title and the public address to the share sheet', async () => {
    const sheet = new RecordingShareSheet(true);
    const { clipboard } = await open(savedList(), sheet);
    await press('Share');
    expect(sheet.shared).toEqual([
      {
        title: 'White Fulani heifers',
        url: expect.stringMatching(/\/marketplace\/\?listing_id=101$/),
      },
    ]);
    expect(clipboard.copied).toEqual([]);
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it.each([
    ['no share sheet could be shown', new RecordingShareSheet(false)],
    ['the platform has none', undefined],
  ])('copies the link with its notice when %s', async (_, sheet) => {
    const { clipboard } = await open(savedList(), sheet);
    await press('Share');
    expect(clipboard.copied).toEqual([expect.stringMatching(/\/marketplace\/\?listing_id=101$/)]);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
  });
});
