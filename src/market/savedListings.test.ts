// The saved list against a real folder: its order and bounds, files that are damaged or of
// another shape, a disk that refuses the write, and saving that keeps the listing's detail and
// every photo in the offline cache (over the stand-in website, real HTTP).
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { siteRoot } from '../site/siteRoot';
import type { JsonObject } from '../lib/jsonText';
import { Listing } from './listing';
import {
  maxSavedFileBytes,
  maxSavedListings,
  SavedListings,
  savedFileName,
  savedFileText,
  type OfflineKeeper,
  type SavedEntry,
} from './savedListings';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { SiteRootRedirect } from './testing/siteRedirect';
import { makeStore } from './testing/stores';

jest.setTimeout(20000);

/** A market that has nothing: keeping offline ends at once (the store's own tests need no network). */
const nothingKept: OfflineKeeper = {
  listing: () => Promise.reject(new Error('no market here')),
  image: () => Promise.resolve(null),
};

let folder: string;
let seconds = 0;
/** A clock one second further at every save, so that the order shows in the times too. */
const clock = () => new Date(2026, 4, 1, 9, 0, seconds++);

function newRun(files: SupportFiles = new NodeSupportFiles(folder)): SavedListings {
  return new SavedListings({ files, market: nothingKept, clock });
}

const listing = (id: number) => new Listing({ id, title: `Listing ${id}` });
const ids = (saved: SavedListings) => saved.getSnapshot().map((e) => e.id);
const fileText = () => fs.readFile(path.join(folder, savedFileName), 'utf8');

beforeEach(async () => {
  folder = await tempFolder();
});
afterEach(() => removeTempFolders());

describe('the saved list', () => {
  it('keeps the newest saved first, in the file too, and a new run reads it back', async () => {
    const saved = newRun();
    for (const id of [101, 102, 103]) expect(await saved.save(listing(id))).toBe('saved');
    expect(ids(saved)).toEqual([103, 102, 101]);
    // Saving again moves a listing to the front; removing takes it out.
    expect(await saved.save(listing(101))).toBe('saved');
    expect(await saved.remove(102)).toBe(true);
    expect(ids(saved)).toEqual([101, 103]);
    expect(saved.has(102)).toBe(false);

    const next = newRun();
    await next.load();
    expect(ids(next)).toEqual([101, 103]);
    expect(next.getSnapshot()[0].savedAt.getTime()).toBeGreaterThan(
      next.getSnapshot()[1].savedAt.getTime(),
    );
    expect(JSON.parse(await fileText())).toEqual({
      listings: [
        { id: 101, saved_at: expect.stringMatching(/^2026-05-01T09:00:\d\d\.000$/) },
        { id: 103, saved_at: expect.stringMatching(/^2026-05-01T09:00:\d\d\.000$/) },
      ],
    });
  });

  it('lets overlapping saves and removals land in the order they were asked', async () => {
    const saved = newRun();
    await Promise.all([
      saved.save(listing(1)),
      saved.save(listing(2)),
      saved.remove(1),
      saved.save(listing(3)),
    ]);
    expect(ids(saved)).toEqual([3, 2]);
    const next = newRun();
    await next.load();
    expect(ids(next)).toEqual([3, 2]);
  });

  it(`keeps at most ${maxSavedListings}: the next one is refused and the file stays`, async () => {
    const full: SavedEntry[] = Array.from({ length: maxSavedListings }, (_, i) => ({
      id: i + 1,
      savedAt: new Date(2026, 0, 1, 0, 0, maxSavedListings - i),
    }));
    await fs.writeFile(path.join(folder, savedFileName), savedFileText(full));
    const before = await fileText();
    const saved = newRun();
    expect(await saved.save(listing(500))).toBe('full');
    expect(saved.has(500)).toBe(false);
    expect(await fileText()).toBe(before);
    // One already saved may be saved again (it moves to the front); after a removal there is room.
    expect(await saved.save(listing(200))).toBe('saved');
    expect(ids(saved)[0]).toBe(200);
    await saved.remove(7);
    expect(await saved.save(listing(500))).toBe('saved');
    expect(saved.getSnapshot()).toHaveLength(maxSavedListings);
  });

  it.each<[string, JsonObject]>([
    ["only a link's id, nothing from the website", { id: 101 }],
    ['no id', { title: 'Boer goats' }],
    ['a title of blanks', { id: 101, title: '   ' }],
  ])('never keeps a listing with %s', async (_name, raw) => {
    const saved = newRun();
    expect(await saved.save(listing(102))).toBe('saved');
    const before = await fileText();
    expect(await saved.save(new Listing(raw))).toBe('failed');
    expect(ids(saved)).toEqual([102]);
    expect(await fileText()).toBe(before);
  });
});

describe('a file that is not the saved list', () => {
  // Each damaged file holds an entry that a lenient reading would take.
  const entry = '{"id":1,"saved_at":"2026-05-01T09:00:00.000"';
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const notUtf8 = new Uint8Array([...utf8(`{"listings":[${entry},"n":"`), 0xff, ...utf8('"}]}')]);
  it.each<[string, string | Uint8Array]>([
    ['broken JSON', `{"listings":[${entry}}`],
    ['bytes that are not UTF-8', notUtf8],
    ['a JSON list', `[${entry}}]`],
    ['an object of another shape', `{"saved":[${entry}}]}`],
    ['"listings" that is no list', `{"listings":${entry}}}`],
    [
      'nesting deeper than the bound',
      `{"listings":[${entry},"x":${'['.repeat(80)}${']'.repeat(80)}}]}`,
    ],
    [
      'more bytes than the bound',
      `{"listings":[${entry}}],"pad":"${'x'.repeat(maxSavedFileBytes)}"}`,
    ],
  ])(
    '%s reads as an empty list, stays until the next save, which replaces it',
    async (_, content) => {
      const file = path.join(folder, savedFileName);
      await fs.writeFile(file, content);
      const saved = newRun();
      await saved.load();
      expect(saved.getSnapshot()).toEqual([]);
      expect(
        Buffer.compare(
          await fs.readFile(file),
          typeof content === 'string' ? Buffer.from(content) : Buffer.from(content),
        ),
      ).toBe(0);

      expect(await saved.save(listing(42))).toBe('saved');
      const next = newRun();
      await next.load();
      expect(ids(next)).toEqual([42]);
    },
  );

  it('reads that entry from a good file', async () => {
    await fs.writeFile(path.join(folder, savedFileName), `{"listings":[${entry}}]}`);
    const saved = newRun();
    await saved.load();
    expect(ids(saved)).toEqual([1]);
  });

  it('keeps the good entries of a list holding some of another shape', async () => {
    const good = (id: number, second: number) => ({
      id,
      saved_at: `2026-05-01T09:00:${String(second).padStart(2, '0')}.000`,
    });
    const text = JSON.stringify({
      listings: [
        good(5, 1),
        { id: '6', saved_at: '2026-05-01T09:00:02.000' },
        { id: 7, saved_at: 'yesterday' },
        { id: 0, saved_at: '2026-05-01T09:00:03.000' },
        12,
        good(5, 9), // a second entry of one id: the first stands
        good(8, 4),
      ],
    });
    await fs.writeFile(path.join(folder, savedFileName), text);
    const saved = newRun();
    await saved.load();
    expect(ids(saved)).toEqual([8, 5]);
  });

  it('no file is an empty list, and reading never fails', async () => {
    const unreadable = new NodeSupportFiles(folder);
    jest.spyOn(unreadable, 'size').mockRejectedValue(new Error('EIO'));
    const saved = newRun(unreadable);
    await expect(saved.load()).resolves.toBeUndefined();
    expect(saved.getSnapshot()).toEqual([]);
    const empty = newRun();
    await empty.load();
    expect(empty.getSnapshot()).toEqual([]);
  });
});

describe('a disk that refuses the write', () => {
  it('says the listing could not be saved, and the list stays as it was', async () => {
    const files = new NodeSupportFiles(folder);
    const saved = newRun(files);
    await saved.save(listing(1));
    const before = await fileText();
    const full = jest.spyOn(files, 'writeAtomic').mockRejectedValue(new Error('ENOSPC'));
    expect(await saved.save(listing(2))).toBe('failed');
    expect(await saved.remove(1)).toBe(false);
    expect(ids(saved)).toEqual([1]);
    expect(await fileText()).toBe(before);
    full.mockRestore();
    expect(await saved.save(listing(2))).toBe('saved');
    expect(ids(saved)).toEqual([2, 1]);
  });
});

describe('saving keeps the listing offline', () => {
  let site: StandInSite;
  beforeEach(async () => {
    site = await startStandInSite({ quiet: true });
  });
  afterEach(() => site.close());

  const storeOver = async (photoFolder: string) =>
    makeStore({
      bases: site.bases,
      folder: photoFolder,
      http: new SiteRootRedirect(new FetchHttpClient(), siteRoot, site.origin),
    }).store;

  it('stores the full detail and every photo, one download at a time', async () => {
    const market = await storeOver(folder);
    let loading = 0;
    let mostAtOnce = 0;
    const counted: OfflineKeeper = {
      listing: (id, options) => market.listing(id, options),
      async image(url) {
        loading += 1;
        mostAtOnce = Math.max(mostAtOnce, loading);
        try {
          return await market.image(url);
        } finally {
          loading -= 1;
        }
      },
    };
    const saved = new SavedListings({
      files: new NodeSupportFiles(folder),
      market: counted,
      clock,
    });
    // The card's listing from a page: only some keys, the first photo.
    await saved.save(new Listing({ id: 101, title: 'from a page' }));
    await saved.save(new Listing({ id: 105, title: 'Listing 105' }));
    await saved.kept();

    expect(mostAtOnce).toBe(1);
    const photoRequests = site.requests().filter((r) => r.path.startsWith('/uploads/'));
    expect(photoRequests.length).toBeGreaterThanOrEqual(4);
    const details = site.requests().filter((r) => r.endpoint === 'public/marketplace-listing.php');
    expect(details.map((r) => r.query.id)).toEqual(['101', '105']);

    // A later run with the website gone: the detail and all its photos come from the folder.
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    site.setPhotoFault('down');
    const offline = await storeOver(folder);
    for (const id of [101, 105]) {
      const full = await offline.listing(id);
      expect(full.description).not.toBe('');
      expect(full.images.length).toBeGreaterThan(1);
      for (const url of full.images) expect(await offline.image(url)).not.toBeNull();
    }
  });

  it('a photo that cannot be had does not stop the rest', async () => {
    const market = await storeOver(folder);
    const first = (await market.fetchListing(101)).images[0];
    site.setPhotoMissing(new URL(first).pathname);
    const saved = new SavedListings({ files: new NodeSupportFiles(folder), market, clock });
    await saved.save(new Listing({ id: 101, title: 'Listing 101' }));
    await saved.kept();
    const full = await market.listing(101, { refresh: false });
    expect(await market.image(full.images[0])).toBeNull();
    for (const url of full.images.slice(1)) expect(market.imageFile(url)).toBeDefined();
    expect(saved.has(101)).toBe(true);
  });
});
