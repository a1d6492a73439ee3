// The accessibility check (axe-core in Chromium) on every screen a buyer or a seller meets:
// no finding of serious or critical impact. Besides, what the check cannot see: the cards are
// reached with Tab and named by their title and price, and Escape leaves the viewer and the
// listing screen as back does on the phone.
import type { Page } from 'playwright-core';

import { seriousFindings } from './accessibility';
import { openPreview, type Preview } from './harness';

// The limit holds for the hooks as well as the tests. It has to be generous because waiting for
// the start screen alone may take 30 seconds, before eight runs of the check follow in the first
// test.
jest.setTimeout(90000);

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview({ width: 412, height: 915 });
});

// The optional call covers a preview that never opened: if the first `openPreview` rejects,
// `preview` is still undefined here, and a plain call would add a second error to the real one.
afterEach(async () => {
  await preview?.close();
});

const firstTitle = 'White Fulani heifers, 18 months';

/**
 * Returns once both the title and the photo of listing 101 are in the page, so that what follows
 * works on a filled screen and not on one still loading.
 */
async function startScreen(page: Page): Promise<void> {
  await page.getByText(firstTitle, { exact: true }).first().waitFor({ timeout: 30000 });
  // The first photos have arrived.
  await page.getByTestId('listing-101-image').waitFor();
}

test('no serious or critical finding on any screen', async () => {
  const { page } = preview;
  // Findings are gathered per screen and compared once at the end, so a finding on an early screen
  // does not hide those of the later ones.
  const found: Record<string, string[]> = {};
  await startScreen(page);
  found.start = await seriousFindings(page);

  await page.getByTestId('browse-filters').click();
  await page.getByTestId('filter-country').waitFor();
  // The sheet has risen: it is the page's dialog now.
  await page.locator('[role="dialog"]').waitFor();
  found.filters = await seriousFindings(page);
  await page.getByTestId('filter-country').click();
  await page.getByTestId('filter-country-menu').waitFor();
  found['filters, country list open'] = await seriousFindings(page);
  // Two presses, because the country list is open over the sheet. The wait below then makes sure
  // the sheet itself has gone before the next click aims at a card behind it.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

  await page.getByText(firstTitle, { exact: true }).first().click();
  await page.getByTestId('header-photo-0-image').waitFor();
  found.listing = await seriousFindings(page);

  await page.getByText('Send inquiry', { exact: true }).last().click();
  await page.getByTestId('inquiry-send').waitFor();
  await page.locator('[role="dialog"]').waitFor();
  found.inquiry = await seriousFindings(page);
  // Nothing has been typed into the form, so sending it brings up the error texts, a state with
  // colours and labels of its own to check.
  await page.getByTestId('inquiry-send').click();
  await page.getByText('Enter a valid email').waitFor();
  found['inquiry with its errors'] = await seriousFindings(page);
  await page.keyboard.press('Escape');
  await page.getByTestId('inquiry-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('header-page-0').click();
  // The photo is looked up inside the viewer, so that a cached photo elsewhere in the page cannot
  // end the wait too early.
  await page.getByTestId('photo-viewer').getByTestId('cached-photo-image').first().waitFor();
  found.viewer = await seriousFindings(page);
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByLabel('Back', { exact: true }).click();

  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('login-email').waitFor();
  found.login = await seriousFindings(page);

  expect(found).toEqual({
    start: [],
    filters: [],
    'filters, country list open': [],
    listing: [],
    inquiry: [],
    'inquiry with its errors': [],
    viewer: [],
    login: [],
  });
});

test('Tab reaches the cards, each named by what it shows, title and price among it', async () => {
  const { page } = preview;
  await startScreen(page);
  // Starting from the search field gives Tab a known origin: a card must come within the next six
  // stops.
  await page.getByTestId('browse-search').focus();
  const names: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const name = (await page.evaluate(
      `(() => { const el = document.activeElement; return el.getAttribute('aria-label') || el.textContent; })()`,
    )) as string;
    names.push(name);
  }
  const card = names.find((name) => name.includes(firstTitle));
  expect(card).toBeDefined();
  expect(card).toContain('$850 / per head');
  // Enter opens the focused card.
  while (
    !((await page.evaluate('document.activeElement.textContent')) as string).includes(firstTitle)
  ) {
    // The six presses may have gone past the card, so focus walks back to it. If the card was the
    // fourth stop, two presses return to it.
    await page.keyboard.press('Shift+Tab');
  }
  await page.keyboard.press('Enter');
  await page.getByTestId('listing-screen').waitFor();
});

test('Escape closes the viewer, then the listing screen, and an open sheet before either', async () => {
  const { page } = preview;
  await startScreen(page);
  await page.getByText(firstTitle, { exact: true }).first().click();
  await page.getByTestId('listing-screen').waitFor();

  await page.getByText('Send inquiry', { exact: true }).last().click();
  await page.getByTestId('inquiry-sheet').waitFor();
  // Risen, the sheet takes the key (until then Escape does nothing).
  await page.locator('[role="dialog"]').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('inquiry-sheet').waitFor({ state: 'detached' });
  // The sheet must use up the key: had the same press also reached the listing screen, the count
  // would be 0.
  expect(await page.getByTestId('listing-screen').count()).toBe(1);

  await page.getByTestId('header-page-1').click();
  await page.getByTestId('photo-viewer').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  expect(await page.getByTestId('listing-screen').count()).toBe(1);

  await page.keyboard.press('Escape');
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  await page.getByTestId('browse-grid').waitFor();
  // On the start screen Escape has nothing to leave.
  await page.keyboard.press('Escape');
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong step
  // back time to show before the count.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('browse-grid').count()).toBe(1);
});
