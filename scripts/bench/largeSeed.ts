// A larger market for the heap measurement: the seeded listings copied under new ids (with
// photo addresses of their own), so that the grid can take in 200 cards and more.
import { type Json, type MarketSeed, type SeedListing } from '../../dev/site/market';

function renamed(value: Json, from: number, to: number): Json {
  if (typeof value === 'string') return value.split(`listing-${from}-`).join(`listing-${to}-`);
  if (Array.isArray(value)) return value.map((v) => renamed(v, from, to));
  return value;
}

/** The seed with `copies` extra copies of every plain listing (ids from 10000 up). */
export function largerSeed(seed: MarketSeed, copies: number): MarketSeed {
  // Listings with an awkward shape for tests (sold, absent) stay single.
  const plain = seed.listings.filter((l) => l._detail === undefined);
  const listings: SeedListing[] = [...seed.listings];
  for (let copy = 1; copy <= copies; copy++) {
    for (const listing of plain) {
      const id = 10000 * copy + listing.id;
      const next: SeedListing = { ...listing, id };
      for (const key of ['images', 'thumbnail', 'video'] as const) {
        if (key in listing) next[key] = renamed(listing[key], listing.id, id);
      }
      listings.push(next);
    }
  }
  return { listings, categories: seed.categories };
}
