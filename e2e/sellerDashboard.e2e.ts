// The home screen's dashboard in the preview against the stand-in website: the bottom bar and
// the title follow the session and the web pane's address; a seller whose web view already has
// the website's session opens each tab's page without a hand-off; signed out, the tabs open the
// native login; the dashboard's links go where the app sends them (other apps, the billing
// notice, the native listing screen, a native logout); three failed loads bring the offline
// panel and "Try again" recovers; back walks the web pane's history, then shows Browse.
import type { Page } from 'playwright-core';

import type { Preview } from './harness';
import {
  accountSlotReads,
  amina,
  eventually,
  framePage,
  giveWebsiteSession,
  launched,
  openRecordingPreview,
  sessionFile,
  sessionFileFor,
  startSignedIn,
  titleAndTab,
  waitForWebPage,
  webFrame,
} from './sellerKit';

jest.setTimeout(90000);

let preview: Preview;

beforeEach(async () => {
  preview = await openRecordingPreview();
});

afterEach(async () => {
  await preview?.close();
});

/** Signed in natively, with the website's own session already in the browser. */
async function signedInWithWebsiteSession(): Promise<void> {
  await giveWebsiteSession(preview, amina.id);
  await startSignedIn(preview, await sessionFileFor(preview, amina));
}

function handOffs(): number {
  return preview.site.requests().filter((r) => r.path.endsWith('/auth/web-session.php')).length;
}

const tabPages = [
  {
    tab: 'myListings',
    where: /^\/dashboard\/\?page=marketplace$/,
    heading: 'My listings',
    title: 'My listings',
  },
  {
    tab: 'sell',
    where: /^\/dashboard\/\?page=add-listing$/,
    heading: 'Add a listing',
    title: 'Sell an animal',
  },
  {
    tab: 'inquiries',
    where: /^\/dashboard\/\?page=marketplace-inquiries$/,
    heading: 'Inquiries',
    title: 'Inquiries',
  },
] as const;

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
}

test('the bar and title follow the session and the address; signed out, every tab opens the native login', async () => {
  const { page } = preview;
  expect(await titleAndTab(page)).toEqual({ title: 'Korvel Market', tab: 'browse' });
  await accountSlotReads(page, 'Log in');

  for (const { tab } of tabPages) {
    await openTab(page, tab);
    await page.getByTestId('login-email').waitFor();
    await page.getByTestId('login-close').click();
    await page.getByTestId('login-email').waitFor({ state: 'detached' });
    expect(await titleAndTab(page)).toEqual({ title: 'Korvel Market', tab: 'browse' });
  }
  // The login was closed each time: the website was never asked for a dashboard page.
  expect(preview.site.requests().filter((r) => r.path.startsWith('/dashboard'))).toEqual([]);

  await signedInWithWebsiteSession();
  for (const { tab, where, heading, title } of tabPages) {
    await openTab(page, tab);
    await waitForWebPage(page, where, heading);
    expect(await titleAndTab(page)).toEqual({ title, tab });
    expect(await page.getByTestId('browse-pane').isVisible()).toBe(false);
  }
  // The website's session was there already: no hand-off was needed.
  expect(handOffs()).toBe(0);

  await openTab(page, 'browse');
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });
  expect(await titleAndTab(page)).toEqual({ title: 'Korvel Market', tab: 'browse' });
  // The web pane stayed alive behind Browse, on its page.
  expect(await framePage(page)).toBe('/dashboard/?page=marketplace-inquiries');
});

test("the dashboard's links: other apps, the billing notice, the native listing screen, a native logout", async () => {
  const { page, context } = preview;
  await signedInWithWebsiteSession();
  await openTab(page, 'myListings');
  let frame = await waitForWebPage(page, /page=marketplace$/, 'My listings');

  // The help card's call button (an image inside a tel: link) and a link to another site.
  await frame.locator('#helpCall img').click();
  await frame.locator('#helpOtherSite').click();
  expect(
    await eventually(
      () => launched(page),
      (l) => l.length >= 2,
    ),
  ).toEqual(['tel:+254700555000', 'https://extension.example.org/livestock-health']);
  expect(await framePage(page)).toBe('/dashboard/?page=marketplace');

  // Billing is the website's business: a notice, and the page stays. (The sidebar is hidden
  // in the app; its link is followed as a page's own script would.)
  await frame.locator('#dashboardSidebar a[href="/dashboard/?page=billing"]').evaluate((a) => {
    (a as HTMLAnchorElement).click();
  });
  await page
    .getByTestId('market-notice')
    .getByText('Subscriptions are managed on the website, not in the app.')
    .waitFor();
  expect(await framePage(page)).toBe('/dashboard/?page=marketplace');
  expect(preview.site.requests().some((r) => r.query.page === 'billing')).toBe(false);

  // A listing's public page opens the native listing screen.
  await openTab(page, 'myListings');
  frame = await waitForWebPage(page, /page=marketplace$/, 'My listings');
  const row = frame.locator('tr[data-listing-id]').first();
  const title = (await row.locator('td').nth(1).textContent())?.trim() ?? '';
  await row.locator('a.view-link').click();
  await page.getByTestId('listing-screen').waitFor();
  await page.getByTestId('listing-title-bar').getByText(title).waitFor();
  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  expect(await framePage(page)).toBe('/dashboard/?page=marketplace');

  // The website's logout link logs the app out and clears the website's cookies.
  expect((await context.cookies(preview.url)).map((c) => c.name)).toContain('korvel_session');
  await frame.locator('#dashboardSidebar a[href="/dashboard/login/logout.php"]').evaluate((a) => {
    (a as HTMLAnchorElement).click();
  });
  await page
    .getByTestId('market-notice')
    .getByText('Logged out. You can still browse the market.')
    .waitFor();
  await accountSlotReads(page, 'Log in');
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });
  expect(await titleAndTab(page)).toEqual({ title: 'Korvel Market', tab: 'browse' });
  expect(
    await eventually(
      () => sessionFile(page),
      (f) => f === null,
    ),
  ).toBeNull();
  const cookieNames = async () => (await context.cookies(preview.url)).map((c) => c.name);
  expect(await eventually(cookieNames, (n) => !n.includes('korvel_session'))).not.toContain(
    'korvel_session',
  );
  // The app never loaded the logout page itself.
  expect(preview.site.requests().some((r) => r.path === '/dashboard/login/logout.php')).toBe(false);
});

test('with the pages down three failures show the offline panel; "Try again" recovers once they are back', async () => {
  const { page, site } = preview;
  await signedInWithWebsiteSession();
  site.setPageFault('down');
  const before = site.requests().length;
  await openTab(page, 'myListings');
  await page.getByTestId('web-offline').waitFor({ timeout: 20000 });
  // The data service still answers: the website's pages alone are down.
  await page.getByText('The website cannot be reached').waitFor();
  // The first load and two quiet reloads, then nothing more until "Try again".
  const tries = () =>
    site
      .requests()
      .slice(before)
      .filter((r) => r.path === '/dashboard/').length;
  expect(tries()).toBe(3);
  await page.waitForTimeout(2500);
  expect(tries()).toBe(3);

  site.setPageFault(null);
  await page.getByTestId('web-try-again').click();
  await waitForWebPage(page, /page=marketplace$/, 'My listings');
  expect(await page.getByTestId('web-offline').count()).toBe(0);
  expect(await titleAndTab(page)).toEqual({ title: 'My listings', tab: 'myListings' });
});

test("back walks the web pane's history, then shows Browse", async () => {
  const { page } = preview;
  await signedInWithWebsiteSession();
  await openTab(page, 'myListings');
  let frame = await waitForWebPage(page, /page=marketplace$/, 'My listings');
  await frame.locator('.content-area a[href="/dashboard/?page=add-listing"]').first().click();
  frame = await waitForWebPage(page, /page=add-listing$/, 'Add a listing');
  expect(await titleAndTab(page)).toEqual({ title: 'Sell an animal', tab: 'sell' });

  await page.keyboard.press('Escape');
  await waitForWebPage(page, /page=marketplace$/, 'My listings');
  expect(await titleAndTab(page)).toEqual({ title: 'My listings', tab: 'myListings' });

  await page.keyboard.press('Escape');
  await page.getByTestId('browse-pane').waitFor({ state: 'visible' });
  expect(await titleAndTab(page)).toEqual({ title: 'Korvel Market', tab: 'browse' });
  // On Browse, back leaves the app alone in the preview (a tab cannot close itself).
  await page.keyboard.press('Escape');
  expect(await page.getByTestId('browse-pane').isVisible()).toBe(true);
  expect(new URL((await webFrame(page)).url()).search).toBe('?page=marketplace');
});
