// Back and the website's chrome in the preview against the stand-in: back after a hand-off walks
// only the seller's own dashboard pages (never the website's login page, its dashboard home, nor
// the page shown again), shows Browse on the first page of the session, and cannot reach a
// previous seller's pages after a logout; and no page shows the website's header or sidebar
// while the pane is uncovered, from the moment it starts showing.
import type { Page } from 'playwright-core';

import type { Preview } from './harness';
import {
  amina,
  joseph,
  openRecordingPreview,
  sessionFileFor,
  startSignedIn,
  submitNativeLogin,
  waitForWebPage,
  webFrame,
} from './sellerKit';

jest.setTimeout(120000);

let preview: Preview;

beforeEach(async () => {
  preview = await openRecordingPreview();
});

afterEach(async () => {
  await preview?.close();
});

/**
 * Starts recording, at every animation frame of the app's page, the frame's page (path and
 * query) whenever the web pane shows it uncovered (no loading, offline or cover panel), and
 * the pages on which the website's header or sidebar was then visible.
 */
function watchUncoveredPages(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const shown = (window.__shownPages = []);
    const chrome = (window.__chromeSeen = []);
    const look = () => {
      const pane = document.querySelector('[data-testid="web-pane"]');
      const frame = pane && pane.querySelector('iframe');
      const covered =
        document.querySelector('[data-testid="web-loading"]') ||
        document.querySelector('[data-testid="web-offline"]') ||
        document.querySelector('[data-testid="web-cover"]');
      let doc = null;
      try { doc = frame.contentDocument; } catch (e) { doc = null; }
      const visible = pane && getComputedStyle(pane).display !== 'none';
      if (visible && !covered && doc && doc.location.href !== 'about:blank') {
        const here = doc.location.pathname + doc.location.search;
        if (shown[shown.length - 1] !== here) shown.push(here);
        for (const part of doc.querySelectorAll('.korvel-header, #dashboardSidebar')) {
          const style = doc.defaultView.getComputedStyle(part);
          if (style.display !== 'none' && style.visibility !== 'hidden' && !chrome.includes(here)) {
            chrome.push(here);
          }
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

const shownPages = (page: Page) =>
  page.evaluate('window.__shownPages.slice()') as Promise<string[]>;
const chromeSeen = (page: Page) =>
  page.evaluate('window.__chromeSeen.slice()') as Promise<string[]>;

const marketplace = '/dashboard/?page=marketplace';
const addListing = '/dashboard/?page=add-listing';
const inquiries = '/dashboard/?page=marketplace-inquiries';

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

test('back after a hand-off walks only the seller’s pages, never twice the same, then shows Browse', async () => {
  const { page } = preview;
  // Signed in natively, with no website session: the first tab hands the token over.
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  await watchUncoveredPages(page);
  await page.getByTestId('tab-inquiries').click();
  await waitForWebPage(page, /page=marketplace-inquiries$/, 'Inquiries');
  await page.getByTestId('tab-myListings').click();
  let frame = await waitForWebPage(page, /page=marketplace$/, 'My listings');
  // The tab again: the same page, which back must not show twice.
  await page.getByTestId('tab-myListings').click();
  frame = await waitForWebPage(page, /page=marketplace$/, 'My listings');
  await frame.locator('.content-area a[href="/dashboard/?page=add-listing"]').first().click();
  await waitForWebPage(page, /page=add-listing$/, 'Add a listing');
  const forward = await shownPages(page);

  await back(page);
  await waitForWebPage(page, /page=marketplace$/, 'My listings');
  await back(page);
  await waitForWebPage(page, /page=marketplace-inquiries$/, 'Inquiries');
  await back(page);
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });

  expect(forward).toEqual([inquiries, marketplace, addListing]);
  // Every page back showed, in order: no login page, no dashboard home, no page twice.
  expect((await shownPages(page)).slice(forward.length)).toEqual([marketplace, inquiries]);
  expect(await chromeSeen(page)).toEqual([]);
});

test('after a logout, a second seller cannot go back into the first seller’s pages', async () => {
  const { page } = preview;
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  await page.getByTestId('tab-myListings').click();
  const frame = await waitForWebPage(page, /page=marketplace$/, 'My listings');
  await frame.locator('.content-area a[href="/dashboard/?page=add-listing"]').first().click();
  await waitForWebPage(page, /page=add-listing$/, 'Add a listing');

  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-log-out').click();
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });
  await page.getByTestId('tab-account').getByText('Log in', { exact: true }).waitFor();

  // The second seller signs in for Inquiries (choosing the first of two farms).
  await watchUncoveredPages(page);
  await page.getByTestId('tab-inquiries').click();
  await submitNativeLogin(page, joseph);
  await page.getByTestId('farm-choice-0').click();
  await waitForWebPage(page, /page=marketplace-inquiries$/, 'Inquiries');
  const heading = await (await webFrame(page)).locator('h1').first().textContent();
  expect(heading).toBe('Inquiries');

  await back(page);
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });
  // Nothing of the first seller's came on screen again.
  expect(await shownPages(page)).toEqual([inquiries]);
});

test('the website’s header and sidebar never show while a page is uncovered, from its start on', async () => {
  const { page } = preview;
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  await watchUncoveredPages(page);
  for (const [tab, where, heading] of [
    ['myListings', /page=marketplace$/, 'My listings'],
    ['sell', /page=add-listing$/, 'Add a listing'],
    ['inquiries', /page=marketplace-inquiries$/, 'Inquiries'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await waitForWebPage(page, where, heading);
  }
  await back(page);
  await waitForWebPage(page, /page=add-listing$/, 'Add a listing');
  expect(await shownPages(page)).toEqual([marketplace, addListing, inquiries, addListing]);
  expect(await chromeSeen(page)).toEqual([]);

  // The watch itself sees the chrome once the page script's style sheet is gone.
  const frame = await webFrame(page);
  await frame.evaluate(() => document.getElementById('korvel-market-css')?.remove());
  await page.waitForFunction('window.__chromeSeen.length > 0');
  expect(await chromeSeen(page)).toEqual([addListing]);
});
