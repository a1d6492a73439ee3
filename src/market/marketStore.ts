// The one market data object of the app. It composes the market API client with its two bases
// (marketClient.ts), the offline cache of answers and photos in the support directory
// (marketCache.ts), and the listing queries that fall back to that cache when the website
// cannot be reached (marketQueries.ts).
import { systemClock, type Clock } from '../platform/clock/clock';
import { debugLog, type DebugLog } from '../platform/debugLog/debugLog';
import { httpClient, type HttpClient } from '../platform/http/http';
import type { PhotoDownloader } from '../platform/files/photoDownload';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { apiBases } from '../site/apiBases';
import type { FilterOptions } from './filterOptions';
import type { Inquiry } from './inquiry';
import type { Listing } from './listing';
import type { ListingPage } from './listingPage';
import { MarketCache } from './marketCache';
import { MarketClient } from './marketClient';
import type { MarketFilters } from './marketFilters';
import { MarketQueries } from './marketQueries';
import { readSavedEntries } from './savedFile';
import type { StoredListingsLimits } from './storedListings';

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
  /** How many loaded photos' file addresses are kept at hand; by default `photoAddresses`. */
  photoAddresses?: number;
  /** Downloads the photos into their files; by default through `http`. */
  photos?: PhotoDownloader;
  /** The bytes the cached answers and photos may hold together; by default 150 MB. */
  cacheBudgetBytes?: number;
  /** The listings whose cached files stay; by default those of the saved list ("saved.json"). */
  keptListings?: () => Promise<Iterable<number>>;
  /** How long after a save the cache budget's pass starts; by default 10 s. */
  housekeepingDelayMs?: number;
  /** Told of each background warm-up as it starts; its promise settles when it has ended. */
  onWarmUp?: (warmUp: Promise<void>) => void;
  /** How far the offline search and filters read the cache; by default 2100 files, 1000 listings. */
  storedListings?: StoredListingsLimits;
}

export class MarketStore {
  private static _instance: MarketStore | null = null;

  /** The store of the run, over the phone's support directory and the website's API bases. */
  static get instance(): MarketStore {
    if (MarketStore._instance === null) {
      // Loaded here, not at the top, so that plain-Node tests can use the store without the
      // device's file system module.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deviceFiles, devicePhotos } = require('../platform/files/deviceFiles') as {
        deviceFiles: SupportFiles;
        devicePhotos: PhotoDownloader;
      };
      MarketStore._instance = new MarketStore({
        bases: apiBases,
        http: httpClient,
        files: deviceFiles,
        photos: devicePhotos,
        log: debugLog,
        clock: systemClock,
      });
    }
    return MarketStore._instance;
  }

  /** The API client: both bases, the envelope, the failures. */
  readonly client: MarketClient;
  /** The offline cache: its directory, answer files and photos. */
  readonly cache: MarketCache;
  /** The listing queries over the client and the cache. */
  readonly queries: MarketQueries;

  constructor(options: MarketStoreOptions) {
    this.client = new MarketClient(options);
    this.cache = new MarketCache({
      ...options,
      keptListings:
        options.keptListings ??
        (async () => (await readSavedEntries(options.files)).map((e) => e.id)),
    });
    this.queries = new MarketQueries({
      client: this.client,
      cache: this.cache,
      storedListings: options.storedListings,
      onWarmUp: options.onWarmUp,
    });
  }

  /** One page of listings; offline, a cached page of this or a wider query. */
  listings(filters: MarketFilters, page: number): Promise<ListingPage> {
    return this.queries.listings(filters, page);
  }

  /** One listing in full; `refresh: false` answers from a saved detail first. */
  listing(id: number, options?: { refresh?: boolean }): Promise<Listing> {
    return this.queries.listing(id, options);
  }

  /** One listing from the website, stored; failures pass with no stored copy standing in. */
  fetchListing(id: number): Promise<Listing> {
    return this.queries.fetchListing(id);
  }

  /** The stored copy of a listing and when it was stored, or null. */
  storedListing(id: number): Promise<{ listing: Listing; savedAt: Date | null } | null> {
    return this.queries.storedListing(id);
  }

  /** The filter choices: from the website, else the cached ones, else the basic set. */
  filters(): Promise<FilterOptions> {
    return this.queries.filters();
  }

  /** Whether the website's data service answers at all (only no connection is a no). */
  answers(): Promise<boolean> {
    return this.queries.answers();
  }

  /** The stored photo file's address for `url`, or null when the photo cannot be had. */
  image(url: string): Promise<string | null> {
    return this.cache.image(url);
  }

  /** Starts reading which photos are on file, so that the first photos' loads need not. */
  readPhotoIndex(): void {
    void this.cache.readPhotoIndex();
  }

  /** The file of a photo load that has already succeeded in this run; undefined otherwise. */
  imageFile(url: string): string | undefined {
    return this.cache.imageFile(url);
  }

  /** Posts a buyer's inquiry about a listing; the confirmation text to show. */
  sendInquiry(inquiry: Inquiry): Promise<string> {
    return this.client.sendInquiry(inquiry);
  }
}
