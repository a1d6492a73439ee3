// Listing links into the preview. The preview serves the website's pages on its own origin, so
// a link rides on the app's own address: "/?link=<link>" at the start, "#link=<link>" at any
// time. A listing link opens that listing's screen; another marketplace link shows Browse.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { e2eSiteRoot, openPreview, type Preview } from './harness';

jest.setTimeout(60000);

/**
 * Each test opens its own preview with its own start address, so there is no beforeEach. Clearing
 * the variable after closing keeps a test whose opening failed from closing the previous preview
 * again.
 */
let preview: Preview | undefined;

afterEach(async () => {
  await preview?.close();
  preview = undefined;
});

/**
 * The link travels inside another address, so its own "?" and "=" must be encoded:
 * "?listing_id=101" becomes "%3Flisting_id%3D101".
 */
const link = (query: string) => encodeURIComponent(`${e2eSiteRoot}/marketplace/${query}`);

test('a listing link opens its listing at the start, and leaves the address bar', async () => {
  preview = await openPreview({ path: `/?link=${link('?listing_id=101')}` });
  const { page } = preview;
  await page
    .getByTestId('listing-screen')
    .getByText('White Fulani heifers, 18 months')
    .first()
    .waitFor();
  expect(new URL(page.url()).search).toBe('');
});

test('links while the app runs: a listing opens, another marketplace link shows Browse', async () => {
  preview = await openPreview();
  const { page } = preview;
  // The grid must be up before the hash changes, so the link reaches an app that is already
  // running.
  await page.getByText('Boran bulls for breeding').first().waitFor({ timeout: 30000 });

  // Changing only the hash loads no new page, so the running app has to notice it.
  await page.evaluate(`location.hash = 'link=${link('?listing_id=102')}'`);
  await page.getByTestId('listing-screen').waitFor();
  await page.getByTestId('listing-title-bar').getByText('Boran bulls for breeding').waitFor();
  expect(new URL(page.url()).hash).toBe('');

  await page.evaluate(`location.hash = 'link=${link('?category=animals')}'`);
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  await page.getByTestId('browse-grid').waitFor();
});

test("the README's link opens its listing as written, with the preview's port in both places", async () => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  // Takes the one README line that is indented by four spaces and holds nothing but the link.
  const written = /^ {4}(http:\/\/127\.0\.0\.1:8788\/\?link=\S+)$/m.exec(readme)?.[1];
  expect(written).toBe(
    `http://127.0.0.1:8788/?link=${encodeURIComponent('http://127.0.0.1:8788/marketplace/?listing_id=112')}`,
  );
  const port = new URL(e2eSiteRoot).port;
  // The port's digits are the same in encoded text, so one replacement changes both the outer
  // address and the link inside it.
  const address = new URL(written!.replaceAll('8788', port));
  preview = await openPreview({ path: address.pathname + address.search });
  await preview.page
    .getByTestId('listing-title-bar')
    .getByText('Yankasa sheep for Sallah')
    .waitFor();
});

test('a link to a listing that is not there: "This listing is no longer available." and back to Browse', async () => {
  preview = await openPreview({ path: `/?link=${link('?listing_id=999')}` });
  const { page } = preview;
  await page.getByText('This listing is no longer available.').waitFor({ timeout: 30000 });
  const screen = page.getByTestId('listing-screen');
  // Nothing of an empty listing: no price, no seller, no Share, Copy link, Save or inquiry.
  for (const text of ['$0', 'Price on request', 'Farm seller', 'Send inquiry']) {
    await expect(screen.getByText(text, { exact: true }).count()).resolves.toBe(0);
  }
  for (const name of ['Share', 'Copy link', 'Save listing']) {
    await expect(screen.getByLabel(name, { exact: true }).count()).resolves.toBe(0);
  }
  // The way back is a named button of at least 48 × 48.
  const back = page.getByRole('button', { name: 'Back to Browse' });
  const box = await back.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await back.click();
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  await page.getByTestId('browse-grid').waitFor();
});
