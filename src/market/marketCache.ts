// The offline cache of the market: answers of the website stored as JSON files, and photos
// stored as files, under "market_cache" in the support directory. Files are replaced whole and
// kept within a budget, the least recently used going first, the saved listings' never
// (cacheBudget.ts); a cache that cannot be written (a full storage) simply answers "not cached" later: what came
// from the network is still shown, the failure is logged once until a save succeeds again, and
// every later save tries again.
import { parseJson } from '../lib/jsonRead';
import type { JsonValue } from '../lib/jsonText';
import { isJsonObject } from '../lib/jsonText';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { HttpClient } from '../platform/http/http';
import {
  HttpPhotoDownloader,
  PhotoNotStoredError,
  type PhotoDownloader,
} from '../platform/files/photoDownload';
import { formatLocalDateTime, parseLocalDateTime } from '../lib/localDateTime';
import type { FileEntry, SupportFiles } from '../platform/files/deviceFilesPort';
import { cacheHash } from './cacheHash';
import { BoundedMap } from '../lib/boundedMap';
import { encodeUtf8 } from '../lib/textDecoding';
import {
  CacheBudget,
  defaultCacheBudgetBytes,
  defaultHousekeepingDelayMs,
  usesFile,
} from './cacheBudget';
import { Listing } from './listing';

/** One answer read back from the cache. */
export interface CacheRecord {
  data: JsonValue;
  savedAt: Date | null;
}

/** A stored answer and its file (relative to the support directory). */
export interface StoredAnswer extends CacheRecord {
  path: string;
}

/** Told of the answers stored as they change: each save, and each answer file the budget removed. */
export interface AnswerWatcher {
  saved(key: string, data: JsonValue, savedAt: Date): void;
  removed(): void;
}

/** How far `storedAnswers` reads: the newest answer files, each at most `maxBytes`. */
export interface StoredAnswerLimits {
  maxFiles: number;
  maxBytes: number;
}

export interface MarketCacheOptions {
  files: SupportFiles;
  http: HttpClient;
  /** Downloads the photos into their files; by default through `http`, written whole. */
  photos?: PhotoDownloader;
  log: DebugLog;
  clock: Clock;
  photoTimeoutMs?: number;
  /** How many loaded photos' file addresses are kept at hand (`imageFile`). */
  photoAddresses?: number;
  /** The bytes the answers and photos may hold together; by default 150 MB. */
  cacheBudgetBytes?: number;
  /** The listings whose files stay whatever the budget (the saved listings); by default none. */
  keptListings?: () => Promise<Iterable<number>>;
  /** How long after a save the budget's pass starts; by default 10 s. */
  housekeepingDelayMs?: number;
}

/**
 * The photo file addresses kept at hand: the photos of the cards drawn above, on and below the
 * screen and those the background warm-up of two pages of listings fetched, with room to spare.
 */
export const photoAddresses = 200;

const cacheFolder = 'market_cache';
/** How many answer files `storedAnswers` reads at one time. */
const readsAtOnce = 8;
const photoFolder = `${cacheFolder}/img`;

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A data: address holding the bytes, for a photo shown without a file. */
export function dataAddress(bytes: Uint8Array, mediaType: string | null): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    parts.push(
      base64Digits[(n >> 18) & 63] +
        base64Digits[(n >> 12) & 63] +
        (i + 1 < bytes.length ? base64Digits[(n >> 6) & 63] : '=') +
        (i + 2 < bytes.length ? base64Digits[n & 63] : '='),
    );
  }
  const type = mediaType !== null && mediaType.startsWith('image/') ? mediaType : 'image/jpeg';
  return `data:${type};base64,${parts.join('')}`;
}

/** A photo load's outcome: the address to show, and whether it is a stored file's. */
interface LoadedPhoto {
  address: string;
  stored: boolean;
}

export class MarketCache {
  private readonly _files: SupportFiles;
  private readonly _photoDownloader: PhotoDownloader;
  private readonly _log: DebugLog;
  private readonly _clock: Clock;
  private readonly _photoTimeoutMs: number;

  /** The cache directory once making it succeeded. */
  private _dir: string | null = null;
  /**
   * Photo loads by address while they run. A finished load is taken out: one that found the
   * photo leaves its file's address in `_photoFiles`; one that failed because there is no cache
   * directory stays here, failed, for the run.
   */
  private readonly _photos = new Map<string, Promise<string | null>>();
  /**
   * The file addresses of the photos loaded in this run, the most recently used ones: a long run
   * shows thousands of photos. An address that has gone is had again from the stored file, with
   * no download.
   */
  private readonly _photoFiles: BoundedMap<string, string>;
  /**
   * The photo addresses of `_photoFiles` by their file's path, so that a photo file the budget
   * removes is no longer given out as loaded (kept for twice as many, as `imageFile` refreshes
   * `_photoFiles` alone).
   */
  private readonly _photoUrls: BoundedMap<string, string>;
  /**
   * The names of the photo files on file: the photo folder read once (`readPhotoIndex`), then
   * kept as photos are written and removed, so that a photo's load asks the file system nothing
   * before its download. Null when the folder could not be read (each load then looks itself).
   */
  private _photoIndex: Promise<Set<string> | null> | null = null;
  /** Whether the latest save failed; the failure was logged then, once. */
  private _saveFailing = false;
  private readonly _budget: CacheBudget;
  private readonly _watchers = new Set<AnswerWatcher>();
  private readonly _keptListings: () => Promise<Iterable<number>>;

  constructor(options: MarketCacheOptions) {
    this._files = options.files;
    this._photoDownloader = options.photos ?? new HttpPhotoDownloader(options.http, options.files);
    this._log = options.log;
    this._clock = options.clock;
    this._photoTimeoutMs = options.photoTimeoutMs ?? 25000;
    this._photoFiles = new BoundedMap(options.photoAddresses ?? photoAddresses);
    this._photoUrls = new BoundedMap(2 * (options.photoAddresses ?? photoAddresses));
    this._keptListings = options.keptListings ?? (async () => []);
    this._budget = new CacheBudget({
      files: options.files,
      clock: options.clock,
      budgetBytes: options.cacheBudgetBytes ?? defaultCacheBudgetBytes,
      folders: [cacheFolder, photoFolder],
      keptFiles: () => this._keptFiles(),
      delayMs: options.housekeepingDelayMs ?? defaultHousekeepingDelayMs,
      onRemoved: (path) => {
        if (path.startsWith(`${photoFolder}/`)) void this._forgetPhotoFile(path);
        if (path.endsWith('.json')) for (const watcher of this._watchers) watcher.removed();
        const url = this._photoUrls.get(path);
        if (url === undefined) return;
        this._photoUrls.delete(path);
        this._photoFiles.delete(url);
      },
    });
  }

  /** Settles when the budget's passes asked for so far have ended (for tools and tests). */
  housekept(): Promise<void> {
    return this._budget.settled();
  }

  /** The files of the kept listings: their detail and page copies and their detail's photos. */
  private async _keptFiles(): Promise<Set<string>> {
    const kept = new Set<string>();
    for (const id of await this._keptListings()) {
      let images: string[] = [];
      for (const key of [`detail:${id}`, `item:${id}`]) {
        kept.add(`${cacheFolder}/${this.hash(key)}.json`);
        const record = await this._load(key, false);
        if (images.length === 0 && record !== null && isJsonObject(record.data)) {
          images = new Listing(record.data).images;
        }
      }
      for (const url of images) kept.add(`${photoFolder}/${this.hash(url)}`);
    }
    return kept;
  }

  /** The cache directory ("market_cache" with its "img" folder), made on first use. */
  async cacheDir(): Promise<string> {
    if (this._dir !== null) return this._dir;
    await this._files.makeDirectory(photoFolder);
    this._dir = cacheFolder;
    return this._dir;
  }

  /**
   * Starts reading which photos are on file (once per run; later calls share it), so that the
   * first photos' loads find the answer in memory. `image` starts it too.
   */
  readPhotoIndex(): Promise<Set<string> | null> {
    this._photoIndex ??= this._readPhotoIndex();
    return this._photoIndex;
  }

  private async _readPhotoIndex(): Promise<Set<string> | null> {
    const files = this._files;
    try {
      if (files.fileNames) return new Set(await files.fileNames(photoFolder));
      if (!files.list) return null;
      // A photo of no bytes (a write that never finished) counts as absent.
      const entries = await files.list(photoFolder);
      return new Set(entries.filter((e) => e.size > 0).map((e) => e.name));
    } catch {
      return null;
    }
  }

  private async _forgetPhotoFile(path: string): Promise<void> {
    (await this._photoIndex)?.delete(path.slice(photoFolder.length + 1));
  }

  /** The file name stem of a cache key or photo address. */
  hash(key: string): string {
    return cacheHash(key);
  }

  /** The answer file of a key, relative to the support directory. */
  async jsonFile(key: string): Promise<string> {
    return `${await this.cacheDir()}/${this.hash(key)}.json`;
  }

  /** Stores `data` under `key` with the current time. Never fails; a failed write is dropped. */
  async save(key: string, data: JsonValue): Promise<void> {
    const savedAt = this._clock();
    try {
      const text = JSON.stringify({ saved_at: formatLocalDateTime(savedAt), data });
      const path = await this.jsonFile(key);
      await this._files.writeAtomic(path, text);
      this._budget.saved(path, encodeUtf8(text).length);
    } catch (error) {
      // Without a usable file the key simply counts as not cached later.
      this._saveFailed(error);
      return;
    }
    this._saveFailing = false;
    for (const watcher of this._watchers) watcher.saved(key, data, savedAt);
  }

  /** Tells `watcher` of every later save and removal of an answer; returns what stops it. */
  watchAnswers(watcher: AnswerWatcher): () => void {
    this._watchers.add(watcher);
    return () => void this._watchers.delete(watcher);
  }

  /**
   * The stored answers, whatever their keys (a file's name does not tell its key), the most
   * recently written files first: at most `maxFiles` of them, none larger than `maxBytes`, read
   * without counting as a use. Unreadable files are left out; none at all where the files
   * port cannot list a folder.
   */
  async storedAnswers({ maxFiles, maxBytes }: StoredAnswerLimits): Promise<StoredAnswer[]> {
    let entries: FileEntry[];
    try {
      const dir = await this.cacheDir();
      if (!this._files.list) return [];
      entries = (await this._files.list(dir)).filter(
        (e) => e.name.endsWith('.json') && `${dir}/${e.name}` !== usesFile && e.size <= maxBytes,
      );
    } catch {
      return [];
    }
    entries.sort((a, b) => b.modifiedMs - a.modifiedMs);
    const newest = entries.slice(0, maxFiles);
    const records: (StoredAnswer | null)[] = [];
    // A few reads at a time: the phone's file calls and the browser's storage answer each in turn.
    for (let i = 0; i < newest.length; i += readsAtOnce) {
      const batch = newest.slice(i, i + readsAtOnce);
      records.push(
        ...(await Promise.all(
          batch.map(async (e) => {
            const path = `${cacheFolder}/${e.name}`;
            const record = await this._readRecord(path);
            return record === null ? null : { ...record, path };
          }),
        )),
      );
    }
    return records.filter((r): r is StoredAnswer => r !== null);
  }

  /** Logs a failed save, once for a run of failures (a full storage fails every save). */
  private _saveFailed(error: unknown): void {
    if (this._saveFailing) return;
    this._saveFailing = true;
    this._log(`Korvel Market cache not saved: ${failureText(error)}`);
  }

  /** The stored answer of `key`, or null when there is none or the file is unusable. */
  load(key: string): Promise<CacheRecord | null> {
    return this._load(key, true);
  }

  /** `load`; `use` false reads it without counting a use (the budget's own look). */
  private async _load(key: string, use: boolean): Promise<CacheRecord | null> {
    try {
      const path = await this.jsonFile(key);
      return await this._readRecord(path, use);
    } catch {
      return null;
    }
  }

  /** The answer in the file at `path`, or null when there is none or it is unusable. */
  private async _readRecord(path: string, use = false): Promise<CacheRecord | null> {
    try {
      const text = await this._files.readText(path);
      if (text === null) return null;
      if (use) this._budget.used(path);
      const json: unknown = parseJson(text);
      if (!isJsonObject(json)) return null;
      const data = Object.prototype.hasOwnProperty.call(json, 'data') ? json.data : null;
      const savedAt = typeof json.saved_at === 'string' ? parseLocalDateTime(json.saved_at) : null;
      return { data, savedAt };
    } catch {
      return null;
    }
  }

  /**
   * The stored photo file's address for `url`, or null when the photo cannot be had. One load
   * per address is shared by every caller while it runs; a load that gives null is forgotten so
   * that the next request tries again. A photo that came but could not be stored is shown from
   * its bytes (a data: address) and forgotten too, so that the next request stores it.
   */
  image(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    const loaded = this._photoFiles.get(url);
    if (loaded !== undefined) {
      this._photoUrls.get(this._photoPath(url)); // kept as recent as the address
      return Promise.resolve(loaded);
    }
    const known = this._photos.get(url);
    if (known) return known;
    const loading = this._loadPhoto(url);
    const load = loading.then((photo) => photo?.address ?? null);
    this._photos.set(url, load);
    loading.then(
      (photo) => {
        if (this._photos.get(url) === load) this._photos.delete(url);
        if (photo?.stored) {
          this._photoFiles.set(url, photo.address);
          this._photoUrls.set(this._photoPath(url), url);
        }
      },
      () => undefined, // a load that failed stays remembered as failed
    );
    return load;
  }

  /**
   * The file address of a photo whose load has already succeeded in this run, without waiting;
   * undefined while it loads, after it failed, before it was asked for, or once it is no longer
   * among the most recently used (`image` then has it again from its file). A photo view drawn
   * again (a card scrolled back, the listing screen opened from its card) shows the photo in its
   * first frame instead of flashing the loading placeholder.
   */
  imageFile(url: string): string | undefined {
    return this._photoFiles.get(url);
  }

  /** A photo's file is written: it counts for the budget and is on file from now on. */
  private _photoStored(path: string, index: Set<string> | null, name: string): void {
    this._saveFailing = false;
    this._budget.saved(path, null);
    index?.add(name);
  }

  private _photoPath(url: string): string {
    return `${photoFolder}/${this.hash(url)}`;
  }

  /**
   * Uses the stored photo file when there is one, otherwise downloads and stores it. Which
   * photos are on file comes from the index, read once; a photo it does not name is downloaded
   * with no look at the file system, and shown before its file is written where the files
   * adapter can show bytes (the browser preview).
   */
  private async _loadPhoto(url: string): Promise<LoadedPhoto | null> {
    const path = this._photoPath(url);
    const name = path.slice(photoFolder.length + 1);
    const index = await this.readPhotoIndex();
    const folder = this.cacheDir();
    // Whatever the outcome, the load ends once the cache's folder is made (or could not be).
    const folderMade = folder.then(
      () => undefined,
      () => undefined,
    );
    if (index === null || index.has(name)) {
      await folder;
      try {
        // A photo of no bytes (a write that never finished) counts as absent.
        const size = index === null ? await this._files.size(path) : 1;
        if (size !== null && size > 0) {
          const address = await this._files.displayUri(path);
          this._budget.used(path);
          return { address, stored: true };
        }
      } catch {
        // An unreadable (or since removed) stored file is replaced by a fresh download.
      }
    }
    try {
      // Only web addresses are downloaded: a listing's photo must not name a local file.
      if (!/^https?:\/\//i.test(url)) throw new TypeError(`Not a web address: ${url}`);
      const downloader = this._photoDownloader;
      if (downloader.downloadShown === undefined) {
        await folder;
        if (!(await downloader.download(url, path, this._photoTimeoutMs))) return null;
        this._photoStored(path, index, name);
        return { address: await this._files.displayUri(path), stored: true };
      }
      const shown = await downloader.downloadShown(url, path, this._photoTimeoutMs, folder);
      if (shown === null) {
        await folderMade;
        return null;
      }
      shown.stored.then(
        () => this._photoStored(path, index, name),
        (error: unknown) =>
          this._saveFailed(error instanceof PhotoNotStoredError ? error.cause : error),
      );
      return { address: shown.address, stored: true };
    } catch (error) {
      if (error instanceof PhotoNotStoredError) {
        this._saveFailed(error.cause);
        return { address: dataAddress(error.photo, error.mediaType), stored: false };
      }
      this._log(`Korvel Market photo not loaded: ${failureText(error)}`);
      await folderMade;
      return null;
    }
  }
}
