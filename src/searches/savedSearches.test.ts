// The saved searches and their check over the stand-in website (real HTTP) and a real folder:
// what is new and when, what a failed or offline check leaves, the bound on searches, and files
// that are damaged or of another shape.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { startStandInSite, type Fault, type StandInSite } from '../../dev/site/standInSite';
import { Listing } from '../market/listing';
import { MarketClient } from '../market/marketClient';
import { MarketFilters } from '../market/marketFilters';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { FetchHttpClient } from '../platform/http/http';
import {
  maxSavedSearches,
  maxSearchesFileBytes,
  maxSeenIds,
  SavedSearches,
  searchesFileName,
} from './savedSearches';
import { afterCheck, SearchCheck, type CheckOutcome } from './searchCheck';
import type { SavedSearch } from './searchesFile';

jest.setTimeout(20000);

let site: StandInSite;
let folder: string;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
afterAll(() => site.close());
beforeEach(async () => {
  site.reset();
  folder = await tempFolder();
});
afterEach(() => removeTempFolders());

function newRun(): { searches: SavedSearches; check: SearchCheck } {
  const searches = new SavedSearches({
    files: new NodeSupportFiles(folder),
    clock: () => new Date(2026, 4, 1, 9, 0, 0),
  });
  const client = new MarketClient({
    bases: site.bases,
    http: new FetchHttpClient(),
    getTimeoutMs: 2000,
  });
  return { searches, check: new SearchCheck({ searches, client }) };
}

const boranInKenya = new MarketFilters({ search: 'boran', country: 'Kenya' });
const fileText = () => fs.readFile(path.join(folder, searchesFileName), 'utf8');
const listingRequests = () =>
  site.requests().filter((r) => r.endpoint !== null && r.endpoint.startsWith('public/'));

function add(title: string, country: string): number {
  const added = site.addListing({ title, category: 'animal', location_country: country });
  if (typeof added === 'string') throw new Error(added);
  return (added as { id: number }).id;
}

function foundIds(outcome: CheckOutcome): number[][] {
  if (outcome.kind !== 'checked') throw new Error(`the check was ${outcome.kind}`);
  return outcome.found.map((f) => f.listings.map((l) => l.id));
}

async function saved(searches: SavedSearches, filters: MarketFilters): Promise<SavedSearch> {
  const outcome = await searches.save(filters, 'a search');
  if (outcome.kind !== 'saved') throw new Error(`not saved: ${outcome.kind}`);
  return outcome.search;
}

describe('a check of the saved searches', () => {
  it('records what is there first, then finds exactly the new matches, once', async () => {
    const { searches, check } = newRun();
    const search = await saved(searches, boranInKenya);
    // The first check after saving reports nothing, however much is there.
    expect(foundIds(await check.run())).toEqual([]);
    expect(searches.byId(search.id)).toMatchObject({ checked: true, fresh: [] });
    expect(searches.byId(search.id)?.seen.length).toBeGreaterThan(0);

    const first = add('Boran heifers, in calf', 'Kenya');
    const second = add('Young Boran bull', 'Kenya');
    add('Boran steers', 'Uganda'); // another country: no match
    site.clearRequests();
    expect(foundIds(await check.run())).toEqual([[second, first]]);
    // One request per search: its first page, with Browse's query and page size; nothing else.
    expect(listingRequests().map((r) => [r.endpoint, r.query])).toEqual([
      [
        'public/marketplace-listings.php',
        { search: 'boran', location_country: 'Kenya', page: '1', per_page: '20' },
      ],
    ]);
    expect(searches.byId(search.id)?.fresh).toEqual([second, first]);

    // Once: the next check finds nothing new, and a new run reads the same state back.
    expect(foundIds(await check.run())).toEqual([]);
    const again = newRun();
    await again.searches.load();
    expect(again.searches.byId(search.id)?.fresh).toEqual([second, first]);
    expect(foundIds(await again.check.run())).toEqual([]);

    // Seen by the buyer: new no more, also in the file.
    expect(await again.searches.markSeen(search.id, [first, second])).toBe(true);
    expect(JSON.parse(await fileText()).searches[0].fresh).toEqual([]);
  });

  it.each<[string, Fault, CheckOutcome['kind']]>([
    ['offline (both bases down)', 'down', 'offline'],
    ['answering an HTML error page', 'html500', 'checked'],
    ['answering a JSON failure', 'jsonFail', 'checked'],
  ])(
    'changes nothing when the website is %s; the next check finds the news',
    async (_, fault, kind) => {
      const { searches, check } = newRun();
      await saved(searches, boranInKenya);
      await check.run();
      const before = await fileText();
      const added = add('Boran heifers, in calf', 'Kenya');
      site.setFault(0, fault);
      site.setFault(1, fault);
      const outcome = await check.run();
      expect(outcome.kind).toBe(kind);
      if (outcome.kind === 'checked') expect(outcome.found).toEqual([]);
      expect(await fileText()).toBe(before);
      site.setFault(0, null);
      site.setFault(1, null);
      expect(foundIds(await check.run())).toEqual([[added]]);
    },
  );

  it('runs one check at a time: a second call while one runs is the same check', async () => {
    const { searches, check } = newRun();
    await saved(searches, boranInKenya);
    await saved(searches, new MarketFilters({ category: 'feed' }));
    site.clearRequests();
    const [a, b] = [check.run(), check.run()];
    expect(a).toBe(b);
    await a;
    expect(listingRequests()).toHaveLength(2);
  });
});

describe('saving searches', () => {
  it('keeps at most 20; the 21st is refused and the file keeps 20', async () => {
    const { searches } = newRun();
    for (let i = 1; i <= maxSavedSearches; i++) {
      const outcome = await searches.save(
        new MarketFilters({ search: `word ${i}` }),
        `“word ${i}”`,
      );
      expect(outcome).toMatchObject({ kind: 'saved', first: i === 1 });
    }
    expect(await searches.save(new MarketFilters({ search: 'one more' }), '“one more”')).toEqual({
      kind: 'full',
    });
    // The same search again is the one kept, not a 21st.
    expect((await searches.save(new MarketFilters({ search: 'word 3' }), 'x')).kind).toBe('saved');
    expect(JSON.parse(await fileText()).searches).toHaveLength(maxSavedSearches);
    // Removing one makes room.
    expect(await searches.remove(searches.getSnapshot()[0].id)).toBe(true);
    expect((await searches.save(new MarketFilters({ search: 'one more' }), 'y')).kind).toBe(
      'saved',
    );
  });

  it.each<[string, string | Buffer]>([
    ['not JSON', '{"searches": ['],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['of another shape', '{"listings": []}'],
    ['nested too deep', '['.repeat(500) + ']'.repeat(500)],
    [
      'larger than the bound',
      JSON.stringify({ searches: [], pad: 'x'.repeat(maxSearchesFileBytes) }),
    ],
  ])('counts a file %s as no searches, and replaces it at the next save', async (_, content) => {
    await fs.writeFile(path.join(folder, searchesFileName), content);
    const { searches } = newRun();
    await searches.load();
    expect(searches.getSnapshot()).toEqual([]);
    await saved(searches, boranInKenya);
    const again = newRun().searches;
    await again.load();
    expect(again.getSnapshot().map((s) => s.name)).toEqual(['a search']);
  });

  it('drops the entries it cannot read and keeps the others', async () => {
    const entry = (id: number, search: string, more: object = {}) => ({
      id,
      name: `“${search}”`,
      filters: { search },
      saved_at: '2026-05-01T09:00:00.000',
      checked: true,
      seen: [5, 3],
      top: 5,
      fresh: [],
      ...more,
    });
    await fs.writeFile(
      path.join(folder, searchesFileName),
      JSON.stringify({
        searches: [
          entry(1, 'boran'),
          entry(2, ''), // no search, no filter: nothing to check
          entry(3, 'boran'), // the same filter set again
          entry(4, 'goats', { saved_at: 'yesterday' }),
          entry(5, 'hay', { seen: 'all' }),
          entry(6, 'feed', { seen: [1, -2, 2.5, 'x', 1, 9] }),
        ],
      }),
    );
    const { searches } = newRun();
    await searches.load();
    expect(searches.getSnapshot().map((s) => [s.id, s.seen])).toEqual([
      [1, [5, 3]],
      [6, [9, 1]],
    ]);
  });
});

describe('what a check makes of a first page', () => {
  const listing = (id: number) => new Listing({ id, title: `Listing ${id}` });
  const checkedSearch = (seen: number[], top: number, fresh: number[] = []): SavedSearch => ({
    id: 1,
    filters: boranInKenya,
    name: '“boran” · Kenya',
    savedAt: new Date(2026, 4, 1),
    checked: true,
    seen,
    top,
    fresh,
  });

  it.each<[string, SavedSearch, number[], number[], number[]]>([
    [
      'the first check: nothing is new',
      { ...checkedSearch([], 0), checked: false },
      [9, 8],
      [],
      [],
    ],
    [
      'above the highest id seen and not shown',
      checkedSearch([8, 7], 8),
      [10, 9, 8],
      [10, 9],
      [10, 9],
    ],
    // A listing shown once and gone from the page, or an older one back on it, is not new.
    ['an older listing back on the page', checkedSearch([8, 7], 8), [8, 6, 5], [], []],
    ['one listing twice on the page', checkedSearch([8], 8), [9, 9, 8], [9], [9]],
    ['new ones not yet seen by the buyer stay', checkedSearch([8], 8, [8]), [9, 8], [9], [9, 8]],
  ])('%s', (_, search, page, found, fresh) => {
    const { next, found: newOnes } = afterCheck(search, page.map(listing));
    expect(newOnes.map((l) => l.id)).toEqual(found);
    expect(next.fresh).toEqual(fresh);
    expect(next.checked).toBe(true);
    expect(next.top).toBe(Math.max(search.top, ...page));
  });

  it('remembers only the newest 200 ids it has shown', () => {
    const seen = Array.from({ length: maxSeenIds }, (_, i) => 300 - i);
    const page = Array.from({ length: 20 }, (_, i) => 320 - i).map(listing);
    const { next, found } = afterCheck(checkedSearch(seen, 300), page);
    expect(found).toHaveLength(20);
    expect(next.seen).toHaveLength(maxSeenIds);
    expect(next.seen[0]).toBe(320);
    expect(next.seen[maxSeenIds - 1]).toBe(121);
  });
});
