// A small website made up on the fly for long browsing runs: every page of listings (any page
// number, any search) holds new listings, each with its own photos of a set size, so that a
// test can browse hundreds of pages and photos. Its API answers under one base with the
// envelope; `down` cuts every connection (the website cannot be reached).
import type { ServerResponse } from 'node:http';

import { serve, type Loopback } from '../../platform/http/testing/loopback';

export interface GeneratedMarket {
  /** The API base ("…/api/"). */
  base: string;
  origin: string;
  /** While true, every request's connection is cut. */
  down: boolean;
  /** How many requests of each kind were answered. */
  answered: { pages: number; details: number; photos: number };
  /** The bytes of a listing's photo, as served. */
  photo(id: number, index: number): Buffer;
  /** The listing object the website gives for an id (in a page and as its detail). */
  listing(id: number): Record<string, unknown>;
  close(): Promise<void>;
}

export interface GeneratedMarketOptions {
  listingsPerPage: number;
  photosPerListing: number;
  photoBytes: number;
}

function envelope(res: ServerResponse, data: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ ok: true, data }));
}

export async function startGeneratedMarket(
  options: GeneratedMarketOptions,
): Promise<GeneratedMarket> {
  const { listingsPerPage, photosPerListing, photoBytes } = options;
  let server!: Loopback;
  const photo = (id: number, index: number) => {
    const bytes = Buffer.alloc(photoBytes);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (id * 31 + index * 7 + i) & 0xff;
    return bytes;
  };
  const listing = (id: number) => ({
    id,
    title: `Listing ${id}`,
    description: `Generated listing number ${id}`,
    farm_name: `Farm ${id % 7}`,
    category: 'animal',
    images: Array.from(
      { length: photosPerListing },
      (_, k) => `${server.origin}/uploads/${id}-${k}.jpg`,
    ),
  });
  const market: GeneratedMarket = {
    base: '',
    origin: '',
    down: false,
    answered: { pages: 0, details: 0, photos: 0 },
    photo,
    listing,
    close: () => server.close(),
  };
  server = await serve((req, res, socket) => {
    if (market.down) {
      socket.destroy();
      return;
    }
    const url = new URL(req.url, server.origin);
    if (url.pathname === '/api/public/marketplace-listings.php') {
      // Every search and page has listings of its own: ids from the page and the search text.
      const page = Number(url.searchParams.get('page') ?? '1');
      const search = url.searchParams.get('search') ?? '';
      let salt = 0;
      for (const c of search) salt = (salt * 31 + c.charCodeAt(0)) % 1000;
      const first = (salt * 1000 + page) * listingsPerPage;
      market.answered.pages += 1;
      envelope(res, {
        items: Array.from({ length: listingsPerPage }, (_, i) => listing(first + i)),
        page,
        total_pages: 1000,
        total: 1000 * listingsPerPage,
      });
      return;
    }
    if (url.pathname === '/api/public/marketplace-listing.php') {
      market.answered.details += 1;
      envelope(res, listing(Number(url.searchParams.get('id'))));
      return;
    }
    const photoPath = /^\/uploads\/(\d+)-(\d+)\.jpg$/.exec(url.pathname);
    if (photoPath) {
      market.answered.photos += 1;
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(photo(Number(photoPath[1]), Number(photoPath[2])));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<h1>Not found</h1>');
  });
  market.origin = server.origin;
  market.base = `${server.origin}/api/`;
  return market;
}
