// The saved-search bell and the "New" marks, run together with the browse controller, the saved
// searches in a real folder and their check, over the stand-in website (real HTTP).
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { FilterOptions } from '../market/filterOptions';
import { MarketClient } from '../market/marketClient';
import { MarketFilters } from '../market/marketFilters';
import { pageOf } from '../market/marketQueries';
import { FetchHttpClient } from '../platform/http/http';
import { RecordingPermission } from '../platform/notificationPermission/testing/recordingPermission';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { SavedSearches } from '../searches/savedSearches';
import { SearchCheck } from '../searches/searchCheck';
import { BrowseViewState } from './browseViewState';
import {
  SearchAlertsState,
  searchesFullNotice,
  searchRemovedNotice,
  searchSavedNotice,
} from './searchAlertsState';

jest.setTimeout(20000);

let site: StandInSite;
let folder: string;
const running: { stop(): void; browse: BrowseViewState; checked(): Promise<unknown> }[] = [];

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
afterAll(() => site.close());
beforeEach(async () => {
  site.reset();
  folder = await tempFolder();
});
afterEach(async () => {
  for (const run of running.splice(0)) {
    run.stop();
    run.browse.dispose();
    await run.checked();
  }
  await removeTempFolders();
});

function setUp(permission = new RecordingPermission('askable', 'granted')) {
  const client = new MarketClient({ bases: site.bases, http: new FetchHttpClient() });
  const searches = new SavedSearches({ files: new NodeSupportFiles(folder) });
  const check = new SearchCheck({ searches, client });
  let checks = 0;
  let lastCheck: Promise<unknown> = Promise.resolve();
  const alerts = new SearchAlertsState({
    searches,
    permission,
    afterSave: () => {
      checks += 1;
      lastCheck = check.run();
      return lastCheck;
    },
  });
  // Browse's pages straight from the website: the same query, no cache to warm up.
  const browse = new BrowseViewState({
    store: {
      listings: async (filters, page) =>
        pageOf(await client.get('marketplace-listings.php', filters.query(page))),
      filters: async () => FilterOptions.basic,
    },
  });
  const stop = alerts.follow(browse);
  running.push({ stop, browse, checked: () => lastCheck });
  browse.initState();
  return { alerts, browse, searches, check, permission, checks: () => checks };
}

/** Settles once the browse controller shows page 1 of the filter set in force. */
function loaded(browse: BrowseViewState): Promise<void> {
  return new Promise((resolve) => {
    const test = () => {
      const s = browse.getSnapshot();
      if (!s.loading && s.page >= 1) {
        stop();
        resolve();
      }
    };
    const stop = browse.subscribe(test);
    test();
  });
}

const noticeText = (browse: BrowseViewState) => browse.getSnapshot().notice?.text;

function add(title: string): number {
  const added = site.addListing({ title, category: 'animal', location_country: 'Kenya' });
  if (typeof added === 'string') throw new Error(added);
  return (added as { id: number }).id;
}

describe('the bell', () => {
  it('shows only with a search text or a filter in force', async () => {
    const { alerts, browse } = setUp();
    await loaded(browse);
    expect(alerts.getSnapshot().canSave).toBe(false);
    browse.apply(new MarketFilters({ country: 'Kenya' }));
    expect(alerts.getSnapshot()).toMatchObject({ canSave: true, saved: false });
    browse.onSearchCleared();
    browse.clearAll();
    expect(alerts.getSnapshot().canSave).toBe(false);
  });

  it("saves the search under its chips' name, says so, checks it and asks to notify once, after the line saying why", async () => {
    const { alerts, browse, searches, permission, checks } = setUp();
    browse.showSearch(new MarketFilters({ search: 'boran', country: 'Kenya' }));
    await loaded(browse);
    await alerts.onBell();
    expect(noticeText(browse)).toBe(searchSavedNotice);
    expect(searches.getSnapshot().map((s) => s.name)).toEqual(['“boran” · Kenya']);
    expect(checks()).toBe(1);
    expect(alerts.getSnapshot()).toMatchObject({ saved: true, explaining: true });
    expect(permission.asked).toBe(0); // not before the line was read
    await alerts.explained();
    expect(permission.asked).toBe(1);
    expect(alerts.getSnapshot().explaining).toBe(false);

    // A second search: no second ask.
    browse.showSearch(new MarketFilters({ category: 'feed' }));
    await alerts.onBell();
    expect(alerts.getSnapshot().explaining).toBe(false);
    expect(permission.asked).toBe(1);
  });

  it.each<['granted' | 'refused']>([['granted'], ['refused']])(
    'never asks when the permission is already %s',
    async (state) => {
      const { alerts, browse, permission } = setUp(new RecordingPermission(state));
      browse.showSearch(new MarketFilters({ search: 'boran' }));
      await alerts.onBell();
      expect(alerts.getSnapshot().explaining).toBe(false);
      expect(permission.asked).toBe(0);
    },
  );

  it('on a saved search offers "Remove saved search", which removes it', async () => {
    const { alerts, browse, searches } = setUp(new RecordingPermission('granted'));
    browse.showSearch(new MarketFilters({ search: 'boran' }));
    await alerts.onBell();
    await alerts.onBell();
    expect(alerts.getSnapshot()).toMatchObject({ offeringRemoval: true, savedName: '“boran”' });
    expect(searches.getSnapshot()).toHaveLength(1); // the second tap saved nothing
    await alerts.removeSaved();
    expect(searches.getSnapshot()).toEqual([]);
    expect(noticeText(browse)).toBe(searchRemovedNotice);
    expect(alerts.getSnapshot()).toMatchObject({ saved: false, offeringRemoval: false });
  });

  it('refuses the 21st search with its notice', async () => {
    const { alerts, browse, searches } = setUp(new RecordingPermission('granted'));
    for (let i = 1; i <= 20; i++) {
      await searches.save(new MarketFilters({ search: `word ${i}` }), `“word ${i}”`);
    }
    browse.showSearch(new MarketFilters({ search: 'boran' }));
    await alerts.onBell();
    expect(noticeText(browse)).toBe(searchesFullNotice);
    expect(searches.getSnapshot()).toHaveLength(20);
  });
});

describe('the "New" marks', () => {
  it("mark a saved search's new listings when it is opened, until the search changes; seen, they are new no more", async () => {
    const { alerts, browse, searches, check } = setUp(new RecordingPermission('granted'));
    const filters = new MarketFilters({ search: 'boran', country: 'Kenya' });
    const saved = await searches.save(filters, '“boran” · Kenya');
    if (saved.kind !== 'saved') throw new Error('not saved');
    await check.run();
    const added = add('Boran heifers, in calf');
    await check.run();
    expect(searches.byId(saved.search.id)?.fresh).toEqual([added]);

    alerts.open(saved.search.id);
    await loaded(browse);
    expect(browse.getSnapshot().items[0].id).toBe(added);
    expect([...alerts.getSnapshot().marks]).toEqual([added]);
    // Shown: the store counts it seen (the row's "1 new" goes); the mark stays on screen.
    await searches.markSeen(saved.search.id, []); // waits for the change in line before it
    expect(searches.byId(saved.search.id)?.fresh).toEqual([]);
    expect([...alerts.getSnapshot().marks]).toEqual([added]);

    // Another search takes the marks away; the saved one again has nothing new.
    browse.apply(new MarketFilters({ country: 'Kenya' }));
    expect(alerts.getSnapshot().marks.size).toBe(0);
    alerts.open(saved.search.id);
    await loaded(browse);
    expect(alerts.getSnapshot().marks.size).toBe(0);
  });

  it('a listing not on the page shown stays new', async () => {
    const { alerts, browse, searches } = setUp(new RecordingPermission('granted'));
    const filters = new MarketFilters({ search: 'boran' });
    const saved = await searches.save(filters, '“boran”');
    if (saved.kind !== 'saved') throw new Error('not saved');
    // A new id the website's page does not hold (gone again): never shown, never seen.
    await searches.update([{ ...saved.search, checked: true, fresh: [99999] }]);
    alerts.open(saved.search.id);
    await loaded(browse);
    await searches.markSeen(saved.search.id, []);
    expect(searches.byId(saved.search.id)?.fresh).toEqual([99999]);
  });
});
