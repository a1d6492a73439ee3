// The check of the saved searches: for each search, one request for its first page (the listing
// query Browse sends, 20 a page), and the new listings in it. New are the listings whose id the
// search has not shown before and that lie above the highest id it has seen (the website lists
// newest first, and ids grow); the first check after saving only records what is there. No
// detail, no photo, no further page is fetched. Offline, a check ends quietly and changes
// nothing; a search whose request fails keeps its last state. One check at a time: a check asked
// for while one runs is that one.
import type { JsonValue } from '../lib/jsonText';
import { OfflineError } from '../market/errors';
import type { Listing } from '../market/listing';
import type { QueryPairs } from '../market/marketFilters';
import { pageOf } from '../market/marketQueries';
import type { SavedSearches } from './savedSearches';
import { maxNewIds, maxSeenIds, newestIds, type SavedSearch } from './searchesFile';

/** What a check needs of the market API client (`MarketClient` has it). */
export interface ListingsSource {
  get(endpoint: string, query: QueryPairs): Promise<JsonValue>;
}

/** New listings one search's check found. */
export interface SearchFinding {
  readonly search: SavedSearch;
  /** Newest first, as the website listed them. */
  readonly listings: readonly Listing[];
}

/** What a check came to: the searches with new listings, or no network. */
export type CheckOutcome =
  | { readonly kind: 'checked'; readonly found: readonly SearchFinding[] }
  | { readonly kind: 'offline' };

/** A search after a check saw `page` (its first page): the next state and the new listings. */
export function afterCheck(
  search: SavedSearch,
  page: readonly Listing[],
): { next: SavedSearch; found: Listing[] } {
  const ids = page.map((listing) => listing.id);
  const highest = Math.max(search.top, ...ids.filter((id) => id >= 1));
  const seen = newestIds([...ids, ...search.seen], maxSeenIds);
  if (!search.checked) {
    return { next: { ...search, checked: true, seen, top: highest }, found: [] };
  }
  const shown = new Set(search.seen);
  const found = page.filter((listing) => !shown.has(listing.id) && listing.id > search.top);
  // Once each: a listing two times on one page counts once.
  const unique = found.filter((listing, i) => found.findIndex((l) => l.id === listing.id) === i);
  const fresh = newestIds([...unique.map((l) => l.id), ...search.fresh], maxNewIds);
  return { next: { ...search, checked: true, seen, top: highest, fresh }, found: unique };
}

export interface SearchCheckOptions {
  searches: SavedSearches;
  client: ListingsSource;
}

export class SearchCheck {
  private readonly _searches: SavedSearches;
  private readonly _client: ListingsSource;
  private _running: Promise<CheckOutcome> | null = null;

  constructor({ searches, client }: SearchCheckOptions) {
    this._searches = searches;
    this._client = client;
  }

  /** Checks every saved search, or the one check already running. Never fails. */
  run(): Promise<CheckOutcome> {
    this._running ??= this._check().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _check(): Promise<CheckOutcome> {
    await this._searches.load();
    const changed: SavedSearch[] = [];
    const found: SearchFinding[] = [];
    for (const search of this._searches.getSnapshot()) {
      let data: JsonValue;
      try {
        data = await this._client.get('marketplace-listings.php', search.filters.query(1));
      } catch (error) {
        // No network: the next check tries again, from the same state.
        if (error instanceof OfflineError) return { kind: 'offline' };
        continue;
      }
      let page: readonly Listing[];
      try {
        page = pageOf(data).items;
      } catch {
        continue; // an answer of another shape: this search keeps its last state
      }
      const outcome = afterCheck(search, page);
      changed.push(outcome.next);
      if (outcome.found.length > 0) found.push({ search: outcome.next, listings: outcome.found });
    }
    // Told only once the file holds them: a failed write finds them again next time.
    if (!(await this._searches.update(changed))) return { kind: 'checked', found: [] };
    // A search removed while the check ran has nothing to tell.
    return { kind: 'checked', found: found.filter((f) => this._searches.byId(f.search.id)) };
  }
}
