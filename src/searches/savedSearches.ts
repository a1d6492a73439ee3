// The buyer's saved searches: at most 20 filter sets kept on the phone, each with what its checks
// have seen, in one small file ("searches.json", searchesFile.ts) replaced whole through the files
// port's crash-safe write. Read on first use; a damaged file counts as no searches. Every change
// waits for the one before, and the list changes only once the file holds it: a refused or failed
// write leaves it as it was.
import { systemClock, type Clock } from '../platform/clock/clock';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { StoredList } from '../platform/files/storedList';
import type { MarketFilters } from '../market/marketFilters';
import {
  maxNewIds,
  maxSavedSearches,
  readSavedSearches,
  searchesFileName,
  searchesFileText,
  type SavedSearch,
} from './searchesFile';

export {
  maxSavedSearches,
  maxSearchesFileBytes,
  maxSeenIds,
  searchesFileName,
  type SavedSearch,
} from './searchesFile';

/** What saving a search came to. */
export type SearchSaveOutcome =
  | { readonly kind: 'saved'; readonly search: SavedSearch; readonly first: boolean }
  | { readonly kind: 'full' }
  | { readonly kind: 'failed' };

export interface SavedSearchesOptions {
  files: SupportFiles;
  clock?: Clock;
}

export class SavedSearches extends StoredList<SavedSearch> {
  private static _instance: SavedSearches | null = null;

  /** The searches of the run, over the phone's support directory. */
  static get instance(): SavedSearches {
    if (SavedSearches._instance === null) {
      // Required here, not imported above: plain-Node tests never load the device's files.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deviceFiles } = require('../platform/files/deviceFiles') as {
        deviceFiles: SupportFiles;
      };
      SavedSearches._instance = new SavedSearches({ files: deviceFiles });
    }
    return SavedSearches._instance;
  }

  private readonly _clock: Clock;

  constructor({ files, clock = systemClock }: SavedSearchesOptions) {
    super(files, { name: searchesFileName, read: readSavedSearches, text: searchesFileText });
    this._clock = clock;
  }

  /** The saved search of exactly this filter set, if there is one. */
  find(filters: MarketFilters): SavedSearch | undefined {
    return this.entries.find((s) => s.filters.equals(filters));
  }

  byId(id: number): SavedSearch | undefined {
    return this.entries.find((s) => s.id === id);
  }

  /**
   * Keeps the filter set under its name, first in the list. Saving one already kept answers
   * that one. `first` tells that no search was kept before.
   */
  save(filters: MarketFilters, name: string): Promise<SearchSaveOutcome> {
    return this.change(async () => {
      const kept = this.find(filters);
      if (kept !== undefined) return { kind: 'saved', search: kept, first: false };
      if (this.entries.length >= maxSavedSearches) return { kind: 'full' };
      const search: SavedSearch = {
        id: this.entries.reduce((max, s) => Math.max(max, s.id), 0) + 1,
        filters,
        name,
        savedAt: this._clock(),
        checked: false,
        seen: [],
        top: 0,
        fresh: [],
      };
      const first = this.entries.length === 0;
      if (!(await this.write([search, ...this.entries]))) return { kind: 'failed' };
      return { kind: 'saved', search, first };
    });
  }

  /** Takes the search off the list; false when the file could not be written (it stays). */
  remove(id: number): Promise<boolean> {
    return this.change(async () => {
      if (this.byId(id) === undefined) return true;
      return await this.write(this.entries.filter((s) => s.id !== id));
    });
  }

  /**
   * Replaces searches by what a check made of them (by id; one removed meanwhile stays gone).
   * False when the file could not be written: the searches keep their last state.
   */
  update(changed: readonly SavedSearch[]): Promise<boolean> {
    return this.change(async () => {
      const byId = new Map(changed.map((s) => [s.id, s]));
      if (!this.entries.some((s) => byId.has(s.id))) return true;
      return await this.write(this.entries.map((s) => byId.get(s.id) ?? s));
    });
  }

  /** The buyer has seen these listings of the search: they are new no more. */
  markSeen(id: number, ids: Iterable<number>): Promise<boolean> {
    const seen = new Set(ids);
    return this.change(async () => {
      const search = this.byId(id);
      if (search === undefined || !search.fresh.some((n) => seen.has(n))) return true;
      const fresh = search.fresh.filter((n) => !seen.has(n)).slice(0, maxNewIds);
      return await this.write(this.entries.map((s) => (s.id === id ? { ...s, fresh } : s)));
    });
  }
}
