// The one market data object of the app: the market API client with its two bases, the offline
// cache of answers and photos in the support directory, and the listing queries that fall back
// to that cache when the website cannot be reached.
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, type DebugLog } from '../platform/debugLog';
import { httpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { formatLocalDateTime, parseLocalDateTime } from '../platform/localDateTime';
import type { SupportFiles } from '../platform/supportFiles';
import { readEnvelope, type Envelope } from '../lib/envelope';
import { apiBases } from '../site/apiBases';
import { cacheHash } from './cacheHash';
import { MarketError, OfflineError } from './errors';
import { FilterOptions } from './filterOptions';
import {
  copyJson,
  describe,
  integerAt,
  isJsonObject,
  textForm,
  type JsonValue,
} from '../lib/jsonText';
import { Listing } from './listing';
import { ListingPage } from './listingPage';
import { MarketFilters, type QueryPairs } from './marketFilters';
import { isConnectionFailure, queryString, unexpectedAnswer } from './marketWire';

export interface MarketStoreOptions {
  /** The API bases, tried in order. */
  bases: readonly string[];
  http: HttpClient;
  files: SupportFiles;
  log: DebugLog;
  clock: Clock;
  getTimeoutMs?: number;
  inquiryTimeoutMs?: number;
  photoTimeoutMs?: number;
}

/** One answer read back from the cache. */
export interface CacheRecord {
  data: JsonValue;
  savedAt: Date | null;
}

const cacheFolder = 'market_cache';
const photoFolder = `${cacheFolder}/img`;
const warmUpListings = 20;
const warmUpPhotos = 4;

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The offline filter: what a cached page's listing must match to stand in for a filtered page. */
function passesOffline(listing: Listing, filters: MarketFilters): boolean {
  if (filters.category !== '' && filters.category !== listing.category) return false;
  if (filters.country !== '' && filters.country !== listing.country) return false;
  if (filters.state !== '' && filters.state !== listing.state) return false;
  const search = filters.search.toLowerCase();
  if (search === '') return true;
  const text = `${listing.title} ${listing.description} ${listing.farmName}`.toLowerCase();
  return text.includes(search);
}

export class MarketStore {
  private static _instance: MarketStore | null = null;

  /** The store of the run, over the phone's support directory and the website's API bases. */
  static get instance(): MarketStore {
    if (MarketStore._instance === null) {
      // Loaded here, not at the top, so that plain-Node tests can use the store without the
      // device's file system module.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deviceFiles } = require('../platform/deviceFiles') as {
        deviceFiles: SupportFiles;
      };
      MarketStore._instance = new MarketStore({
        bases: apiBases,
        http: httpClient,
        files: deviceFiles,
        log: debugLog,
        clock: systemClock,
      });
    }
    return MarketStore._instance;
  }

  private readonly _bases: readonly string[];
  private readonly _http: HttpClient;
  private readonly _files: SupportFiles;
  private readonly _log: DebugLog;
  private readonly _clock: Clock;
  private readonly _getTimeoutMs: number;
  private readonly _inquiryTimeoutMs: number;
  private readonly _photoTimeoutMs: number;

  /** The cache directory once making it succeeded. */
  private _dir: string | null = null;
  /**
   * Photo loads by address, pending or finished. A load that found no photo is taken out again;
   * one that failed because there is no cache directory stays for the run.
   */
  private readonly _photos = new Map<string, Promise<string | null>>();
  /** The file addresses of the photo loads of this run that have succeeded. */
  private readonly _photoFiles = new Map<string, string>();
  /** The warm-up started by the latest fresh page, so that tools and tests can wait for it. */
  _lastWarmUp: Promise<void> = Promise.resolve();

  constructor(options: MarketStoreOptions) {
    this._bases = options.bases;
    this._http = options.http;
    this._files = options.files;
    this._log = options.log;
    this._clock = options.clock;
    this._getTimeoutMs = options.getTimeoutMs ?? 15000;
    this._inquiryTimeoutMs = options.inquiryTimeoutMs ?? 20000;
    this._photoTimeoutMs = options.photoTimeoutMs ?? 25000;
  }

  // ---- The market API client ----

  /**
   * Asks each base in turn until one answers with a JSON object. Connection failures and
   * unusable answers move on to the next base; the last base's outcome decides the failure.
   */
  private async _ask<T>(
    send: (base: string) => Promise<HttpResponse>,
    onAnswer: (answer: Envelope, status: number) => T,
  ): Promise<T> {
    let last: unknown = null;
    for (const base of this._bases) {
      let response: HttpResponse;
      try {
        response = await send(base);
      } catch (error) {
        if (!isConnectionFailure(error)) throw error;
        last = error;
        continue;
      }
      const answer = readEnvelope(response);
      if (answer === null) {
        last = new MarketError(unexpectedAnswer, response.status);
        continue;
      }
      return onAnswer(answer, response.status);
    }
    throw last instanceof MarketError ? last : OfflineError.instance;
  }

  /** GET base + "public/" + endpoint with the query; the "data" of a successful answer. */
  async _get(endpoint: string, query: QueryPairs = []): Promise<JsonValue> {
    return await this._ask<JsonValue>(
      (base) =>
        this._http.send({
          method: 'GET',
          url: `${base}public/${endpoint}${queryString(query)}`,
          headers: { Accept: 'application/json' },
          timeoutMs: this._getTimeoutMs,
        }),
      (answer, status) => {
        if (answer.ok) return answer.data;
        throw new MarketError(answer.error ?? 'Something went wrong', status);
      },
    );
  }

  /** Posts a buyer's inquiry about a listing; the confirmation text to show. */
  async sendInquiry(
    listingId: number,
    buyerName: string,
    buyerEmail: string,
    buyerPhone: string,
    message: string,
  ): Promise<string> {
    return await this._ask<string>(
      (base) =>
        this._http.send({
          method: 'POST',
          url: `${base}public/marketplace-inquiry.php`,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
          },
          body: JSON.stringify({
            listing_id: listingId,
            buyer_name: buyerName,
            buyer_email: buyerEmail,
            buyer_phone: buyerPhone,
            message,
          }),
          timeoutMs: this._inquiryTimeoutMs,
        }),
      (answer, status) => {
        if (!answer.ok) throw new MarketError(answer.error ?? 'Could not send', status);
        const data = answer.data;
        if (data !== null && !isJsonObject(data)) {
          throw new TypeError(`The inquiry answer's data is ${describe(data)}, not an object`);
        }
        const confirmation = data?.message;
        return confirmation === undefined || confirmation === null
          ? 'Your inquiry was sent.'
          : textForm(confirmation);
      },
    );
  }

  // ---- The offline cache ----

  /** The cache directory ("market_cache" with its "img" folder), made on first use. */
  async _cacheDir(): Promise<string> {
    if (this._dir !== null) return this._dir;
    await this._files.makeDirectory(photoFolder);
    this._dir = cacheFolder;
    return this._dir;
  }

  /** The file name stem of a cache key or photo address. */
  _hash(key: string): string {
    return cacheHash(key);
  }

  /** The answer file of a key, relative to the support directory. */
  async _jsonFile(key: string): Promise<string> {
    return `${await this._cacheDir()}/${this._hash(key)}.json`;
  }

  /** Stores `data` under `key` with the current time. Never fails; a failed write is dropped. */
  async _save(key: string, data: JsonValue): Promise<void> {
    try {
      const text = JSON.stringify({ saved_at: formatLocalDateTime(this._clock()), data });
      await this._files.writeAtomic(await this._jsonFile(key), text);
    } catch {
      // Without a usable file the key simply counts as not cached later.
    }
  }

  /** The stored answer of `key`, or null when there is none or the file is unusable. */
  async _load(key: string): Promise<CacheRecord | null> {
    try {
      const text = await this._files.readText(await this._jsonFile(key));
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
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
   * per address is shared by every caller; a load that gives null is forgotten so that the
   * next request tries again.
   */
  image(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    const known = this._photos.get(url);
    if (known) return known;
    const load = this._image(url);
    this._photos.set(url, load);
    load.then(
      (address) => {
        if (address !== null) this._photoFiles.set(url, address);
        else if (this._photos.get(url) === load) this._photos.delete(url);
      },
      () => undefined, // a load that failed stays remembered as failed
    );
    return load;
  }

  /**
   * The file address of a photo whose load has already succeeded in this run, without waiting;
   * undefined while it loads, after it failed, or before it was asked for. A photo view drawn
   * again (a card scrolled back, the listing screen opened from its card) shows the photo in its
   * first frame instead of flashing the loading placeholder.
   */
  imageFile(url: string): string | undefined {
    return this._photoFiles.get(url);
  }

  /** Uses the stored photo file when there is one, otherwise downloads and stores it. */
  async _image(url: string): Promise<string | null> {
    const dir = await this._cacheDir();
    const path = `${dir}/img/${this._hash(url)}`;
    try {
      if (await this._files.exists(path)) return await this._files.displayUri(path);
    } catch {
      // An unreadable stored file is replaced by a fresh download.
    }
    try {
      // Only web addresses are downloaded: a listing's photo must not name a local file.
      if (!/^https?:\/\//i.test(url)) throw new TypeError(`Not a web address: ${url}`);
      const response = await this._http.send({
        method: 'GET',
        url,
        timeoutMs: this._photoTimeoutMs,
      });
      if (response.status !== 200 || response.body.length === 0) return null;
      await this._files.writeAtomic(path, response.body);
      return await this._files.displayUri(path);
    } catch (error) {
      this._log(`Korvel Market photo not loaded: ${failureText(error)}`);
      return null;
    }
  }

  // ---- The listing queries ----

  /** One page of listings; offline, a cached page of this or a wider query. */
  async listings(filters: MarketFilters, page: number): Promise<ListingPage> {
    const key = this._listKey(filters, page);
    let fresh: ListingPage;
    try {
      const data = await this._get('marketplace-listings.php', filters.query(page));
      if (data === null) throw new TypeError('The listings answer has no data');
      await this._save(key, data);
      fresh = this._toPage(data);
      for (const item of fresh.items) await this._save(`item:${item.id}`, item.raw);
    } catch (error) {
      if (!(error instanceof OfflineError)) throw error;
      return await this._cachedListings(filters, page, key, error);
    }
    this._lastWarmUp = this._warmUp(fresh.items);
    return fresh;
  }

  private async _cachedListings(
    filters: MarketFilters,
    page: number,
    key: string,
    offline: OfflineError,
  ): Promise<ListingPage> {
    const exact = await this._load(key);
    if (exact !== null) {
      return this._toPage(exact.data, { fromCache: true, savedAt: exact.savedAt });
    }
    if (page !== 1 || filters.isEmpty) throw offline;
    const wider = [
      this._listKey(new MarketFilters({ search: filters.search }), 1),
      this._listKey(new MarketFilters(), 1),
    ];
    for (const wideKey of wider) {
      const record = wideKey === key ? null : await this._load(wideKey);
      if (record === null) continue;
      const cached = this._toPage(record.data, { fromCache: true });
      const kept = cached.items.filter((item) => passesOffline(item, filters));
      return new ListingPage({
        items: kept,
        page: 1,
        totalPages: 1,
        total: kept.length,
        fromCache: true,
        savedAt: record.savedAt,
      });
    }
    throw offline;
  }

  /**
   * One listing in full. With `refresh` false a cached detail answers without asking the
   * website. Offline, or for a 404 that does not say the listing was sold, the cached detail
   * or the listing's copy from a page stands in.
   */
  async listing(id: number, { refresh = true }: { refresh?: boolean } = {}): Promise<Listing> {
    const detailKey = `detail:${id}`;
    if (!refresh) {
      const record = await this._load(detailKey);
      if (record !== null) return this._listingOf(record.data);
    }
    let data: JsonValue;
    try {
      data = await this._get('marketplace-listing.php', [['id', String(id)]]);
    } catch (error) {
      const standsIn =
        error instanceof OfflineError ||
        (error instanceof MarketError &&
          error.statusCode === 404 &&
          !error.message.includes('sold'));
      if (!standsIn) throw error;
      const record = (await this._load(detailKey)) ?? (await this._load(`item:${id}`));
      if (record === null) throw error;
      return this._listingOf(record.data);
    }
    if (data === null) throw new TypeError('The listing answer has no data');
    await this._save(detailKey, data);
    return this._listingOf(data);
  }

  private _listingOf(data: JsonValue): Listing {
    if (!isJsonObject(data)) throw new TypeError(`A listing is ${describe(data)}, not an object`);
    return new Listing(copyJson(data));
  }

  /** The filter choices: from the website, else the cached ones, else the basic set. */
  async filters(): Promise<FilterOptions> {
    try {
      const data = await this._get('marketplace-filters.php');
      if (data === null) throw new TypeError('The filter answer has no data');
      await this._save('filters', data);
      return FilterOptions.fromJson(copyJson(data));
    } catch {
      const record = await this._load('filters');
      if (record === null) return FilterOptions.basic;
      return FilterOptions.fromJson(record.data);
    }
  }

  /** A page object of the website as a `ListingPage`; wrong JSON types are a TypeError. */
  _toPage(
    data: JsonValue,
    { fromCache = false, savedAt = null }: { fromCache?: boolean; savedAt?: Date | null } = {},
  ): ListingPage {
    if (!isJsonObject(data)) throw new TypeError(`A page is ${describe(data)}, not an object`);
    const rawItems = Object.prototype.hasOwnProperty.call(data, 'items') ? data.items : null;
    if (rawItems !== null && !Array.isArray(rawItems)) {
      throw new TypeError(`"items" is ${describe(rawItems)}, not a list`);
    }
    const items = (rawItems ?? []).map((item) => this._listingOf(item));
    return new ListingPage({
      items,
      page: integerAt(data, 'page', 1),
      totalPages: integerAt(data, 'total_pages', 1),
      total: integerAt(data, 'total', 0),
      fromCache,
      savedAt,
    });
  }

  /** The cache key of a listing page: the query without the page size, names sorted. */
  _listKey(filters: MarketFilters, page: number): string {
    const pairs = filters
      .query(page)
      .filter(([name]) => name !== 'per_page')
      .slice()
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `list?${pairs.map(([name, value]) => `${name}=${value}`).join('&')}`;
  }

  /**
   * Fetches ahead, one step at a time, the details and first photos of a fresh page's first
   * listings. The first failure ends it silently.
   */
  async _warmUp(items: readonly Listing[]): Promise<void> {
    try {
      for (const item of items.slice(0, warmUpListings)) {
        const full = await this.listing(item.id, { refresh: false });
        for (const url of full.images.slice(0, warmUpPhotos)) await this.image(url);
      }
    } catch {
      // Background work: the screens load what is still missing when they need it.
    }
  }
}
