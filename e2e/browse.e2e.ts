// A buyer browses the market in the preview: searches, filters, removes a chip, scrolls into
// the second page, sees the saved page while the website is unreachable, and clears an empty
// search.
import type { Page } from 'playwright-core';

import { loadMarketSeed, searchListings } from '../dev/site/market';
import { e2eSiteRoot, openPreview, type Preview } from './harness';

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview();
  await preview.page.getByTestId('browse-count').waitFor({ timeout: 30000 });
});

afterEach(async () => {
  await preview?.close();
});

/** The number the count line shows. */
async function countLine(page: Page): Promise<number> {
  const text = (await page.getByTestId('browse-count').textContent()) ?? '';
  const match = /^(\d+) listings?$/.exec(text.trim());
  if (!match) throw new Error(`unexpected count line: ${text}`);
  return Number(match[1]);
}

async function waitForCount(page: Page, expected: (n: number) => boolean): Promise<number> {
  let last = -1;
  for (let i = 0; i < 100; i++) {
    last = await countLine(page).catch(() => -1);
    if (expected(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`the count line stayed at ${last}`);
}

/** How many listing cards are on the page. */
function cardCount(page: Page): Promise<number> {
  // A text, not a function: the test's own compiled form of a function would not run in the page.
  return page.evaluate(
    `[...document.querySelectorAll('[data-testid^="listing-card-"]')]` +
      `.filter((e) => /^listing-card-\\d+$/.test(e.dataset.testid)).length`,
  );
}

function listingRequests(preview: Preview) {
  return preview.site.requests().filter((r) => r.endpoint === 'public/marketplace-listings.php');
}

/** A mouse drag straight down from (x, y), as a finger pulls the list. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10);
  await page.mouse.up();
}

test('a search is sent once, after the pause, and shows its listings', async () => {
  const { page } = preview;
  const all = await countLine(page);
  await page.getByTestId('browse-search').pressSequentially('goat', { delay: 60 });
  const found = await waitForCount(page, (n) => n > 0 && n < all);
  const searches = listingRequests(preview)
    .map((r) => r.query.search)
    .filter((s) => s !== undefined);
  expect(searches).toEqual(['goat']);
  const titles = await page.locator('[data-testid^="listing-card-"] >> text=/goat/i').count();
  expect(titles).toBeGreaterThan(0);
  expect(found).toBeLessThan(all);
});

test('filters show their chips and fewer listings; removing the chips brings them back', async () => {
  const { page } = preview;
  const all = await countLine(page);
  await page.getByTestId('browse-filters').click();
  await page.getByTestId('filter-category-feed').click();
  await page.getByText('Show results').click();
  await page.getByTestId('browse-chip-category').waitFor();
  expect(await page.getByTestId('browse-chip-category').textContent()).toContain('Feed');
  const feed = await waitForCount(page, (n) => n < all);
  expect(feed).toBeGreaterThan(0);
  expect(listingRequests(preview).at(-1)?.query.category).toBe('feed');

  await page.getByTestId('browse-filters').click();
  await page.getByTestId('filter-country').click();
  await page.getByTestId('filter-country-option-Kenya').click();
  await page.getByText('Show results').click();
  await page.getByTestId('browse-chip-country').waitFor();
  expect(await page.getByTestId('browse-filters-badge').textContent()).toBe('2');
  const feedInKenya = await waitForCount(page, (n) => n < feed);
  expect(feedInKenya).toBeGreaterThan(0);
  expect(listingRequests(preview).at(-1)?.query).toMatchObject({
    category: 'feed',
    location_country: 'Kenya',
  });

  await page.getByLabel('Remove Kenya').click();
  await waitForCount(page, (n) => n === feed);
  await page.getByLabel('Remove Feed').click();
  await waitForCount(page, (n) => n === all);
  expect(await page.getByTestId('browse-chips').count()).toBe(0);
});

test('a card is 0.7 as wide as high, its photo filling the upper 11 twentieths', async () => {
  const { page } = preview;
  const boxes = (await page.evaluate(
    `(() => {
      const card = [...document.querySelectorAll('[data-testid^="listing-card-"]')]
        .find((e) => /^listing-card-\\d+$/.test(e.dataset.testid));
      const id = card.dataset.testid.slice('listing-card-'.length);
      const photo = document.querySelector('[data-testid="listing-' + id + '"]');
      const b = (e) => { const r = e.getBoundingClientRect(); return { y: r.y, width: r.width, height: r.height }; };
      return { card: b(card), photo: b(photo) };
    })()`,
  )) as Record<'card' | 'photo', { y: number; width: number; height: number }>;
  expect(boxes.card.width / boxes.card.height).toBeCloseTo(0.7, 2);
  // The card's 1-pixel border lies around both parts.
  expect(boxes.photo.height / (boxes.card.height - 2)).toBeCloseTo(11 / 20, 2);
  expect(boxes.photo.y - boxes.card.y).toBeCloseTo(1, 0);
});

test('scrolling to the end of the first page loads the second', async () => {
  const { page } = preview;
  expect(await cardCount(page)).toBeGreaterThan(0);
  const grid = page.getByTestId('browse-grid');
  await grid.hover();
  for (let i = 0; i < 40; i++) {
    if (listingRequests(preview).some((r) => r.query.page === '2')) break;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  expect(listingRequests(preview).map((r) => r.query.page)).toContain('2');
  // The cards of page 2 come in under those of page 1: drawn as the buyer scrolls on to them
  // (the page may be asked for while they are still more than a screen below).
  const pageTwo = searchListings(loadMarketSeed().listings, { page: '2' }).items.map(
    (l) => `listing-card-${String(l.id)}`,
  );
  const pageTwoDrawn = () =>
    page.evaluate(
      `[...document.querySelectorAll('[data-testid^="listing-card-"]')]` +
        `.some((e) => ${JSON.stringify(pageTwo)}.includes(e.dataset.testid))`,
    );
  for (let i = 0; i < 40 && !(await pageTwoDrawn()); i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  expect(await pageTwoDrawn()).toBe(true);
});

test('scrolling on steadily reaches the last card of the market while photos still come in', async () => {
  const { page } = preview;
  const seed = loadMarketSeed().listings;
  const { total_pages: pages } = searchListings(seed, {});
  const last = searchListings(seed, { page: String(pages) }).items.at(-1)!;
  const lastCard = page.getByTestId(`listing-card-${last.id}`);
  await page.getByTestId('browse-grid').hover();
  // Each new page starts a warm-up of details and photos: the next rows must be drawn
  // meanwhile, not once the page has nothing else to do.
  // Reached: the last card drawn while the scroll goes on (once the last page is in, the grid
  // measures the rows it had estimated and may settle a little above the end).
  let reached = false;
  for (let i = 0; i < 100 && !reached; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
    reached = (await lastCard.count()) === 1;
  }
  expect(reached).toBe(true);
  expect(listingRequests(preview).map((r) => r.query.page)).toContain(String(pages));
});

test('scrolled down and back, only the cards near the screen are drawn', async () => {
  const { page } = preview;
  const { items } = searchListings(loadMarketSeed().listings, {});
  const first = page.getByTestId(`listing-card-${items[0]!.id}`);
  await first.waitFor();
  const grid = page.getByTestId('browse-grid');
  await grid.hover();
  // Down until the first row is more than a screen above the top.
  for (let i = 0; i < 100 && (await first.count()) > 0; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await first.waitFor({ state: 'detached' });
  // A phone's window of one screen above and one below: some ten rows of two at most, not
  // the list's first rows as well, and not every card taken in.
  expect(await cardCount(page)).toBeLessThanOrEqual(22);
  for (let i = 0; i < 100 && (await first.count()) === 0; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(100);
  }
  await first.waitFor();
  expect(await cardCount(page)).toBeLessThanOrEqual(22);
});

test('with every base down, a reload shows the saved page under the offline notice', async () => {
  const { page } = preview;
  const all = await countLine(page);
  preview.site.setFault(0, 'down');
  preview.site.setFault(1, 'down');
  await page.reload();
  const notice = page.getByTestId('browse-offline-notice');
  await notice.waitFor({ timeout: 30000 });
  expect(await notice.textContent()).toContain('You are offline. Showing listings saved just now.');
  expect(await countLine(page)).toBe(all);
  expect(await cardCount(page)).toBeGreaterThan(0);
});

test('offline, a search and the type filter look in every listing stored, each once', async () => {
  const { page, site } = preview;
  // The buyer scrolls on into page 2, then opens a listing of page 3 from a link.
  const grid = page.getByTestId('browse-grid');
  await grid.hover();
  const pageTwo = searchListings(loadMarketSeed().listings, { page: '2' }).items.map((l) => l.id);
  for (
    let i = 0;
    i < 60 && (await page.getByTestId(`listing-card-${pageTwo[0]}`).count()) === 0;
    i++
  ) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await page.getByTestId(`listing-card-${pageTwo[0]}`).waitFor({ state: 'attached' });
  // Two of page 2's sheep say so only in their descriptions, which the pages do not carry: the
  // background warm-up stores their full details, one after another (it asks for 140, the page's
  // last, once 139's is stored).
  const detailAsked = (id: number) =>
    site
      .requests()
      .some((r) => r.endpoint === 'public/marketplace-listing.php' && r.query.id === String(id));
  for (let i = 0; i < 300 && !(detailAsked(135) && detailAsked(139) && detailAsked(140)); i++) {
    await page.waitForTimeout(100);
  }
  const link = encodeURIComponent(`${e2eSiteRoot}/marketplace/?listing_id=151`);
  await page.evaluate(`location.hash = 'link=${link}'`);
  await page.getByTestId('listing-title-bar').getByText('Katahdin hair sheep ewes').waitFor();
  await page.getByTestId('listing-screen').getByLabel('Back', { exact: true }).click();
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });

  site.setFault(0, 'down');
  site.setFault(1, 'down');
  const shownIds = () =>
    page.evaluate(
      `[...document.querySelectorAll('[data-testid="browse-grid"] [data-testid^="listing-card-"]')]` +
        `.map((e) => e.dataset.testid).filter((id) => /^listing-card-\\d+$/.test(id))` +
        `.map((id) => Number(id.slice('listing-card-'.length)))`,
    );
  await page.getByPlaceholder('Search animals, breeds, farms').fill('sheep');
  await waitForCount(page, (n) => n === 4);
  // The listing opened last, then page 2's, then page 1's: each once.
  expect(await shownIds()).toEqual([151, 135, 139, 112]);
  await page
    .getByTestId('browse-offline-notice')
    .getByText(/^You are offline\./)
    .waitFor();

  await page.getByPlaceholder('Search animals, breeds, farms').fill('');
  await page.getByTestId('browse-filters').click();
  await page.getByTestId('filter-category-animal').click();
  await page.getByTestId('filter-type-sheep').click();
  await page.getByText('Show results').click();
  await page.getByTestId('browse-chip-subcategory').waitFor();
  await waitForCount(page, (n) => n === 5);
  expect(await shownIds()).toEqual([151, 122, 110, 111, 112]);
});

test('an empty result offers "Clear filters", which brings the whole market back', async () => {
  const { page } = preview;
  const all = await countLine(page);
  const field = page.getByTestId('browse-search');
  await field.fill('zebra-unicorn');
  await field.press('Enter');
  await page.getByText('No listings found').waitFor();
  await page.getByText('Clear filters').click();
  await waitForCount(page, (n) => n === all);
  expect(await field.inputValue()).toBe('');
});

test('pulling the grid down at its top reloads page 1; a short pull or a pull further down does not', async () => {
  const { page } = preview;
  const asked = () => listingRequests(preview).length;
  const before = asked();

  await pullDown(page, 200, 300, 40);
  await page.waitForTimeout(500);
  expect(asked()).toBe(before);

  await pullDown(page, 200, 300, 220);
  await page.waitForFunction(
    `document.querySelector('[data-testid="pull-refresh-indicator"]') === null`,
  );
  expect(asked()).toBe(before + 1);
  expect(listingRequests(preview).at(-1)?.query.page).toBe('1');
  // The press that ended the pull over a card did not open that card.
  expect(await page.getByTestId('listing-screen').count()).toBe(0);

  await page.getByTestId('browse-grid').hover();
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(300);
  const scrolled = asked();
  await pullDown(page, 200, 300, 220);
  await page.waitForTimeout(500);
  expect(listingRequests(preview).filter((r) => r.query.page === '1').length).toBe(
    listingRequests(preview)
      .slice(0, scrolled)
      .filter((r) => r.query.page === '1').length,
  );
});

test('a pull on the "No internet connection" panel tries again and shows the market', async () => {
  const { site } = preview;
  // A first run of the app, with nothing saved yet.
  const context = await preview.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  site.setFault(0, 'down');
  site.setFault(1, 'down');
  await page.goto(preview.url);
  await page.getByText('No internet connection').waitFor({ timeout: 30000 });
  site.setFault(0, null);
  site.setFault(1, null);
  await pullDown(page, 200, 300, 220);
  await page.getByTestId('browse-grid').waitFor();
  expect(await countLine(page)).toBeGreaterThan(0);
  await context.close();
});

test('a second pull while the reload runs starts no second reload', async () => {
  const { page, site } = preview;
  // The first base holds every answer, so the reload takes until its time limit.
  site.setFault(0, 'hang');
  const before = listingRequests(preview).length;
  await pullDown(page, 200, 300, 220);
  await page.getByTestId('pull-refresh-indicator').waitFor();
  await pullDown(page, 200, 300, 220);
  await page.waitForTimeout(500);
  expect(listingRequests(preview).length).toBe(before + 1);
  site.setFault(0, null);
});

test('a search that the website fails keeps the cards and their count, and says it failed', async () => {
  const { page, site } = preview;
  const all = await countLine(page);
  const firstCards = () =>
    page.evaluate(
      `[...document.querySelectorAll('[data-testid^="listing-card-"]')]` +
        `.map((e) => e.dataset.testid).filter((id) => /^listing-card-\\d+$/.test(id)).slice(0, 4)`,
    );
  const cards = await firstCards();
  expect(cards).toHaveLength(4);
  // An error answer from both bases: the website's own failure, not a lost connection.
  site.setFault(0, 'html500');
  site.setFault(1, 'html500');
  await page.getByPlaceholder('Search animals, breeds, farms').fill('goat');
  const notice = page.getByTestId('browse-notice');
  await notice
    .getByText('Could not load the market: Unexpected answer from the website')
    .waitFor({ timeout: 10000 });
  expect(await countLine(page)).toBe(all);
  // The unfiltered market's first cards, none of them a goat, are still the ones shown.
  expect(await firstCards()).toEqual(cards);
  // The notice goes after its four seconds.
  await notice.waitFor({ state: 'detached', timeout: 8000 });
});

test('the search field is filled white and the filter sheet stands on the bottom edge', async () => {
  const { page } = preview;
  const fill = await page
    .getByTestId('browse-search-field')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(fill).toBe('rgb(255, 255, 255)');
  await page.getByTestId('browse-filters').click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.waitFor();
  // Risen: the sheet's slide has ended once the page's dialog is active.
  await page.locator('[role="dialog"]').waitFor();
  const box = (await sheet.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
  expect(box.x).toBe(0);
  expect(box.width).toBe(viewport.width);
});
