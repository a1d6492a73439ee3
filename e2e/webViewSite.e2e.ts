// The browser preview's web view adapter on the stand-in website's own pages, through the
// preview server's one origin, with the dashboard's page script run at every page start and
// finish as the home screen runs it: the website's login form (its credentials posted to
// KorvelLogin, its cookie session and redirects), adding a listing with two photos through the
// file chooser, clearing the cookies, and the website's pages going down.
import { type Browser, type Frame, type Page } from 'playwright-core';

import { makePhoto } from '../dev/site/png';
import { startStandInSite, type StandInSite } from '../dev/site/standInSite';
import { pageScript } from '../src/dashboard/pageScript';
import { launchChromium } from './harness';
import { startHarnessServer, type HarnessServer } from './webView/harnessServer';

jest.setTimeout(60000);

type Recorded = Record<string, unknown> & { kind: string };

const amina = { email: 'amina@sunrise-farms.example.com', password: 'sunrise-standin-2026' };

let site: StandInSite;
let preview: HarnessServer;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
  preview = await startHarnessServer(site.origin);
  origin = preview.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await site?.close();
});

beforeEach(async () => {
  site.reset();
  page = await (await browser.newContext()).newPage();
  page.setDefaultTimeout(10000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin + '/');
  await page.waitForFunction('window.harness !== undefined');
  await page.evaluate(`harness.settings.pageScript = ${JSON.stringify(pageScript)}`);
});

afterEach(async () => {
  await page?.context().close();
});

const events = (): Promise<Recorded[]> => page.evaluate('harness.events') as Promise<Recorded[]>;

function frame(): Frame {
  const found = page.frame({ name: 'korvel-web-view-1' });
  if (!found) throw new Error('no web view frame');
  return found;
}

/** Waits for a page whose address starts with `prefix` to finish; gives its address. */
async function finished(prefix: string, from: number): Promise<string> {
  const handle = await page.waitForFunction(
    `harness.events.slice(${from}).find((e) => e.kind === 'finished' && e.address.startsWith(${JSON.stringify(origin + prefix)}))?.address`,
  );
  return (await handle.jsonValue()) as string;
}

async function load(route: string): Promise<number> {
  const from = (await events()).length;
  await page.evaluate(
    `harness.controller.loadRequest({ url: location.origin + ${JSON.stringify(route)} })`,
  );
  return from;
}

test('a seller signs in on the website in the frame and adds a listing with two photos', async () => {
  // Signed out, a dashboard page redirects to the website's login page: asked, then shown.
  let from = await load('/dashboard/?page=add-listing');
  const login = await finished('/dashboard/login/auth.php', from);
  expect((await events()).slice(from).filter((e) => e.kind === 'decide')).toEqual([
    { kind: 'decide', address: login, decision: 'navigate' },
  ]);
  // The page script ran in it: the website's header is hidden.
  await frame().waitForFunction(
    `getComputedStyle(document.querySelector('.korvel-header')).display === 'none'`,
  );

  const form = frame().locator('#loginForm');
  await form.locator('input[name=email]').fill(amina.email);
  await form.locator('input[name=password]').fill(amina.password);
  from = (await events()).length;
  await form.locator('button[type=submit]').click();
  const addListing = await finished('/dashboard/?page=add-listing', from);
  expect(addListing).toBe(origin + '/dashboard/?page=add-listing');
  // The form's credentials went to the app, from the login page, while the website signed in.
  expect((await events()).slice(from).filter((e) => e.kind === 'message')).toEqual([
    {
      kind: 'message',
      channel: 'KorvelLogin',
      text: JSON.stringify({ u: amina.email, p: amina.password }),
      sender: login,
      page: login,
    },
  ]);

  const listingForm = frame().locator('form.listing-form');
  await listingForm.locator('input[name=title]').fill('Dorper rams from the frame');
  await listingForm.locator('select[name=category]').selectOption({ index: 1 });
  const chooser = page.waitForEvent('filechooser');
  await listingForm.locator('input[name=photos]').click();
  await (
    await chooser
  ).setFiles([
    { name: 'ram-1.png', mimeType: 'image/png', buffer: makePhoto('ram-1', 32, 24) },
    { name: 'ram-2.png', mimeType: 'image/png', buffer: makePhoto('ram-2', 32, 24) },
  ]);
  await frame().waitForFunction(
    `document.querySelector('form.listing-form input[name=photos]').files.length === 2`,
  );
  from = (await events()).length;
  await listingForm.locator('button[type=submit]').click();
  const added = await finished('/dashboard/?page=marketplace&added=', from);
  const id = Number(new URL(added).searchParams.get('added'));

  // The market has it, with both photos, and serves them through the same origin.
  const listing = (await page.evaluate(
    `fetch('/dashboard/api/v1/public/marketplace-listing.php?id=${id}').then((r) => r.json())`,
  )) as { data: { title: string; images: string[] } };
  expect(listing.data.title).toBe('Dorper rams from the frame');
  expect(listing.data.images).toHaveLength(2);
  for (const [n, image] of listing.data.images.entries()) {
    const address = new URL(image, origin).href;
    expect(address.startsWith(origin + '/uploads/')).toBe(true);
    const bytes = (await page.evaluate(
      `fetch(${JSON.stringify(address)}).then((r) => r.arrayBuffer()).then((b) => Array.from(new Uint8Array(b)))`,
    )) as number[];
    expect(Buffer.from(bytes).equals(makePhoto(`ram-${n + 1}`, 32, 24))).toBe(true);
  }

  // Cleared cookies end the website's session: the dashboard asks for a login again.
  await page.evaluate('harness.controller.clearCookies()');
  from = await load('/dashboard/?page=marketplace');
  await finished('/dashboard/login/auth.php', from);
});

test("the website's pages down: a main-frame error and no finished page, then a load again", async () => {
  site.setPageFault('down');
  let from = await load('/dashboard/');
  await page.waitForFunction(`harness.events.slice(${from}).some((e) => e.kind === 'error')`);
  const seen = (await events()).slice(from);
  expect(seen.filter((e) => e.kind === 'error')).toEqual([
    expect.objectContaining({ mainFrame: true, code: -2, address: origin + '/dashboard/' }),
  ]);
  expect(seen.filter((e) => e.kind === 'finished')).toEqual([]);

  site.setPageFault(null);
  from = await load('/dashboard/');
  await finished('/dashboard/login/auth.php', from);
});
