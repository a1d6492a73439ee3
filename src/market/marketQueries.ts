// The listing queries: pages of listings, one listing, the filter choices. Fresh answers are
// stored in the offline cache; when the website cannot be reached the cache answers instead:
// the stored page of the same question, else every listing stored, filtered here. A fresh page warms the cache up in the background.
import { copyJson, describe, integerAt, isJsonObject, type JsonValue } from '../lib/jsonText';
import { MarketError, OfflineError } from './errors';
import { FilterOptions } from './filterOptions';
import { Listing } from './listing';
import { ListingPage } from './listingPage';
import type { MarketCache } from './marketCache';
import type { MarketClient } from './marketClient';
import type { MarketFilters } from './marketFilters';
import { StoredListings, type StoredListingsLimits } from './storedListings';

const warmUpListings = 20;
const warmUpPhotos = 4;

/**
 * The offline filter: what a stored listing must match to stand in for a filtered page. The type
 * is matched by its label (`typeLabel`, from the filter choices), which is what a listing
 * carries: its "subcategory_labels", the labels joined by commas.
 */
function passesOffline(listing: Listing, filters: MarketFilters, typeLabel: string): boolean {
  if (filters.category !== '' && filters.category !== listing.category) return false;
  if (filters.country !== '' && filters.country !== listing.country) return false;
  if (filters.state !== '' && filters.state !== listing.state) return false;
  if (typeLabel !== '' && !hasTypeLabel(listing.subcategoryLabels, typeLabel)) return false;
  const search = filters.search.toLowerCase();
  if (search === '') return true;
  const text = `${listing.title} ${listing.description} ${listing.farmName}`.toLowerCase();
  return text.includes(search);
}

function hasTypeLabel(labels: string, label: string): boolean {
  const wanted = label.trim().toLowerCase();
  if (labels.trim().toLowerCase() === wanted) return true;
  return labels.split(',').some((one) => one.trim().toLowerCase() === wanted);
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
  /** How far the offline search reads the cache; by default `defaultStoredListingsLimits`. */
  storedListings?: StoredListingsLimits;
  /** Told of each background warm-up as it starts; its promise settles when it has ended. */
  onWarmUp?: (warmUp: Promise<void>) => void;
}

export class MarketQueries {
  private readonly _client: MarketClient;
  private readonly _cache: MarketCache;
  private readonly _onWarmUp: (warmUp: Promise<void>) => void;
  private readonly _stored: StoredListings;

  constructor({ client, cache, storedListings, onWarmUp = () => undefined }: MarketQueriesOptions) {
    this._client = client;
    this._cache = cache;
    this._onWarmUp = onWarmUp;
    this._stored = new StoredListings(cache, storedListings);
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
    // Every listing stored, the newest saved page's first, each once; all of the matches on
    // one page.
    const stored = await this._stored.all();
    if (stored.length === 0) throw offline;
    const typeLabel = filters.subcategory === '' ? '' : await this._typeLabel(filters);
    const kept = stored.filter((s) => passesOffline(s.listing, filters, typeLabel));
    let oldest: Date | null = null;
    for (const { savedAt } of kept) {
      if (savedAt !== null && (oldest === null || savedAt < oldest)) oldest = savedAt;
    }
    return new ListingPage({
      // Copies, as a page read from its file gives: the index keeps its own.
      items: kept.map((s) => listingOf(s.listing.raw)),
      page: 1,
      totalPages: 1,
      total: kept.length,
      fromCache: true,
      savedAt: oldest,
    });
  }

  /**
   * The label of the filter's type among the stored filter choices (under its category when
   * one is chosen); the type's key itself when the choices do not name it.
   */
  private async _typeLabel(filters: MarketFilters): Promise<string> {
    try {
      const record = await this._cache.load('filters');
      if (record !== null) {
        const options = FilterOptions.fromJson(record.data);
        for (const category of options.categories) {
          if (filters.category !== '' && category.key !== filters.category) continue;
          const sub = category.subs.find((s) => s.key === filters.subcategory);
          if (sub !== undefined && sub.label.trim() !== '') return sub.label;
        }
      }
    } catch {
      // Stored choices of another shape name no label.
    }
    return filters.subcategory;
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
   * Whether the website's data service answers: any answer of its filters endpoint (a failure
   * envelope or a status included) is one; only a connection that fails on both bases is not.
   */
  async answers(): Promise<boolean> {
    try {
      await this._client.get('marketplace-filters.php');
      return true;
    } catch (error) {
      return !(error instanceof OfflineError);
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
