// A buyer's saved listings in the preview against the stand-in: two listings saved whose photos
// had not loaded anywhere in the app, so that saving is what stores them; then, with the whole
// website off, a relaunch opens Saved, a listing and every one of its photos from the browser's
// storage; with the website back, a listing it now answers as sold shows "No longer listed";
// and "Share" hands the listing's address to the browser's share, else copies it.
import type { Page } from 'playwright-core';

import { cacheHash } from '../src/market/cacheHash';
import { e2eSiteRoot, openPreview, type Preview } from './harness';

jest.setTimeout(120000);

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview({
    // Before the app starts: no photo of the market can be had, so the photos of the grid's
    // background warm-up are not stored (only what saving stores is, later).
    prepare: (_context, site) =>
      fetch(`${site.origin}/__standin/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ base: 'photos', fault: 'down' }),
      }),
  });
  await preview.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: preview.url,
  });
});

afterEach(async () => {
  await preview?.close();
});

const saved = { heifers: 101, goats: 108 } as const;
const titles = {
  [saved.heifers]: 'White Fulani heifers, 18 months',
  [saved.goats]: 'Saanen dairy goats',
} as const;
const photoPaths = {
  [saved.heifers]: [1, 2, 3].map((n) => `/uploads/2026/12/listing-101-${n}.png`),
  [saved.goats]: [1, 2, 3, 4].map((n) => `/uploads/2026/12/listing-108-${n}.png`),
};

async function openCard(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click({ timeout: 30000 });
  await page.getByTestId('listing-screen').waitFor();
}

/**
 * Opens the listing while no photo can be had (its screen shows the placeholder), then lets
 * photos through and saves it: only saving downloads its photos. Once the stand-in has served
 * them, no photo can be had again before the way back to Browse, whose cards would otherwise
 * fetch what they could not show before.
 */
async function saveFromBrowse(page: Page, id: 101 | 108): Promise<void> {
  preview.site.setPhotoFault('down');
  await openCard(page, titles[id]);
  await page.getByTestId('header-photo-0-missing').waitFor({ timeout: 30000 });
  preview.site.setPhotoFault(null);
  await page.getByLabel('Save listing', { exact: true }).click();
  await page.getByText('Saved. You can open it offline.').waitFor();
  await page.getByLabel('Remove from saved', { exact: true }).waitFor();
  await photosServed(id);
  preview.site.setPhotoFault('down');
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByTestId('browse-count').waitFor();
}

/** Waits until the stand-in has been asked for every photo of the listings `ids`, as `fault` says. */
async function photosAsked(fault: 'down' | null, ids: (101 | 108)[]): Promise<void> {
  const wanted = ids.flatMap((id) => photoPaths[id]);
  for (let i = 0; i < 200; i++) {
    const asked = new Set(
      preview.site
        .requests()
        .filter((r) => r.fault === fault)
        .map((r) => r.path),
    );
    if (wanted.every((p) => asked.has(p))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    fault === null
      ? 'The photos of the saved listings were not all downloaded'
      : 'The background warm-up never asked for every photo of the saved listings',
  );
}

/** Waits until the stand-in has served every photo of the listings `ids`. */
const photosServed = (...ids: (101 | 108)[]) => photosAsked(null, ids);

/**
 * Waits until every photo of the saved listings is in its file: the stand-in serving a photo
 * comes before the app has written it, and a reload in between would lose it.
 */
async function photosStored(page: Page): Promise<void> {
  const names = [...photoPaths[saved.heifers], ...photoPaths[saved.goats]].map((path) =>
    cacheHash(e2eSiteRoot + path),
  );
  // A text, not a function: the test's compiled async code would not run in the page.
  await page.waitForFunction(
    `(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const market = await root.getDirectoryHandle('market_cache');
        const folder = await market.getDirectoryHandle('img');
        for (const name of ${JSON.stringify(names)}) {
          const file = await (await folder.getFileHandle(name)).getFile();
          if (file.size === 0) return false;
        }
        return true;
      } catch {
        return false;
      }
    })()`,
    undefined,
    { polling: 100, timeout: 30000 },
  );
}

function websiteOff(): void {
  const { site } = preview;
  site.setFault(0, 'down');
  site.setFault(1, 'down');
  site.setPhotoFault('down');
  site.setPageFault('down');
}

async function swipeViewerTo(page: Page, index: number): Promise<void> {
  await page.evaluate(`(() => {
    const pager = document.querySelector('[data-testid="photo-viewer-pager"]');
    pager.scrollLeft = pager.clientWidth * ${index};
  })()`);
}

test('saved listings open offline with every photo, and a sold one is labelled once online', async () => {
  const { page, site } = preview;
  await page.getByTestId('browse-count').waitFor({ timeout: 30000 });
  // Browse's background warm-up fetches the details and first photos of its page's listings,
  // one after another. It goes on while no photo can be had, and is waited for until it has
  // tried every photo of both listings saved here: later, once saving lets photos through, it
  // would fetch the second listing's photos (a slow machine let it), which then opens with one.
  await photosAsked('down', [saved.heifers, saved.goats]);
  await saveFromBrowse(page, saved.heifers);
  await saveFromBrowse(page, saved.goats);
  await photosServed(saved.heifers, saved.goats);
  await photosStored(page);

  websiteOff();
  await page.reload();
  await page.getByTestId('browse-offline-notice').waitFor({ timeout: 30000 });
  site.clearRequests();
  await page.getByLabel('Saved', { exact: true }).click();
  await page.getByTestId('saved-title').getByText('Saved (2)').waitFor({ timeout: 30000 });
  await page.getByTestId('saved-offline-notice').waitFor();
  expect(await page.getByTestId('saved-offline-notice').textContent()).toMatch(
    /You are offline\. Showing listings saved (just now|\d+ min ago)\./,
  );
  // Newest saved first.
  const cards = await page
    .getByTestId('saved-grid')
    .locator('[data-testid^="listing-card-"]')
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getAttribute('data-testid') ?? '')
        .filter((id) => /^listing-card-\d+$/.test(id)),
    );
  expect(cards).toEqual([`listing-card-${saved.goats}`, `listing-card-${saved.heifers}`]);

  await page.getByTestId('saved-grid').getByText(titles[saved.goats], { exact: true }).click();
  await page.getByTestId('listing-screen').waitFor();
  await page.getByTestId('header-photo-0-image').waitFor({ timeout: 30000 });
  await page.getByTestId('header-page-0').click();
  const viewerTitle = page.getByTestId('photo-viewer-title');
  for (let i = 0; i < photoPaths[saved.goats].length; i++) {
    await swipeViewerTo(page, i);
    await viewerTitle.getByText(`${i + 1} / ${photoPaths[saved.goats].length}`).waitFor();
    await page.getByTestId(`viewer-page-${i}`).getByTestId('cached-photo-image').waitFor();
  }
  // Nothing was had from the website: no photo of the saved listings was asked for, and every
  // other attempt (the saved list's refresh, the listing's load, Browse's cards behind) met the
  // cut connection.
  const asked = site.requests();
  const savedPhotos = [...photoPaths[saved.heifers], ...photoPaths[saved.goats]];
  expect(asked.filter((r) => savedPhotos.includes(r.path))).toEqual([]);
  expect(asked.filter((r) => r.fault === null)).toEqual([]);
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByTestId('listing-screen').getByLabel('Back', { exact: true }).click();
  await page.getByTestId('saved-screen').getByLabel('Back', { exact: true }).click();

  // The website is back, and the goats were sold meanwhile.
  site.setFault(0, null);
  site.setFault(1, null);
  site.setPhotoFault(null);
  site.setPageFault(null);
  site.setListingState(saved.goats, 'sold');
  await page.getByLabel('Saved', { exact: true }).click();
  const gone = page.getByTestId(`saved-gone-${saved.goats}`);
  await gone.getByText('No longer listed').waitFor({ timeout: 30000 });
  // The label rests on the photo's bottom edge, at a phone's width and at the narrowest: the
  // category label over the photo's top and the price below stay clear of it.
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 860 });
    await page.waitForFunction(
      `document.querySelector('[data-testid="saved-grid"] [data-testid="listing-card-${saved.goats}"]').getBoundingClientRect().width < ${width / 2}`,
    );
    await expect(labelClearance(page, saved.goats)).resolves.toEqual({
      belowCategory: true,
      abovePrice: true,
    });
  }
  expect(await page.getByTestId(`saved-gone-${saved.heifers}`).count()).toBe(0);
  expect(await page.getByTestId('saved-offline-notice').count()).toBe(0);
  await page.getByTestId(`saved-remove-${saved.goats}`).click();
  await page.getByText('Removed from saved.').waitFor();
  await page.getByTestId('saved-title').getByText('Saved (1)').waitFor();
});

/** Whether a card's "No longer listed" lies below its category label and above its price. */
async function labelClearance(page: Page, id: number) {
  const card = page.getByTestId('saved-grid').getByTestId(`listing-card-${id}`);
  const category = await card.getByTestId(`listing-card-${id}-category`).boundingBox();
  const price = await card.getByText(/^\$\d|^Price on request$/).boundingBox();
  const gone = await page.getByTestId(`saved-gone-${id}`).boundingBox();
  return {
    belowCategory: gone!.y >= category!.y + category!.height,
    abovePrice: gone!.y + gone!.height <= price!.y,
  };
}

test("Share hands the listing's address to the browser's share, else copies it", async () => {
  const { page } = preview;
  await openCard(page, titles[saved.heifers]);
  const address = `${e2eSiteRoot}/marketplace/?listing_id=${saved.heifers}`;

  const hasShare = await page.evaluate('typeof navigator.share === "function"');
  if (!hasShare) {
    await page.getByLabel('Share', { exact: true }).click();
    await page.getByText('Link copied').waitFor();
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(address);
  }

  // A browser with the Web Share API: it gets the title and the address, and nothing is copied.
  await page.evaluate(`(() => {
    window.__shared = [];
    navigator.share = async (data) => { window.__shared.push(data); };
  })()`);
  await page.evaluate('navigator.clipboard.writeText("")');
  await page.getByLabel('Share', { exact: true }).click();
  await page.waitForFunction('window.__shared.length === 1');
  expect(await page.evaluate('window.__shared')).toEqual([
    { title: titles[saved.heifers], url: address },
  ]);
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe('');
});
