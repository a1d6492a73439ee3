// The home screen's seller dashboard in the preview against the stand-in website: a tab opens
// the native login, the app hands its session to the website and lands on the page asked for,
// without the website's chrome; tabs and titles follow the page; billing, logout and listing
// links become native actions; three failed loads show the offline panel and "Try again"
// recovers; back walks the web pages, then shows Browse.
import type { Frame, Page } from 'playwright-core';

import { loadSellers } from '../dev/site/auth';
import { openPreview, type Preview } from './harness';
import { waitForWebPage } from './sellerKit';

const seller = loadSellers().find((s) => s.farms.length === 1)!;

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview();
});

afterEach(async () => {
  await preview?.close();
});

/** The web pane's frame once it shows an address ending in `ending`. */
async function frameAt(page: Page, ending: string): Promise<Frame> {
  for (let i = 0; i < 150; i++) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith(ending));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('The web pane never showed ' + ending);
}

/** The home screen's notice shows `text`, and sits wholly above the bottom bar. */
async function noticeAboveBottomBar(page: Page, text: string): Promise<void> {
  const notice = page.getByTestId('market-notice');
  await notice.getByText(text).waitFor();
  const box = await notice.boundingBox();
  const bar = await page.getByTestId('bottom-bar').boundingBox();
  expect(box!.height).toBeGreaterThan(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y + 0.5);
}

async function titleIs(page: Page, title: string): Promise<void> {
  await page.getByTestId('market-title').getByText(title, { exact: true }).waitFor();
}

/** Signed out, a tab opens the native login; the seller logs in there. */
async function logInThrough(page: Page, tab: string): Promise<void> {
  await page.getByTestId(tab).click();
  await page.getByTestId('login-email').fill(seller.email);
  await page.getByTestId('login-password').fill(seller.password);
  await page.getByTestId('login-submit').click();
}

/** A link of the page followed as a click would (also one the page script hides). */
async function follow(frame: Frame, selector: string): Promise<void> {
  await frame.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
}

test('signed out, "Sell an animal" logs in natively and lands on the add-listing page without the website chrome', async () => {
  const { page } = preview;
  await logInThrough(page, 'tab-sell');
  const frame = await frameAt(page, '/dashboard/?page=add-listing');
  await titleIs(page, 'Sell an animal');
  await page.getByTestId('tab-account').getByText('Account', { exact: true }).waitFor();
  expect(preview.site.requests().some((r) => r.endpoint === 'auth/web-session.php')).toBe(true);
  // The page script hid the website's header and sidebar.
  await frame.locator('form').first().waitFor();
  expect(await frame.locator('#korvelHeader').isVisible()).toBe(false);
  expect(await frame.locator('#dashboardSidebar').isVisible()).toBe(false);

  // The other tabs open their pages directly, with their titles and highlighted slots.
  await page.getByTestId('tab-myListings').click();
  await frameAt(page, '/dashboard/?page=marketplace');
  await titleIs(page, 'My listings');
  await page.getByTestId('tab-myListings-filled').waitFor();
  await page.getByTestId('tab-inquiries').click();
  await frameAt(page, '/dashboard/?page=marketplace-inquiries');
  await titleIs(page, 'Inquiries');
  await page.getByTestId('tab-inquiries-filled').waitFor();
});

test('a billing link shows its notice and a logout link logs out natively', async () => {
  const { page } = preview;
  await logInThrough(page, 'tab-myListings');
  const frame = await frameAt(page, '/dashboard/?page=marketplace');
  await titleIs(page, 'My listings');

  await follow(frame, 'a[href="/dashboard/?page=billing"]');
  await noticeAboveBottomBar(page, 'Subscriptions are managed on the website, not in the app.');
  expect(frame.url()).toMatch(/\/dashboard\/\?page=marketplace$/);

  await follow(frame, 'a[href="/dashboard/login/logout.php"]');
  await noticeAboveBottomBar(page, 'Logged out. You can still browse the market.');
  await page.getByTestId('tab-account').getByText('Log in', { exact: true }).waitFor();
  await page.getByTestId('tab-browse-filled').waitFor();
  // The website's own logout page never loaded: the app logged out and cleared the cookies.
  expect(preview.site.requests().some((r) => r.path === '/dashboard/login/logout.php')).toBe(false);
  expect(preview.site.requests().some((r) => r.endpoint === 'auth/logout.php')).toBe(true);
});

test('a public listing link opens the native listing screen over the home screen', async () => {
  const { page } = preview;
  await logInThrough(page, 'tab-myListings');
  const frame = await frameAt(page, '/dashboard/?page=marketplace');
  await titleIs(page, 'My listings');
  const href = await frame.evaluate(
    `document.querySelector('a[href*="listing_id="]').getAttribute('href')`,
  );
  const id = /listing_id=(\d+)/.exec(String(href))![1];
  await follow(frame, `a[href*="listing_id=${id}"]`);
  await page.getByTestId('listing-screen').waitFor();
  expect(
    preview.site
      .requests()
      .some((r) => r.endpoint === 'public/marketplace-listing.php' && r.query.id === id),
  ).toBe(true);
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  await titleIs(page, 'My listings');
});

test('with the website down, pages and data service, three failed loads show the offline panel and "Try again" recovers', async () => {
  const { page } = preview;
  await logInThrough(page, 'tab-inquiries');
  await frameAt(page, '/dashboard/?page=marketplace-inquiries');
  await titleIs(page, 'Inquiries');

  preview.site.setPageFault('down');
  preview.site.setFault(0, 'down');
  preview.site.setFault(1, 'down');
  await page.getByTestId('market-refresh').click();
  await page.getByText('No internet connection', { exact: true }).waitFor({ timeout: 20000 });
  await page
    .getByText('Your listings and inquiries need the internet. Browse still shows saved listings.')
    .waitFor();

  preview.site.setPageFault(null);
  preview.site.setFault(0, null);
  preview.site.setFault(1, null);
  await page.getByText('Try again', { exact: true }).click();
  await page.getByText('No internet connection', { exact: true }).waitFor({ state: 'detached' });
  await frameAt(page, '/dashboard/?page=marketplace-inquiries');
  await titleIs(page, 'Inquiries');
});

test('back walks the web pages, then shows Browse', async () => {
  const { page } = preview;
  await logInThrough(page, 'tab-myListings');
  // Only a page that has stayed (loaded, its cover gone) is one back returns to: each is waited
  // for before the next step. A tab pressed while the page before still loads leaves that
  // page out, and back then skips it.
  await waitForWebPage(page, /\/dashboard\/\?page=marketplace$/, 'My listings');
  await titleIs(page, 'My listings');
  await page.getByTestId('tab-inquiries').click();
  await waitForWebPage(page, /\/dashboard\/\?page=marketplace-inquiries$/, 'Inquiries');
  await titleIs(page, 'Inquiries');

  // The hand-off's pages are not back stops: the page before Inquiries is My listings, and the
  // one before that Browse.
  await page.keyboard.press('Escape');
  await waitForWebPage(page, /\/dashboard\/\?page=marketplace$/, 'My listings');
  await titleIs(page, 'My listings');
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-browse-filled').waitFor();
  await titleIs(page, 'Korvel Market');
});

test('"Create a seller account" opens the website registration with the seller type chosen; the app ends signed in', async () => {
  const { page } = preview;
  await page.getByTestId('tab-sell').click();
  await page.getByText('Create a seller account', { exact: true }).click();
  const frame = await frameAt(page, '/dashboard/login/auth.php?tab=register');
  const sellerType = frame.locator('input[name="account_type"][value="marketplace_only"]');
  await sellerType.waitFor({ state: 'attached' });
  expect(await sellerType.isChecked()).toBe(true);

  const email = `new-seller-${Date.now()}@example.com`;
  await frame.locator('#registerForm input[name="name"]').fill('Neema Otieno');
  await frame.locator('#registerForm input[name="farm_name"]').fill('Otieno Dairy');
  await frame.locator('#registerForm input[name="email"]').fill(email);
  await frame.locator('#registerForm input[name="password"]').fill('green-pastures-9');
  await frame.locator('#registerForm button[type="submit"]').click();

  // The website signs the web view in; the app signs itself in with the same details about
  // three seconds later, and lands on the page asked for.
  await page
    .getByTestId('tab-account')
    .getByText('Account', { exact: true })
    .waitFor({ timeout: 15000 });
  await titleIs(page, 'Sell an animal');
  const logins = preview.site.requests().filter((r) => r.endpoint === 'auth/login.php');
  expect(logins.map((r) => (r.body as { username?: string } | null)?.username)).toEqual([email]);
});
