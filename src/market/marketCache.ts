// The offline cache of the market: answers of the website stored as JSON files, and photos
// stored as files, under "market_cache" in the support directory. Files are replaced whole and
// never deleted; a cache that cannot be written simply answers "not cached" later.
import { parseJson } from '../lib/jsonRead';
import type { JsonValue } from '../lib/jsonText';
import { isJsonObject } from '../lib/jsonText';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { HttpClient } from '../platform/http';
import { HttpPhotoDownloader, type PhotoDownloader } from '../platform/photoDownload';
import { formatLocalDateTime, parseLocalDateTime } from '../lib/localDateTime';
import type { SupportFiles } from '../platform/deviceFilesPort';
import { cacheHash } from './cacheHash';
import { BoundedMap } from '../lib/boundedMap';

/** One answer read back from the cache. */
export interface CacheRecord {
  data: JsonValue;
  savedAt: Date | null;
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
}

/**
 * The photo file addresses kept at hand: the photos of the cards drawn above, on and below the
 * screen and those the background warm-up of two pages of listings fetched, with room to spare.
 */
export const photoAddresses = 200;

const cacheFolder = 'market_cache';
const photoFolder = `${cacheFolder}/img`;

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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

  constructor(options: MarketCacheOptions) {
    this._files = options.files;
    this._photoDownloader = options.photos ?? new HttpPhotoDownloader(options.http, options.files);
    this._log = options.log;
    this._clock = options.clock;
    this._photoTimeoutMs = options.photoTimeoutMs ?? 25000;
    this._photoFiles = new BoundedMap(options.photoAddresses ?? photoAddresses);
  }

  /** The cache directory ("market_cache" with its "img" folder), made on first use. */
  async cacheDir(): Promise<string> {
    if (this._dir !== null) return this._dir;
    await this._files.makeDirectory(photoFolder);
    this._dir = cacheFolder;
    return this._dir;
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
    try {
      const text = JSON.stringify({ saved_at: formatLocalDateTime(this._clock()), data });
      await this._files.writeAtomic(await this.jsonFile(key), text);
    } catch {
      // Without a usable file the key simply counts as not cached later.
    }
  }

  /** The stored answer of `key`, or null when there is none or the file is unusable. */
  async load(key: string): Promise<CacheRecord | null> {
    try {
      const text = await this._files.readText(await this.jsonFile(key));
      if (text === null) return null;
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
   * that the next request tries again.
   */
  image(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    const loaded = this._photoFiles.get(url);
    if (loaded !== undefined) return Promise.resolve(loaded);
    const known = this._photos.get(url);
    if (known) return known;
    const load = this._loadPhoto(url);
    this._photos.set(url, load);
    load.then(
      (address) => {
        if (this._photos.get(url) === load) this._photos.delete(url);
        if (address !== null) this._photoFiles.set(url, address);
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

  /** Uses the stored photo file when there is one, otherwise downloads and stores it. */
  private async _loadPhoto(url: string): Promise<string | null> {
    const dir = await this.cacheDir();
    const path = `${dir}/img/${this.hash(url)}`;
    try {
      // A photo of no bytes (a write that never finished) counts as absent.
      const size = await this._files.size(path);
      if (size !== null && size > 0) return await this._files.displayUri(path);
    } catch {
      // An unreadable stored file is replaced by a fresh download.
    }
    try {
      // Only web addresses are downloaded: a listing's photo must not name a local file.
      if (!/^https?:\/\//i.test(url)) throw new TypeError(`Not a web address: ${url}`);
      if (!(await this._photoDownloader.download(url, path, this._photoTimeoutMs))) return null;
      return await this._files.displayUri(path);
    } catch (error) {
      this._log(`Korvel Market photo not loaded: ${failureText(error)}`);
      return null;
    }
  }
}
