// What the browse screen needs from the market store. The screen takes this narrow shape so
// that tests can hand in their own store; the app passes MarketStore.instance.
import type { FilterOptions } from '../market/filterOptions';
import type { ListingPage } from '../market/listingPage';
import type { MarketFilters } from '../market/marketFilters';

/** Pages of listings and the filter choices. */
export interface BrowseStore {
  listings(filters: MarketFilters, page: number): Promise<ListingPage>;
  filters(): Promise<FilterOptions>;
}
