// Every listing the phone has stored, for the offline search and filters: the listings of every
// stored page and every listing record of the cache (a page's copy, a full detail), each listing
// once in its most recently saved copy, the newest saved page's first. Answer files are named by a hash, so
// the first offline question that needs them reads the newest of them once (a bounded number);
// from then on every save of the run keeps the index up to date, and a removal by the cache's
// budget has it read again at the next question.
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/jsonText';
import { maxAnswerBytes } from '../lib/envelope';
import { hasListing, Listing } from './listing';
import type { CacheRecord, MarketCache, StoredAnswerLimits } from './marketCache';

/** A stored listing and when the copy was saved. */
export interface StoredListing {
  readonly listing: Listing;
  readonly savedAt: Date | null;
}

export interface StoredListingsLimits extends StoredAnswerLimits {
  /** The most listings kept; beyond them the least recently saved go. */
  maxListings: number;
}

/**
 * The bounds of the index: the newest 2100 answer files (a browsed page of 20 listings leaves
 * about 41: the page, a copy per listing and the warm-up's details), at most 1000 listings (a few
 * MB of memory).
 */
export const defaultStoredListingsLimits: StoredListingsLimits = {
  maxFiles: 2100,
  maxBytes: maxAnswerBytes,
  maxListings: 1000,
};

/**
 * How many of the latest saves before the first offline question are remembered by their keys:
 * the browser preview's writes land in their files a while after the save (its journal, behind
 * the photos' writes), and a folder's listing shows only the landed ones; those it does not show
 * are read by their keys. About 25 pages' worth (a few tens of KB of keys).
 */
const recentKeys = 1000;

interface Entry {
  /** The newest copy of the listing, and when it was saved (ms since 1970, -Infinity: unknown). */
  raw: JsonObject;
  copyMs: number;
  /**
   * Where the listing stands among the results: the save time of the newest page that lists it
   * and its place on that page, so that a page's listings keep the website's order; for a listing
   * on no stored page (opened from a link), the save time of its own newest copy.
   */
  placeMs: number;
  placeIndex: number;
  onPage: boolean;
}

/** The listing objects of one stored answer and whether it is a page of them. */
function listingsOf(data: JsonValue): { items: JsonObject[]; page: boolean } {
  if (!isJsonObject(data)) return { items: [], page: false };
  if (Object.prototype.hasOwnProperty.call(data, 'items')) {
    return { items: Array.isArray(data.items) ? data.items.filter(isJsonObject) : [], page: true };
  }
  // The filter choices are the one other answer stored.
  if (Object.prototype.hasOwnProperty.call(data, 'categories')) return { items: [], page: false };
  return { items: [data], page: false };
}

/** A listing worth offering offline: a real id and what the website tells of it. */
function listingId(raw: JsonObject): number | null {
  try {
    const listing = new Listing(raw);
    return listing.id >= 1 && hasListing(listing) ? listing.id : null;
  } catch {
    return null; // an id of another JSON type: not a listing the app can show
  }
}

export class StoredListings {
  private _index: Promise<Map<number, Entry>> | null = null;
  /** The keys of the latest saves before the index was read, oldest first. */
  private readonly _recentKeys = new Set<string>();

  constructor(
    private readonly _cache: MarketCache,
    private readonly _limits: StoredListingsLimits = defaultStoredListingsLimits,
  ) {
    _cache.watchAnswers({
      saved: (key, data, savedAt) => {
        const index = this._index;
        if (index === null) {
          // Not read yet: the reading finds the file, or (a write the browser's journal still
          // holds) reads the key itself.
          this._noteRecent(key);
          return;
        }
        this._index = index.then((map) => {
          this._take(map, data, savedAt.getTime());
          return map;
        });
      },
      removed: () => {
        this._index = null;
        this._recentKeys.clear();
      },
    });
  }

  /**
   * Every stored listing once, in its newest copy: the listings of the most recently saved page
   * first, in the page's order, then those of the page before, and so on; a listing on no stored
   * page by the time of its own copy. Never fails.
   */
  async all(): Promise<StoredListing[]> {
    this._index ??= this._read();
    const map = await this._index;
    return [...map.values()]
      .sort((a, b) => b.placeMs - a.placeMs || a.placeIndex - b.placeIndex)
      .map((e) => ({
        listing: new Listing(e.raw),
        savedAt: Number.isFinite(e.copyMs) ? new Date(e.copyMs) : null,
      }));
  }

  /** Keeps the key of a save made before the index was read (the most recent ones only). */
  private _noteRecent(key: string): void {
    if (!/^(?:list\?|item:|detail:)/.test(key)) return;
    this._recentKeys.delete(key);
    this._recentKeys.add(key);
    if (this._recentKeys.size > recentKeys) {
      this._recentKeys.delete(this._recentKeys.values().next().value as string);
    }
  }

  private async _read(): Promise<Map<number, Entry>> {
    const map = new Map<number, Entry>();
    const records: (CacheRecord & { path?: string })[] = await this._cache
      .storedAnswers(this._limits)
      .catch(() => []);
    const listed = new Set(records.map((r) => r.path));
    const recent = [...this._recentKeys];
    this._recentKeys.clear();
    for (const key of recent) {
      // Only what the folder's listing did not show (nothing, where writes land at once).
      if (listed.has(await this._cache.jsonFile(key).catch(() => ''))) continue;
      const record = await this._cache.load(key);
      if (record !== null) records.push(record);
    }
    const savedMs = (r: CacheRecord) => r.savedAt?.getTime() ?? -Infinity;
    // Newest first (stable: files of one time keep the newest-written-first order).
    records.sort((a, b) => savedMs(b) - savedMs(a));
    for (const record of records) this._take(map, record.data, savedMs(record));
    return map;
  }

  /** Takes in the listings of one answer saved at `savedMs`. */
  private _take(map: Map<number, Entry>, data: JsonValue, savedMs: number): void {
    const { items, page } = listingsOf(data);
    items.forEach((raw, index) => {
      const id = listingId(raw);
      if (id === null) return;
      const held = map.get(id);
      if (held === undefined) {
        map.set(id, { raw, copyMs: savedMs, placeMs: savedMs, placeIndex: index, onPage: page });
        return;
      }
      // Ties go to the copy met first: the newest file of that time.
      if (savedMs > held.copyMs) {
        held.raw = raw;
        held.copyMs = savedMs;
      }
      if (page ? !held.onPage || savedMs > held.placeMs : !held.onPage && savedMs > held.placeMs) {
        held.placeMs = savedMs;
        held.placeIndex = index;
        held.onPage = page;
      }
    });
    while (map.size > this._limits.maxListings) this._dropOldest(map);
  }

  private _dropOldest(map: Map<number, Entry>): void {
    let oldest: [number, Entry] | null = null;
    for (const pair of map) {
      if (oldest === null || pair[1].placeMs < oldest[1].placeMs) oldest = pair;
    }
    if (oldest !== null) map.delete(oldest[0]);
  }
}
