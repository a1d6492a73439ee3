// Listings and pages for the browse tests, plain TypeScript so that node and app tests share them.
import { Listing } from '../../market/listing';
import { ListingPage } from '../../market/listingPage';

export function listing(id: number, fields: Record<string, unknown> = {}): Listing {
  return new Listing({ id, title: `Listing ${id}`, price: 100 + id, ...fields });
}

export function pageOf(
  listings: Listing[],
  fields: {
    page?: number;
    totalPages?: number;
    total?: number;
    fromCache?: boolean;
    savedAt?: Date | null;
  } = {},
): ListingPage {
  return new ListingPage({
    items: listings,
    page: fields.page ?? 1,
    totalPages: fields.totalPages ?? 1,
    total: fields.total ?? listings.length,
    fromCache: fields.fromCache,
    savedAt: fields.savedAt,
  });
}
