// Measures the browse screen in the browser preview against the stand-in website and prints
// the figures (nothing is asserted):
//  1. from the end of the search pause (450 ms after the last keystroke) to the new cards painted;
//  2. photo downloads while scrolling down three pages and back up (each photo should come once);
//  3. whether page 1's cards wait for the background warm-up (they should not).
// Needs the e2e build: `npx jest --selectProjects browser` once, or E2E_BUILD=1 here.
// Usage: npx tsx scripts/bench-browse.ts [--runs 5]
import type { Page } from 'playwright-core';

import { e2eBuildDir, e2eSiteRoot, openPreview, type Preview } from '../e2e/harness';
import { buildWebPreview } from './buildWeb';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;

async function firstCardsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    'document.querySelectorAll(\'[data-testid^="listing-card-"]\').length > 0',
    null,
    {
      polling: 'raf',
      timeout: 30000,
    },
  );
}

async function countText(page: Page): Promise<string> {
  return ((await page.getByTestId('browse-count').textContent()) ?? '').trim();
}

async function searchToPaint(preview: Preview, word: string): Promise<number> {
  const { page } = preview;
  const before = await countText(page);
  const field = page.getByTestId('browse-search');
  await field.fill('');
  // Let the cleared search's own reload (and any warm-up photo of it) finish first.
  await page.waitForTimeout(2500);
  const settled = await countText(page);
  await field.pressSequentially(word, { delay: 40 });
  const lastKey = Date.now();
  await page.waitForFunction(
    (previous) => {
      const el = document.querySelector('[data-testid="browse-count"]');
      return !!el && el.textContent?.trim() !== previous;
    },
    settled || before,
    { polling: 'raf', timeout: 30000 },
  );
  return Date.now() - lastKey - 450;
}

/** Scrolls the browse grid's scrolling box to its end or back to its top. */
async function scrollGrid(page: Page, to: 'end' | 'top'): Promise<void> {
  await page.evaluate(`(() => {
    const grid = document.querySelector('[data-testid="browse-grid"]');
    let el = grid;
    while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
    const box = el || grid;
    box.scrollTop = ${to === 'end' ? 'box.scrollHeight' : '0'};
  })()`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function run(): Promise<void> {
  if (process.env.E2E_BUILD === '1') buildWebPreview(e2eSiteRoot, e2eBuildDir);

  // 3. Page 1 against the warm-up, on a fresh run of the app.
  {
    const preview = await openPreview();
    const started = Date.now();
    await firstCardsShown(preview.page);
    const shown = Date.now();
    await preview.page.waitForTimeout(4000);
    const requests = preview.site.requests().filter((r) => r.method === 'GET');
    const page1 = requests.find((r) => r.endpoint === 'public/marketplace-listings.php');
    const details = requests.filter((r) => r.endpoint === 'public/marketplace-listing.php');
    const lastWarmUp = requests
      .filter(
        (r) => r.endpoint === 'public/marketplace-listing.php' || r.path.startsWith('/uploads/'),
      )
      .at(-1);
    console.log('Page 1 against the warm-up:');
    console.log(
      `  page 1 asked ${page1 ? page1.at - started : '?'} ms after opening; cards shown after ${shown - started} ms`,
    );
    console.log(
      `  warm-up: ${details.length} detail requests, first at ${details[0] ? details[0].at - started : '?'} ms, last warm-up request at ${lastWarmUp ? lastWarmUp.at - started : '?'} ms`,
    );
    console.log(
      `  cards shown before the warm-up's last request: ${lastWarmUp ? shown <= lastWarmUp.at : 'no warm-up seen'}`,
    );

    // 2. Photos while scrolling down three pages and back.
    preview.site.clearRequests();
    for (let i = 0; i < 40; i++) {
      await scrollGrid(preview.page, 'end');
      await preview.page.waitForTimeout(250);
      const pages = preview.site
        .requests()
        .filter((r) => r.endpoint === 'public/marketplace-listings.php')
        .map((r) => Number(r.query.page));
      if (pages.includes(3)) break;
    }
    await preview.page.waitForTimeout(1500);
    for (let i = 0; i < 10; i++) {
      await scrollGrid(preview.page, 'top');
      await preview.page.waitForTimeout(200);
    }
    await preview.page.waitForTimeout(1500);
    const photos = preview.site.requests().filter((r) => r.path.startsWith('/uploads/'));
    const perPath = new Map<string, number>();
    for (const r of photos) perPath.set(r.path, (perPath.get(r.path) ?? 0) + 1);
    const pagesAsked = preview.site
      .requests()
      .filter((r) => r.endpoint === 'public/marketplace-listings.php')
      .map((r) => r.query.page);
    console.log('Photos while scrolling down to page 3 and back (after page 1 and its warm-up):');
    console.log(`  pages asked: ${pagesAsked.join(', ')}`);
    console.log(
      `  photo downloads: ${photos.length} for ${perPath.size} addresses; most for one address: ${Math.max(0, ...perPath.values())}`,
    );
    await preview.close();
  }

  // 1. Search pause to painted cards.
  {
    const preview = await openPreview();
    await firstCardsShown(preview.page);
    const words = ['goat', 'cattle', 'feed', 'tractor', 'sheep', 'farm', 'hay'];
    const times: number[] = [];
    for (let i = 0; i < runs; i++)
      times.push(await searchToPaint(preview, words[i % words.length]));
    console.log(
      `Search: end of the 450 ms pause to the new count and cards painted, ${runs} runs:`,
    );
    console.log(
      `  median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms`,
    );
    await preview.close();
  }
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
