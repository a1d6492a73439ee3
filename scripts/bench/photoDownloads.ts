// P3: photo downloads per photo address while scrolling to the end and back, counted from the
// start (a photo that answers 404 is shown apart: it is asked for again when drawn again).
import { searchListings } from '../../dev/site/market';
import { firstPhoto } from '../../dev/site/marketplacePage';
import { pagesAsked, scrollStep } from './browseGrid';
import { siteRoot, type Speed, type SpeedLines } from './options';
import { openUntilPhoto, type Env } from './pageLoad';
import { settle, sleep } from './settle';
import { count, ms } from './stats';

export async function photoDownloads(
  env: Env,
  speed: Speed,
  anchor: number,
  out: SpeedLines,
): Promise<void> {
  // A photo of page 2 that answers 404: drawn again after scrolling back, it is asked again.
  const page2 = searchListings(env.seed.listings, { page: '2' }).items;
  const missingItem = page2.find((i) => firstPhoto(i, siteRoot) !== '');
  const missing = missingItem ? new URL(firstPhoto(missingItem, siteRoot)).pathname : '';
  if (missing) env.site.setPhotoMissing(missing);
  // Requests of pages closed before must not land in this count.
  await settle(env.site, 1500);
  env.site.clearRequests();
  const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, speed);
  let failedLoads = 0;
  load.page.on('console', (message) => {
    if (message.text().includes('photo not loaded')) failedLoads += 1;
  });
  const total = searchListings(env.seed.listings, {}).total_pages;
  for (let i = 0; i < 400; i++) {
    const atEnd = await scrollStep(load.page, 1);
    await sleep(120);
    const done = pagesAsked(env.site).includes(total);
    const more = await load.page.getByTestId('browse-more').count();
    if (atEnd && done && more === 0) break;
  }
  await settle(env.site, 1000);
  for (let i = 0; i < 400; i++) {
    if (await scrollStep(load.page, -1)) break;
    await sleep(120);
  }
  await settle(env.site, 1500);
  await load.page.context().close();
  if (missing) env.site.setPhotoMissing(missing, false);
  const perPath = new Map<string, number>();
  const arrivals = new Map<string, number[]>();
  for (const r of env.site.requests()) {
    if (r.method === 'GET' && r.path.startsWith('/uploads/')) {
      perPath.set(r.path, (perPath.get(r.path) ?? 0) + 1);
      arrivals.set(r.path, [...(arrivals.get(r.path) ?? []), r.at]);
    }
  }
  for (const [photo, times] of arrivals) {
    if (photo === missing || photo.startsWith('/uploads/missing/') || times.length < 2) continue;
    const gaps = times.slice(1).map((t, i) => `+${t - times[i]} ms`);
    console.log(`  asked ${times.length} times: ${photo} (${gaps.join(', ')})`);
  }
  // Photos that answer 404 (the one switched off here, and the seed's under /uploads/missing/)
  // are forgotten and asked for again whenever drawn: counted apart.
  let missingCount = 0;
  let missingPaths = 0;
  for (const photo of [...perPath.keys()]) {
    if (photo !== missing && !photo.startsWith('/uploads/missing/')) continue;
    missingCount += perPath.get(photo) ?? 0;
    missingPaths += 1;
    perPath.delete(photo);
  }
  const counts = [...perPath.values()];
  const downloads = counts.reduce((a, b) => a + b, 0);
  out.add(
    'P3 downloads per photo address',
    speed,
    `most ${Math.max(0, ...counts)}, mean ${count(downloads / Math.max(1, counts.length))} ` +
      `(${downloads} downloads of ${counts.length} addresses, pages 1–${total}); ` +
      `${missingPaths} photos answering 404 asked ${missingCount} times; ` +
      `loads that failed otherwise ${failedLoads}; ` +
      `anchor ${ms(anchor)}`,
  );
}
