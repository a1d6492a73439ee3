// The seller's work and the website's faults in the preview against the stand-in, read from
// the screen: back from the page that follows "Publish listing" goes to the seller's listings,
// never to the emptied form; Browse shows the new listing as soon as the seller shows it; and
// with only the website's pages down, the pane says the website cannot be reached (no engine
// code), and "Try again" brings the page once the pages are back.
import type { Page } from 'playwright-core';

import type { Preview } from './harness';
import {
  amina,
  openRecordingPreview,
  sessionFileFor,
  startSignedIn,
  waitForWebPage,
} from './sellerKit';

jest.setTimeout(120000);

let preview: Preview;

beforeEach(async () => {
  preview = await openRecordingPreview();
});

afterEach(async () => {
  await preview?.close();
});

/** Publishes a listing titled `title` from the add-listing page the pane shows. */
async function publish(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-sell').click();
  const form = await waitForWebPage(page, /page=add-listing$/, 'Add a listing');
  await form.locator('input[name="title"]').fill(title);
  await form.locator('select[name="category"]').selectOption({ index: 1 });
  await form.locator('input[name="price"]').fill('850');
  await form.getByRole('button', { name: 'Publish listing' }).click();
  await waitForWebPage(page, /page=marketplace&added=\d+$/, 'My listings');
}

test('back after "Publish listing" shows the seller’s listings, and Browse shows the new listing', async () => {
  const { page } = preview;
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  // Browse's first page is in before the seller starts.
  await page.getByTestId('browse-pane').locator('[data-testid^="listing-card-"]').first().waitFor();
  const title = `Jersey heifer ${Date.now()}`;
  expect(await page.getByTestId('browse-pane').getByText(title).count()).toBe(0);

  await publish(page, title);
  await page.keyboard.press('Escape');
  const listings = await waitForWebPage(page, /page=marketplace$/, 'My listings');
  expect(await listings.locator('input[name="title"]').count()).toBe(0);
  await listings.getByText(title).first().waitFor();

  await page.getByTestId('tab-browse').click();
  await page.getByTestId('browse-pane').getByText(title).first().waitFor();
});

test('a second back from the listings after publishing leaves the pane, never onto the form', async () => {
  const { page } = preview;
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  await publish(page, `Saanen goat ${Date.now()}`);
  await page.keyboard.press('Escape');
  await waitForWebPage(page, /page=marketplace$/, 'My listings');
  await page.keyboard.press('Escape');
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });
});

test('with only the website’s pages down, the pane says the website cannot be reached', async () => {
  const { page, site } = preview;
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  site.setPageFault('down');
  await page.getByTestId('tab-myListings').click();
  const panel = page.getByTestId('web-offline');
  await panel.getByText('The website cannot be reached').waitFor({ timeout: 30000 });
  const text = (await panel.textContent()) ?? '';
  expect(text).toContain('Try again');
  expect(text).not.toContain('No internet connection');
  expect(text).not.toMatch(/net::|ERR_|-\d/);

  site.setPageFault(null);
  await panel.getByText('Try again').click();
  await waitForWebPage(page, /page=marketplace$/, 'My listings');
  await panel.waitFor({ state: 'detached' });
});
