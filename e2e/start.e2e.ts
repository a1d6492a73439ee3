// The built preview opens in Chromium on the start screen, titled and coloured by the theme.
import { openPreview, type Preview } from './harness';

let preview: Preview;

beforeAll(async () => {
  preview = await openPreview();
});

afterAll(async () => {
  await preview?.close();
});

test('the preview opens on the start screen with the app title in the theme colours', async () => {
  const { page } = preview;
  await page.getByText('Korvel Market').first().waitFor({ timeout: 30000 });
  expect(await page.title()).toBe('Korvel Market');
  const strip = page.getByTestId('status-bar-backdrop');
  // The browser has no status bar: the strip is there but has no height.
  expect(await strip.count()).toBe(1);
  const titleColour = await page
    .getByText('Korvel Market')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  expect(titleColour).toBe('rgb(20, 90, 56)'); // deepGreen
});
