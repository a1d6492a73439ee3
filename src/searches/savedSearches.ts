// The buyer's saved searches: at most 20 filter sets kept on the phone, each with what its checks
// have seen, in one small file ("searches.json", searchesFile.ts) replaced whole through the files
// port's crash-safe write. Read on first use; a damaged file counts as no searches. Every change
// waits for the one before, and the list changes only once the file holds it: a refused or failed
// write leaves it as it was.
import { Observable } from '../lib/observable';
import { systemClock, type Clock } from '../platform/clock/clock';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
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

export class SavedSearches extends Observable<readonly SavedSearch[]> {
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

  private readonly _files: SupportFiles;
  private readonly _clock: Clock;
  private _searches: readonly SavedSearch[] = [];
  private _loading: Promise<void> | null = null;
  /** The last change of the file in line; every change waits for the one before. */
  private _writing: Promise<unknown> = Promise.resolve();

  constructor({ files, clock = systemClock }: SavedSearchesOptions) {
    super();
    this._files = files;
    this._clock = clock;
  }

  /** The searches, newest saved first. */
  protected makeSnapshot(): readonly SavedSearch[] {
    return this._searches;
  }

  /** Reads the file once per run (later calls share the first read). Never fails. */
  load(): Promise<void> {
    this._loading ??= readSavedSearches(this._files).then((searches) => {
      this._searches = searches;
      this.changed();
    });
    return this._loading;
  }

  /** The saved search of exactly this filter set, if there is one. */
  find(filters: MarketFilters): SavedSearch | undefined {
    return this._searches.find((s) => s.filters.equals(filters));
  }

  byId(id: number): SavedSearch | undefined {
    return this._searches.find((s) => s.id === id);
  }

  /**
   * Keeps the filter set under its name, first in the list. Saving one already kept answers
   * that one. `first` tells that no search was kept before.
   */
  save(filters: MarketFilters, name: string): Promise<SearchSaveOutcome> {
    return this._change(async () => {
      const kept = this.find(filters);
      if (kept !== undefined) return { kind: 'saved', search: kept, first: false };
      if (this._searches.length >= maxSavedSearches) return { kind: 'full' };
      const search: SavedSearch = {
        id: this._searches.reduce((max, s) => Math.max(max, s.id), 0) + 1,
        filters,
        name,
        savedAt: this._clock(),
        checked: false,
        seen: [],
        top: 0,
        fresh: [],
      };
      const first = this._searches.length === 0;
      if (!(await this._write([search, ...this._searches]))) return { kind: 'failed' };
      return { kind: 'saved', search, first };
    });
  }

  /** Takes the search off the list; false when the file could not be written (it stays). */
  remove(id: number): Promise<boolean> {
    return this._change(async () => {
      if (this.byId(id) === undefined) return true;
      return await this._write(this._searches.filter((s) => s.id !== id));
    });
  }

  /**
   * Replaces searches by what a check made of them (by id; one removed meanwhile stays gone).
   * False when the file could not be written: the searches keep their last state.
   */
  update(changed: readonly SavedSearch[]): Promise<boolean> {
    return this._change(async () => {
      const byId = new Map(changed.map((s) => [s.id, s]));
      if (!this._searches.some((s) => byId.has(s.id))) return true;
      return await this._write(this._searches.map((s) => byId.get(s.id) ?? s));
    });
  }

  /** The buyer has seen these listings of the search: they are new no more. */
  markSeen(id: number, ids: Iterable<number>): Promise<boolean> {
    const seen = new Set(ids);
    return this._change(async () => {
      const search = this.byId(id);
      if (search === undefined || !search.fresh.some((n) => seen.has(n))) return true;
      const fresh = search.fresh.filter((n) => !seen.has(n)).slice(0, maxNewIds);
      return await this._write(this._searches.map((s) => (s.id === id ? { ...s, fresh } : s)));
    });
  }

  /** Runs a change of the list after the read and after every change before it. */
  private _change<T>(run: () => Promise<T>): Promise<T> {
    const next = this._writing.then(() => this.load()).then(run);
    this._writing = next.catch(() => undefined);
    return next;
  }

  private async _write(next: readonly SavedSearch[]): Promise<boolean> {
    try {
      await this._files.writeAtomic(searchesFileName, searchesFileText(next));
    } catch {
      return false;
    }
    this._searches = next;
    this.changed();
    return true;
  }
}
