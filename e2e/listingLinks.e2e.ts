// Listing links into the preview. The preview serves the website's pages on its own origin, so
// a link rides on the app's own address: "/?link=<link>" at the start, "#link=<link>" at any
// time. A listing link opens that listing's screen; another marketplace link shows Browse.
import { e2eSiteRoot, openPreview, type Preview } from './harness';

jest.setTimeout(60000);

let preview: Preview | undefined;

afterEach(async () => {
  await preview?.close();
  preview = undefined;
});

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
  await page.getByText('Boran bulls for breeding').first().waitFor({ timeout: 30000 });

  await page.evaluate(`location.hash = 'link=${link('?listing_id=102')}'`);
  await page.getByTestId('listing-screen').waitFor();
  await page.getByTestId('listing-title-bar').getByText('Boran bulls for breeding').waitFor();
  expect(new URL(page.url()).hash).toBe('');

  await page.evaluate(`location.hash = 'link=${link('?category=animals')}'`);
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  await page.getByTestId('browse-grid').waitFor();
});
