// A saved search in the preview against the stand-in: Browse's bell saves the search, its first
// check records what is there; a matching listing added on the stand-in shows at the next start
// as "1 new" on the Searches tab's row, with the browser's notification (allowed here); the row
// shows Browse with the search in force and the new card marked "New", and once seen the mark
// and the count are gone.
import type { Page } from 'playwright-core';

import { openPreview, type Preview } from './harness';

jest.setTimeout(120000);

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview({
    prepare: async (context) => {
      // The browser's notifications, allowed, and every one the page shows kept for the test.
      await context.grantPermissions(['notifications']);
      // (A text: the tests' compiler would turn a function into one that needs its helpers.)
      await context.addInitScript(`
        const Shown = window.Notification;
        const kept = [];
        window.shownNotifications = kept;
        class Recorded extends Shown {
          constructor(title, options) {
            super(title, options);
            kept.push(title + ' | ' + ((options && options.body) || ''));
          }
        }
        Object.defineProperty(Recorded, 'permission', { get: () => Shown.permission });
        window.Notification = Recorded;
      `);
    },
  });
});

afterEach(async () => {
  await preview?.close();
});

/** Settles once the saved searches' file records a first check (the journal or the file). */
async function firstCheckWritten(page: Page): Promise<void> {
  await page.waitForFunction(
    `(async () => {
      const written = /checked\\\\?":true/;
      for (let i = 0; i < localStorage.length; i++) {
        const value = localStorage.getItem(localStorage.key(i)) || '';
        if (value.includes('searches.json') && written.test(value)) return true;
      }
      try {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle('searches.json')).getFile();
        return written.test(await file.text());
      } catch {
        return false;
      }
    })()`,
    undefined,
    { polling: 100, timeout: 30000 },
  );
}

async function openSearches(page: Page): Promise<void> {
  await page.getByLabel('Saved', { exact: true }).click();
  await page.getByRole('tab', { name: 'Searches' }).click();
}

test('a new matching listing shows as "1 new" after a restart, marked "New" in Browse until seen', async () => {
  const { page, site } = preview;
  await page.getByTestId('browse-count').waitFor({ timeout: 30000 });
  // No bell without a search or a filter.
  expect(await page.getByLabel('Save search', { exact: true }).count()).toBe(0);
  await page.getByTestId('browse-search').fill('boran');
  await page.getByTestId('browse-search').press('Enter');
  await page.getByTestId('listing-card-102').waitFor({ timeout: 30000 }); // "Boran bulls for breeding"

  await page.getByLabel('Save search', { exact: true }).click();
  await page.getByText("Search saved. You'll hear about new listings.").waitFor();
  await firstCheckWritten(page);

  const answer = await fetch(`${site.origin}/__standin/listing/new`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: 'Boran heifers, in calf',
      category: 'animal',
      location_country: 'Kenya',
    }),
  });
  const added = ((await answer.json()) as { id: number }).id;
  // One that does not match stays out of it.
  await fetch(`${site.origin}/__standin/listing/new`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Saanen bucks', category: 'animal' }),
  });

  await page.reload();
  await page.getByTestId('browse-count').waitFor({ timeout: 30000 });
  await openSearches(page);
  const row = page.getByRole('button', { name: '“boran”, 1 new' });
  await row.waitFor({ timeout: 30000 });
  expect(
    await page.evaluate(
      () => (window as unknown as { shownNotifications: string[] }).shownNotifications,
    ),
  ).toEqual(['1 new for “boran” | Boran heifers, in calf']);

  await row.click();
  await page.getByTestId(`listing-card-${added}-new`).waitFor({ timeout: 30000 });
  expect(await page.getByTestId('listing-card-102-new').count()).toBe(0);
  expect(await page.getByTestId('browse-search').inputValue()).toBe('boran');

  // Seen: the row counts nothing new, and the search opened again marks nothing.
  await openSearches(page);
  await page.getByRole('button', { name: '“boran”', exact: true }).waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: '“boran”', exact: true }).click();
  await page.getByTestId(`listing-card-${added}`).waitFor({ timeout: 30000 });
  expect(await page.getByTestId(`listing-card-${added}-new`).count()).toBe(0);

  // The bell on the saved search offers its removal.
  await page.getByLabel('Save search', { exact: true }).click();
  await page.getByText('Remove saved search').click();
  await page.getByText('Saved search removed.').waitFor();
});
