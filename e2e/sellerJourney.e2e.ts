// The seller's whole journey in the preview against the stand-in website: signed out, "Sell an
// animal" leads through the native login and the web session hand-off to the website's form,
// without its chrome; two photos are attached through the app's own file picking, the listing
// is added, shows under "My listings", is found in Browse with its photos, and a buyer's inquiry
// sent from the listing screen shows under "Inquiries". Then the hand-off's other paths: the
// website's session gone, a token the website refuses, the website's registration and its own
// login form signing the app in. The website's login page is never left on screen.
import type { Page } from 'playwright-core';

import { makePhoto } from '../dev/site/png';
import type { Preview } from './harness';
import {
  accountSlotReads,
  amina,
  eventually,
  joseph,
  loginPagesLeftOnScreen,
  openRecordingPreview,
  sessionFile,
  sessionFileFor,
  startSignedIn,
  submitNativeLogin,
  titleAndTab,
  waitForWebPage,
  watchForWebsiteLogin,
} from './sellerKit';

jest.setTimeout(120000);

let preview: Preview;

beforeEach(async () => {
  preview = await openRecordingPreview();
});

afterEach(async () => {
  await preview?.close();
});

function handOffRequests() {
  return preview.site.requests().filter((r) => r.path.endsWith('/auth/web-session.php'));
}

/** What the loading panel has said so far ("Loading…", "Signing you in…"), in order. */
function watchLoadingPanel(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const seen = (window.__loadingTexts = []);
    const look = () => {
      const panel = document.querySelector('[data-testid="web-loading"]');
      const text = panel ? panel.textContent : null;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      if (!text && seen[seen.length - 1] !== '') seen.push('');
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  })()`);
}

function loadingTexts(page: Page): Promise<string[]> {
  return page.evaluate('window.__loadingTexts.filter((t) => t !== "")') as Promise<string[]>;
}

async function openAccountSheetFarm(page: Page): Promise<string> {
  await page.getByTestId('tab-account').click();
  const sheet = page.getByTestId('account-sheet');
  await sheet.waitFor();
  const text = (await sheet.textContent()) ?? '';
  await page.getByTestId('account-sheet-outside').click({ position: { x: 20, y: 20 } });
  await sheet.waitFor({ state: 'detached' });
  return text;
}

test('signed out, "Sell an animal" leads to the form; a listing with two photos is added, found in Browse, and its inquiry shows', async () => {
  const { page, site } = preview;
  await watchForWebsiteLogin(page);

  // Native login, then the hand-off, then the form without the website's chrome.
  await page.getByTestId('tab-sell').click();
  await page.getByTestId('login-email').waitFor();
  await submitNativeLogin(page, amina);
  let frame = await waitForWebPage(page, /^\/dashboard\/\?page=add-listing$/, 'Add a listing');
  await accountSlotReads(page, 'Account');
  expect(await titleAndTab(page)).toEqual({ title: 'Sell an animal', tab: 'sell' });
  for (const chrome of ['.korvel-header', '#dashboardSidebar', '.site-footer']) {
    expect(await frame.locator(chrome).evaluate((el) => getComputedStyle(el).display)).toBe('none');
  }
  const handOff = handOffRequests();
  expect(handOff).toHaveLength(1);
  expect(handOff[0]).toMatchObject({ method: 'POST', query: {} });
  expect(JSON.stringify(handOff[0].body)).toContain('access_token');

  // The form, with two photos picked through the app's own file chooser.
  const title = `Journey Boran heifer ${Date.now()}`;
  await frame.locator('input[name="title"]').fill(title);
  await frame.locator('select[name="category"]').selectOption({ index: 1 });
  await frame.locator('input[name="price"]').fill('85000');
  await frame.locator('input[name="quantity_available"]').fill('2');
  await frame.locator('input[name="location_country"]').fill('Kenya');
  await frame.locator('input[name="location_state"]').fill('Nakuru');
  await frame.locator('textarea[name="description"]').fill('Two-year-old heifer, vaccinated.');
  const chooser = page.waitForEvent('filechooser');
  await frame.locator('input[type="file"][name="photos"]').click();
  const picked = await chooser;
  expect(picked.isMultiple()).toBe(true);
  await picked.setFiles([
    { name: 'heifer-front.png', mimeType: 'image/png', buffer: makePhoto('front', 320, 240) },
    { name: 'heifer-side.png', mimeType: 'image/png', buffer: makePhoto('side', 320, 240) },
  ]);
  const photoInput = frame.locator('input[type="file"][name="photos"]');
  expect(
    await eventually(
      () =>
        photoInput.evaluate((el) =>
          Array.from((el as HTMLInputElement).files ?? [], (f) => f.name),
        ),
      (names) => names.length === 2,
    ),
  ).toEqual(['heifer-front.png', 'heifer-side.png']);

  // Added: the website shows "My listings", and so do the title and the tab.
  await frame.locator('form.listing-form button[type="submit"]').click();
  frame = await waitForWebPage(page, /^\/dashboard\/\?page=marketplace&added=\d+$/, 'My listings');
  expect(await titleAndTab(page)).toEqual({ title: 'My listings', tab: 'myListings' });
  const row = frame.locator('tr[data-listing-id]').filter({ hasText: title });
  await row.waitFor();
  const id = Number(await row.getAttribute('data-listing-id'));
  expect((site.listing(id) as { images?: unknown[] } | null)?.images).toHaveLength(2);

  // Browse finds it, with its photos.
  await page.getByTestId('tab-browse').click();
  await page.getByTestId('browse-search').fill(title);
  const card = page.getByTestId(`listing-card-${id}`);
  await card.waitFor();
  await card.click();
  await page.getByTestId('listing-screen').waitFor();
  await page.getByTestId('photo-counter').getByText('1/2').waitFor();
  const photo = page.getByTestId('header-photo-0').locator('img').first();
  await photo.waitFor();
  expect(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);

  // A buyer's inquiry from the listing screen.
  await page.getByText('Send inquiry', { exact: true }).last().click();
  await page.getByTestId('inquiry-name').fill('Grace Wanjiru');
  await page.getByTestId('inquiry-email').fill('grace@example.com');
  await page.getByTestId('inquiry-phone').fill('+254 711 000 111');
  await page.getByTestId('inquiry-message').fill('Is the heifer still available?');
  await page.getByTestId('inquiry-send').click();
  await page.getByText(/will contact you soon\.$/).waitFor();
  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });

  await page.getByTestId('tab-inquiries').click();
  frame = await waitForWebPage(page, /^\/dashboard\/\?page=marketplace-inquiries$/, 'Inquiries');
  expect(await titleAndTab(page)).toEqual({ title: 'Inquiries', tab: 'inquiries' });
  const inquiry = frame.locator(`article.inquiry[data-listing-id="${id}"]`);
  await inquiry.getByText('Grace Wanjiru').waitFor();
  expect(await inquiry.textContent()).toContain('Is the heifer still available?');

  // One hand-off for the whole journey, and never the website's login page on screen.
  expect(handOffRequests()).toHaveLength(1);
  expect(await loginPagesLeftOnScreen(page)).toEqual([]);
});

test('signed in but the website\'s session gone: "Signing you in…", then the page asked for; a refused token: "Please log in again." and the login', async () => {
  const { page, site } = preview;
  await startSignedIn(preview, await sessionFileFor(preview, amina));
  await watchForWebsiteLogin(page);
  await watchLoadingPanel(page);

  await page.getByTestId('tab-inquiries').click();
  await waitForWebPage(page, /^\/dashboard\/\?page=marketplace-inquiries$/, 'Inquiries');
  expect(await titleAndTab(page)).toEqual({ title: 'Inquiries', tab: 'inquiries' });
  expect(await loadingTexts(page)).toContain('Signing you in…');
  expect(handOffRequests()).toHaveLength(1);

  // The website forgets every session: the next tab signs in again on its own.
  site.endWebSessions();
  await page.getByTestId('tab-myListings').click();
  await waitForWebPage(page, /^\/dashboard\/\?page=marketplace$/, 'My listings');
  expect(handOffRequests()).toHaveLength(2);
  expect(await loginPagesLeftOnScreen(page)).toEqual([]);

  // A token the website refuses (the app still believes in it).
  site.endWebSessions();
  await startSignedIn(preview, await sessionFileFor(preview, amina, 'refused-by-the-website'));
  await watchForWebsiteLogin(page);
  await page.getByTestId('tab-sell').click();
  // Said on the login screen, which covers the home screen's message bar.
  await page.getByTestId('login-email').waitFor();
  await page.getByTestId('login-notice').getByText('Please log in again.').waitFor();
  expect(
    await eventually(
      () => sessionFile(page),
      (f) => f === null,
    ),
  ).toBeNull();
  // Logging in again reaches the page first asked for.
  await submitNativeLogin(page, amina);
  await waitForWebPage(page, /^\/dashboard\/\?page=add-listing$/, 'Add a listing');
  expect(await titleAndTab(page)).toEqual({ title: 'Sell an animal', tab: 'sell' });
  expect(await loginPagesLeftOnScreen(page)).toEqual([]);
});

test('"Create a seller account" opens the website\'s registration with the seller type chosen, and the app ends signed in', async () => {
  const { page } = preview;
  await page.getByTestId('tab-sell').click();
  await page.getByTestId('login-register').click();
  const frame = await waitForWebPage(
    page,
    /^\/dashboard\/login\/auth\.php\?tab=register/,
    'Create an account',
  );
  const seller = frame.locator('input[name="account_type"][value="marketplace_only"]');
  expect(await seller.isChecked()).toBe(true);
  const otherChoices = frame.locator('label.account-type').filter({
    hasNot: frame.locator('input[value="marketplace_only"]'),
  });
  expect(await otherChoices.count()).toBe(2);
  for (const label of await otherChoices.all()) expect(await label.isVisible()).toBe(false);

  const email = `wanjiku.${Date.now()}@example.com`;
  await frame.locator('#registerForm input[name="name"]').fill('Wanjiku Kamau');
  await frame.locator('#registerForm input[name="farm_name"]').fill('Kamau Dairy Goats');
  await frame.locator('#registerForm input[name="email"]').fill(email);
  await frame.locator('#registerForm input[name="password"]').fill('kamau-goats-2026');
  await frame.locator('#registerForm button[type="submit"]').click();

  // The website signs the new seller in; the app follows with the same details, in the
  // background, a few seconds later.
  await page.getByTestId('tab-account').getByText('Account', { exact: true }).waitFor({
    timeout: 20000,
  });
  // The website's own answer leads into its dashboard, and the app on to the page first asked.
  await waitForWebPage(page, /^\/dashboard\/\?page=add-listing$/, 'Add a listing');
  expect(await titleAndTab(page)).toEqual({ title: 'Sell an animal', tab: 'sell' });
  expect(await openAccountSheetFarm(page)).toContain('Selling as Kamau Dairy Goats');
  expect(await sessionFile(page)).toMatchObject({ em: email });
  expect(JSON.stringify(await sessionFile(page))).not.toContain('kamau-goats-2026');
});

test("a login typed into the website's own form signs the app in", async () => {
  const { page } = preview;
  await page.getByTestId('tab-myListings').click();
  await page.getByTestId('login-register').click();
  let frame = await waitForWebPage(
    page,
    /^\/dashboard\/login\/auth\.php\?tab=register/,
    'Create an account',
  );
  // The website's own "Log in" tab, in the same page.
  await frame.locator('a[href="/dashboard/login/auth.php?tab=login"]').last().click();
  frame = await waitForWebPage(page, /^\/dashboard\/login\/auth\.php\?tab=login/, 'Log in');
  await frame.locator('#loginForm input[name="email"]').fill(joseph.email);
  await frame.locator('#loginForm input[name="password"]').fill(joseph.password);
  await frame.locator('#loginForm button[type="submit"]').click();

  await page.getByTestId('tab-account').getByText('Account', { exact: true }).waitFor({
    timeout: 20000,
  });
  await waitForWebPage(page, /^\/dashboard\/\?page=marketplace$/, 'My listings');
  // Two farms: the app takes the first.
  expect(await openAccountSheetFarm(page)).toContain(`Selling as ${joseph.farms[0].name}`);
  expect(await sessionFile(page)).toMatchObject({ em: joseph.email, fid: joseph.farms[0].id });
});
