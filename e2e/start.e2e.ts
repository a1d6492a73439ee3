// The built preview opens in Chromium on the home screen, titled and coloured by the theme.
import { openPreview, type Preview } from './harness';

let preview: Preview;

beforeAll(async () => {
  preview = await openPreview();
});

afterAll(async () => {
  await preview?.close();
});

test('the preview opens on the home screen with the app title in the theme colours', async () => {
  const { page } = preview;
  await page.getByText('Korvel Market').first().waitFor({ timeout: 30000 });
  expect(await page.title()).toBe('Korvel Market');
  const strip = page.getByTestId('status-bar-backdrop');
  // The browser has no status bar: the strip is there but has no height.
  expect(await strip.count()).toBe(1);
  const title = page.getByTestId('market-title');
  expect(await title.textContent()).toBe('Korvel Market');
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  const bar = page.getByTestId('market-title-bar');
  // brandGreen
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 122, 77)');
  // Browse shows and is highlighted; the account slot reads "Log in" without a session.
  await page.getByTestId('tab-browse-filled').waitFor();
  await page.getByTestId('tab-account').getByText('Log in', { exact: true }).waitFor();
});
