// When the saved searches are checked and who is told, over the stand-in website and a real
// folder: the background work's function as the platform runs it, posting through a recording
// notifications port; the start and front checks and their interval.
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { MarketClient } from '../market/marketClient';
import { MarketFilters } from '../market/marketFilters';
import { RecordingBackgroundWork } from '../platform/backgroundTask/testing/recordingBackgroundWork';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { FetchHttpClient } from '../platform/http/http';
import { RecordingNotifications } from '../platform/notifications/testing/recordingNotifications';
import { SavedSearches } from './savedSearches';
import { SearchCheck } from './searchCheck';
import { backgroundCheckMinutes, SearchChecks, tappedSearchId } from './searchChecks';

jest.setTimeout(20000);

let site: StandInSite;
let folder: string;
let now: number;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
afterAll(() => site.close());
beforeEach(async () => {
  site.reset();
  folder = await tempFolder();
  now = Date.UTC(2026, 4, 1, 9);
});
afterEach(() => removeTempFolders());

function checks({ background = true, frontIntervalMs = 60_000 } = {}) {
  const searches = new SavedSearches({ files: new NodeSupportFiles(folder) });
  const client = new MarketClient({ bases: site.bases, http: new FetchHttpClient() });
  const notifications = new RecordingNotifications();
  const work = new RecordingBackgroundWork(background);
  const made = new SearchChecks({
    searches,
    check: new SearchCheck({ searches, client }),
    notifications,
    background: work,
    clock: () => new Date(now),
    frontIntervalMs,
  });
  made.defineBackground();
  return { made, searches, notifications, work };
}

function add(title: string, country = 'Kenya'): number {
  const added = site.addListing({ title, category: 'animal', location_country: country });
  if (typeof added === 'string') throw new Error(added);
  return (added as { id: number }).id;
}

const boran = new MarketFilters({ search: 'boran', country: 'Kenya' });
const listingRequests = () =>
  site.requests().filter((r) => r.endpoint === 'public/marketplace-listings.php').length;

describe('the background check', () => {
  it('posts one notification per search with new listings, named and listing the first titles', async () => {
    const { made, searches, notifications, work } = checks();
    await searches.save(boran, '“boran” · Kenya');
    await searches.save(new MarketFilters({ category: 'feed' }), 'Feed');
    await made.afterSave();
    expect(work.scheduled).toEqual([backgroundCheckMinutes]);
    const first = add('Boran heifers, in calf');
    add('Young Boran bull');
    add('Boran steers', 'Uganda');

    expect(await work.runNow()).toBe(true);
    expect(notifications.posted).toEqual([
      {
        title: '2 new for “boran” · Kenya',
        body: 'Young Boran bull, Boran heifers, in calf',
        data: { searchId: searches.find(boran)?.id },
      },
    ]);
    expect(tappedSearchId(notifications.posted[0].data)).toBe(searches.find(boran)?.id);
    expect(searches.find(boran)?.fresh).toContain(first);
    // Once: the next run has nothing to tell.
    expect(await work.runNow()).toBe(true);
    expect(notifications.posted).toHaveLength(1);
  });

  it('offline, ends quietly and tells nothing; the next run tells', async () => {
    const { made, searches, notifications, work } = checks();
    await searches.save(boran, '“boran” · Kenya');
    await made.afterSave();
    add('Boran heifers, in calf');
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    expect(await work.runNow()).toBe(true);
    expect(notifications.posted).toEqual([]);
    site.setFault(0, null);
    site.setFault(1, null);
    await work.runNow();
    expect(notifications.posted.map((n) => n.title)).toEqual(['1 new for “boran” · Kenya']);
  });

  it('a notification the platform refuses still leaves "N new" behind', async () => {
    const { made, searches, notifications, work } = checks();
    await searches.save(boran, '“boran” · Kenya');
    await made.afterSave();
    const added = add('Boran heifers, in calf');
    notifications.refuse = true;
    expect(await work.runNow()).toBe(true);
    expect(searches.find(boran)?.fresh).toEqual([added]);
  });
});

describe('the checks at start and at the front', () => {
  it('checks at start, then at the front only once the interval has passed', async () => {
    const { made, searches, notifications } = checks({ frontIntervalMs: 60_000 });
    expect(await made.atStart()).toBeNull(); // nothing saved: no request at all
    expect(listingRequests()).toBe(0);
    await searches.save(boran, '“boran” · Kenya');
    await made.afterSave();
    add('Boran heifers, in calf');
    now += 59_999;
    expect(await made.atFront()).toBeNull();
    expect(listingRequests()).toBe(1);
    now += 1;
    const outcome = await made.atFront();
    expect(outcome?.kind === 'checked' && outcome.found.map((f) => f.listings.length)).toEqual([1]);
    // On a platform with background work, a check in front tells nothing: the tab shows it.
    expect(notifications.posted).toEqual([]);
  });

  it('in the preview (no background work) the start check posts the notifications', async () => {
    const { made, searches, notifications, work } = checks({ background: false });
    await searches.save(boran, '“boran” · Kenya');
    await made.afterSave();
    add('Boran heifers, in calf');
    await made.atStart();
    expect(notifications.posted.map((n) => n.title)).toEqual(['1 new for “boran” · Kenya']);
    expect(work.scheduled.length).toBeGreaterThan(0);
  });
});
