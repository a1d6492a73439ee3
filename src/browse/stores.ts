// What the browse screen and the photo views need from the market store. Screens take these
// narrow shapes so that tests can hand in their own store; the app passes MarketStore.instance.
import type { FilterOptions } from '../market/filterOptions';
import type { ListingPage } from '../market/listingPage';
import type { MarketFilters } from '../market/marketFilters';

/** Pages of listings and the filter choices. */
export interface BrowseStore {
  listings(filters: MarketFilters, page: number): Promise<ListingPage>;
  filters(): Promise<FilterOptions>;
}

/**
 * The store's photo loads: a finished load gives the address of the stored photo file (for an
 * image source), or null when the photo could not be had.
 */
export interface PhotoStore {
  image(url: string): Promise<string | null>;
  /** The file of a load that has already succeeded, at once; undefined otherwise. */
  imageFile?(url: string): string | undefined;
}
