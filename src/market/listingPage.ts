// One page of a listing query, as the browse list shows it.
import type { Listing } from './listing';

export class ListingPage {
  /** The listings of the page, in the order of the answer. */
  readonly items: readonly Listing[];
  /** This page's number, from 1. */
  readonly page: number;
  readonly totalPages: number;
  /** How many listings match the query in all. */
  readonly total: number;
  /** The page was answered from the offline cache. */
  readonly fromCache: boolean;
  /** When the cached answer was saved; null for a fresh page. */
  readonly savedAt: Date | null;

  constructor(fields: {
    items: readonly Listing[];
    page: number;
    totalPages: number;
    total: number;
    fromCache?: boolean;
    savedAt?: Date | null;
  }) {
    this.items = fields.items;
    this.page = fields.page;
    this.totalPages = fields.totalPages;
    this.total = fields.total;
    this.fromCache = fields.fromCache ?? false;
    this.savedAt = fields.savedAt ?? null;
  }
}
