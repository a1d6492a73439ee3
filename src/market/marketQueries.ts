// The listing queries: pages of listings, one listing, the filter choices. Fresh answers are
// stored in the offline cache; when the website cannot be reached the cache answers instead,
// with wider cached pages filtered here. A fresh page warms the cache up in the background.
import { copyJson, describe, integerAt, isJsonObject, type JsonValue } from '../lib/jsonText';
import { MarketError, OfflineError } from './errors';
import { FilterOptions } from './filterOptions';
import { Listing } from './listing';
import { ListingPage } from './listingPage';
import type { MarketCache } from './marketCache';
import type { MarketClient } from './marketClient';
import { MarketFilters } from './marketFilters';

const warmUpListings = 20;
const warmUpPhotos = 4;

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

function listingOf(data: JsonValue): Listing {
  if (!isJsonObject(data)) throw new TypeError(`A listing is ${describe(data)}, not an object`);
  return new Listing(copyJson(data));
}

/** A page object of the website as a `ListingPage`; wrong JSON types are a TypeError. */
export function pageOf(
  data: JsonValue,
  { fromCache = false, savedAt = null }: { fromCache?: boolean; savedAt?: Date | null } = {},
): ListingPage {
  if (!isJsonObject(data)) throw new TypeError(`A page is ${describe(data)}, not an object`);
  const rawItems = Object.prototype.hasOwnProperty.call(data, 'items') ? data.items : null;
  if (rawItems !== null && !Array.isArray(rawItems)) {
    throw new TypeError(`"items" is ${describe(rawItems)}, not a list`);
  }
  const items = (rawItems ?? []).map((item) => listingOf(item));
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
export function listKey(filters: MarketFilters, page: number): string {
  const pairs = filters
    .query(page)
    .filter(([name]) => name !== 'per_page')
    .slice()
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `list?${pairs.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

export interface MarketQueriesOptions {
  client: MarketClient;
  cache: MarketCache;
  /** Told of each background warm-up as it starts; its promise settles when it has ended. */
  onWarmUp?: (warmUp: Promise<void>) => void;
}

export class MarketQueries {
  private readonly _client: MarketClient;
  private readonly _cache: MarketCache;
  private readonly _onWarmUp: (warmUp: Promise<void>) => void;

  constructor({ client, cache, onWarmUp = () => undefined }: MarketQueriesOptions) {
    this._client = client;
    this._cache = cache;
    this._onWarmUp = onWarmUp;
  }

  /** One page of listings; offline, a cached page of this or a wider query. */
  async listings(filters: MarketFilters, page: number): Promise<ListingPage> {
    const key = listKey(filters, page);
    let fresh: ListingPage;
    try {
      const data = await this._client.get('marketplace-listings.php', filters.query(page));
      if (data === null) throw new TypeError('The listings answer has no data');
      await this._cache.save(key, data);
      fresh = pageOf(data);
      for (const item of fresh.items) await this._cache.save(`item:${item.id}`, item.raw);
    } catch (error) {
      if (!(error instanceof OfflineError)) throw error;
      return await this._cachedListings(filters, page, key, error);
    }
    this._onWarmUp(this.warmUp(fresh.items));
    return fresh;
  }

  private async _cachedListings(
    filters: MarketFilters,
    page: number,
    key: string,
    offline: OfflineError,
  ): Promise<ListingPage> {
    const exact = await this._cache.load(key);
    if (exact !== null) {
      return pageOf(exact.data, { fromCache: true, savedAt: exact.savedAt });
    }
    if (page !== 1 || filters.isEmpty) throw offline;
    const wider = [
      listKey(new MarketFilters({ search: filters.search }), 1),
      listKey(new MarketFilters(), 1),
    ];
    for (const wideKey of wider) {
      const record = wideKey === key ? null : await this._cache.load(wideKey);
      if (record === null) continue;
      const cached = pageOf(record.data, { fromCache: true });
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
      const record = await this._cache.load(detailKey);
      if (record !== null) return listingOf(record.data);
    }
    let data: JsonValue;
    try {
      data = await this._client.get('marketplace-listing.php', [['id', String(id)]]);
    } catch (error) {
      const standsIn =
        error instanceof OfflineError ||
        (error instanceof MarketError &&
          error.statusCode === 404 &&
          !error.message.includes('sold'));
      if (!standsIn) throw error;
      const record = (await this._cache.load(detailKey)) ?? (await this._cache.load(`item:${id}`));
      if (record === null) throw error;
      return listingOf(record.data);
    }
    if (data === null) throw new TypeError('The listing answer has no data');
    await this._cache.save(detailKey, data);
    return listingOf(data);
  }

  /**
   * One listing from the website, stored as its detail; every failure reaches the caller as it
   * is, with no stored copy standing in (the saved list tells a listing that is gone this way).
   */
  async fetchListing(id: number): Promise<Listing> {
    const data = await this._client.get('marketplace-listing.php', [['id', String(id)]]);
    if (data === null) throw new TypeError('The listing answer has no data');
    await this._cache.save(`detail:${id}`, data);
    return listingOf(data);
  }

  /** The stored copy of a listing (its detail, else its object from a page) and its age. */
  async storedListing(id: number): Promise<{ listing: Listing; savedAt: Date | null } | null> {
    const record =
      (await this._cache.load(`detail:${id}`)) ?? (await this._cache.load(`item:${id}`));
    if (record === null || !isJsonObject(record.data)) return null;
    return { listing: listingOf(record.data), savedAt: record.savedAt };
  }

  /** The filter choices: from the website, else the cached ones, else the basic set. */
  async filters(): Promise<FilterOptions> {
    try {
      const data = await this._client.get('marketplace-filters.php');
      if (data === null) throw new TypeError('The filter answer has no data');
      await this._cache.save('filters', data);
      return FilterOptions.fromJson(copyJson(data));
    } catch {
      const record = await this._cache.load('filters');
      if (record === null) return FilterOptions.basic;
      return FilterOptions.fromJson(record.data);
    }
  }

  /**
   * Fetches ahead, one step at a time, the details and first photos of a fresh page's first
   * listings. The first failure ends it silently.
   */
  async warmUp(items: readonly Listing[]): Promise<void> {
    try {
      for (const item of items.slice(0, warmUpListings)) {
        const full = await this.listing(item.id, { refresh: false });
        for (const url of full.images.slice(0, warmUpPhotos)) await this._cache.image(url);
      }
    } catch {
      // Background work: the screens load what is still missing when they need it.
    }
  }
}
