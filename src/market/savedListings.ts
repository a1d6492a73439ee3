// The buyer's saved listings: a short list kept on the phone, with no account. One small file in
// the support directory ("saved.json") holds the ids with the time each was saved; the listings
// themselves (their full detail and every photo) live in the offline cache, which saving fills
// in the background so that a saved listing opens with no network.
//
// The file is replaced whole (the files port's crash-safe replacement) and read strictly: UTF-8
// only, at most `maxSavedFileBytes`, nested no deeper than `parseJson` allows. A file that does
// not read back as the format counts as an empty list and is replaced by the next save; reading
// never fails, so it cannot stop the app from starting.
import { systemClock, type Clock } from '../platform/clock/clock';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { StoredList } from '../platform/files/storedList';
import { hasListing, type Listing } from './listing';
import {
  maxSavedListings,
  readSavedEntries,
  savedFileName,
  savedFileText,
  type SavedEntry,
} from './savedFile';

export {
  maxSavedFileBytes,
  maxSavedListings,
  readSavedEntries,
  readSavedFile,
  savedFileName,
  savedFileText,
  type SavedEntry,
} from './savedFile';

/** What a save came to: kept, refused because the list is full, or the file could not be written. */
export type SaveOutcome = 'saved' | 'full' | 'failed';

/** What keeping a listing offline needs from the market store. */
export interface OfflineKeeper {
  /** The full listing; `refresh: false` takes a stored detail first (and stores a fetched one). */
  listing(id: number, options?: { refresh?: boolean }): Promise<Listing>;
  /** The photo's stored file, downloaded once when missing; null when it cannot be had. */
  image(url: string): Promise<string | null>;
}

export interface SavedListingsOptions {
  files: SupportFiles;
  market: OfflineKeeper;
  clock?: Clock;
}

export class SavedListings extends StoredList<SavedEntry> {
  private static _instance: SavedListings | null = null;

  /** The list of the run, over the phone's support directory and the app's market store. */
  static get instance(): SavedListings {
    if (SavedListings._instance === null) {
      // Required here, not imported above: plain-Node tests never load the device's files.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { deviceFiles } = require('../platform/files/deviceFiles') as {
        deviceFiles: SupportFiles;
      };
      const { MarketStore } = require('./marketStore') as typeof import('./marketStore');
      /* eslint-enable @typescript-eslint/no-require-imports */
      SavedListings._instance = new SavedListings({
        files: deviceFiles,
        market: MarketStore.instance,
      });
    }
    return SavedListings._instance;
  }

  private readonly _market: OfflineKeeper;
  private readonly _clock: Clock;
  /** The last listing being kept offline in line: one download at a time. */
  private _keeping: Promise<void> = Promise.resolve();

  constructor({ files, market, clock = systemClock }: SavedListingsOptions) {
    super(files, { name: savedFileName, read: readSavedEntries, text: savedFileText });
    this._market = market;
    this._clock = clock;
  }

  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /**
   * Puts the listing first in the list (a listing without its title and id from the website is
   * refused as 'failed') and starts keeping its detail and photos offline. The
   * list changes only once the file holds it: a refused or failed save leaves it as it was.
   */
  save(listing: Listing): Promise<SaveOutcome> {
    const id = listing.id;
    // Only the id of a link, with nothing from the website: no listing to keep.
    if (id < 1 || !hasListing(listing)) return Promise.resolve('failed');
    return this.change(async () => {
      const others = this.entries.filter((e) => e.id !== id);
      if (others.length >= maxSavedListings) return 'full';
      const next = [{ id, savedAt: this._clock() }, ...others];
      if (!(await this.write(next))) return 'failed';
      this._keepOffline(id);
      return 'saved';
    });
  }

  /** Takes the listing off the list; false when the file could not be written (it stays). */
  remove(id: number): Promise<boolean> {
    return this.change(async () => {
      if (!this.has(id)) return true;
      return await this.write(this.entries.filter((e) => e.id !== id));
    });
  }

  /** Settles when every listing saved so far has been kept offline as far as it could. */
  kept(): Promise<void> {
    return this._keeping;
  }

  /**
   * Fetches the full detail (stored by the market store) and then every photo of it, one after
   * another, behind the listings saved before. A listing removed meanwhile is not fetched on.
   */
  private _keepOffline(id: number): void {
    this._keeping = this._keeping.then(async () => {
      try {
        if (!this.has(id)) return;
        const full = await this._market.listing(id, { refresh: false });
        for (const url of full.images) {
          if (!this.has(id)) return;
          await this._market.image(url);
        }
      } catch {
        // Nothing to be had now: the saved screen's refresh fetches the detail again later.
      }
    });
  }
}
