// Measures the offline search over every stored listing and prints the figures (nothing is
// asserted): a cache in a temporary folder holding what browsing many pages leaves (each page's
// answer, a copy per listing and the warm-up's full details), then the first offline question
// (which reads the answer files once), a later one (from the index in memory), and the memory the
// index holds. Real files through the Node files adapter; the phone's file calls cost more each.
// Usage: NODE_OPTIONS=--expose-gc npx tsx scripts/offlineSearchTime.ts [--pages 50]
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { MarketCache } from '../src/market/marketCache';
import { MarketFilters } from '../src/market/marketFilters';
import { StoredListings } from '../src/market/storedListings';
import { NodeSupportFiles } from '../src/platform/files/testing/nodeFiles';
import type { HttpClient } from '../src/platform/http/http';

const pages = Number(process.argv[process.argv.indexOf('--pages') + 1]) || 50;

function listing(id: number, full: boolean) {
  return {
    id,
    title: `${id % 7 === 0 ? 'Dorper sheep' : 'Boran heifers'} lot ${id}`,
    category: 'animal',
    category_label: 'Animals',
    subcategory_labels: id % 7 === 0 ? 'Sheep' : 'Cattle',
    price: 100 + id,
    price_unit: 'per_head',
    location_state: 'Rift Valley',
    location_country: 'Kenya',
    farm_name: `Farm ${id % 13}`,
    images: [`/uploads/${id}-1.png`, `/uploads/${id}-2.png`],
    ...(full ? { description: 'Healthy, vaccinated, ready to move. '.repeat(8) } : {}),
  };
}

const noHttp: HttpClient = { send: () => Promise.reject(new Error('no network here')) };

async function main(): Promise<void> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-offline-search-'));
  try {
    const files = new NodeSupportFiles(folder);
    const cache = new MarketCache({
      files,
      http: noHttp,
      log: () => undefined,
      clock: () => new Date(),
    });
    for (let p = 0; p < pages; p++) {
      const items = Array.from({ length: 20 }, (_, i) => listing(p * 20 + i + 1, false));
      await cache.save(`list?page=${p + 1}`, {
        items,
        page: p + 1,
        total_pages: pages,
        total: pages * 20,
      });
      for (const item of items) await cache.save(`item:${item.id}`, item);
      for (const item of items) await cache.save(`detail:${item.id}`, listing(item.id, true));
    }
    const names = await fs.readdir(path.join(folder, 'market_cache'));
    console.log(`stored: ${pages} pages, ${pages * 20} listings, ${names.length - 1} answer files`);

    const sheep = new MarketFilters({ search: 'sheep' });
    const fresh = new MarketCache({
      files,
      http: noHttp,
      log: () => undefined,
      clock: () => new Date(),
    });
    global.gc?.();
    const before = process.memoryUsage().heapUsed;
    const stored = new StoredListings(fresh);
    let start = performance.now();
    const first = await stored.all();
    const firstMs = performance.now() - start;
    global.gc?.();
    const held = process.memoryUsage().heapUsed - before;
    start = performance.now();
    const again = await stored.all();
    const matches = again.filter((s) => s.listing.title.toLowerCase().includes(sheep.search));
    const laterMs = performance.now() - start;
    console.log(
      `first offline question (reads the files): ${firstMs.toFixed(1)} ms, ${first.length} listings`,
    );
    console.log(
      `a later one (the index in memory): ${laterMs.toFixed(1)} ms, ${matches.length} matches`,
    );
    console.log(
      `heap held by the index: about ${(held / 1024 / 1024).toFixed(1)} MB${global.gc ? '' : ' (NODE_OPTIONS=--expose-gc for a settled figure)'}`,
    );
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

void main();
