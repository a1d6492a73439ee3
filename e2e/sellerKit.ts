// What the dashboard's browser tests share: the preview opened with a record of what the app
// hands to other apps, the web pane's frame and the page it shows, the native login, and a
// watcher that catches the website's own login page left on screen.
import type { Frame, Page } from 'playwright-core';

import { loadSellers } from '../dev/site/auth';
import { openPreview, type Preview } from './harness';

export const sellers = loadSellers();
export const amina = sellers.find((s) => s.farms.length === 1)!;
export const joseph = sellers.find((s) => s.farms.length === 2)!;

/**
 * The preview in Chromium, as openPreview, with every address the app window opens through
 * `window.open` (the preview's launcher) recorded in `window.__launched` and not opened: the
 * machine has no dialler, mail app or outside network.
 */
export async function openRecordingPreview(): Promise<Preview> {
  const opened = await openPreview({
    prepare: (context) =>
      context.addInitScript(() => {
        if (window.top !== window) return;
        const launched: string[] = [];
        (window as unknown as { __launched: string[] }).__launched = launched;
        window.open = (url?: string | URL) => {
          launched.push(String(url));
          return null;
        };
      }),
  });
  opened.page.setDefaultTimeout(15000);
  await opened.page.getByTestId('bottom-bar').waitFor({ timeout: 30000 });
  return opened;
}

/** The addresses the app handed to other apps so far. */
export function launched(page: Page): Promise<string[]> {
  return page.evaluate('window.__launched.slice()') as Promise<string[]>;
}

/** The web pane's frame (the web view's iframe). */
export async function webFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId('web-pane').locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('The web pane has no frame');
  return frame;
}

/** Path and query of the frame's page, e.g. "/dashboard/?page=marketplace". */
export async function framePage(page: Page): Promise<string> {
  const url = new URL((await webFrame(page)).url());
  return url.pathname + url.search;
}

/**
 * Waits until the web pane shows, uncovered, a finished page whose path and query match
 * `where` and whose first heading reads `heading`.
 */
export async function waitForWebPage(
  page: Page,
  where: RegExp,
  heading: string | RegExp,
): Promise<Frame> {
  try {
    return await untilWebPage(page, where, heading);
  } catch (error) {
    let shown = '(no frame)';
    try {
      shown = (await webFrame(page)).url();
    } catch {
      // keep the placeholder
    }
    throw new Error(`Waiting for ${where} (${String(heading)}), the web pane shows ${shown}`, {
      cause: error,
    });
  }
}

async function untilWebPage(page: Page, where: RegExp, heading: string | RegExp): Promise<Frame> {
  await page.getByTestId('web-pane').waitFor({ state: 'visible' });
  await page.waitForFunction(
    ({ source, flags }) => {
      const frame = document.querySelector(
        '[data-testid="web-pane"] iframe',
      ) as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      if (!doc || doc.readyState !== 'complete') return false;
      const here = doc.location.pathname + doc.location.search;
      return new RegExp(source, flags).test(here);
    },
    { source: where.source, flags: where.flags },
  );
  const frame = await webFrame(page);
  await frame.locator('h1:visible').first().filter({ hasText: heading }).waitFor();
  await page.getByTestId('web-loading').waitFor({ state: 'detached' });
  return frame;
}

/** The title bar's text and the highlighted tab (the one drawn with its filled icon). */
export async function titleAndTab(page: Page): Promise<{ title: string; tab: string | null }> {
  // A tab's icon is an empty text until its font has loaded (src/ui/icons.tsx), and only then
  // carries its "-filled" or "-outlined" name: on a busy machine the title can be read first.
  await page
    .locator('[data-testid="tab-browse-filled"], [data-testid="tab-browse-outlined"]')
    .waitFor();
  const title = (await page.getByTestId('market-title').textContent()) ?? '';
  const filled = page.locator('[data-testid$="-filled"]');
  const id = (await filled.count()) > 0 ? await filled.first().getAttribute('data-testid') : null;
  if (id !== null) return { title, tab: id.replace(/^tab-/, '').replace(/-filled$/, '') };
  // The sell disc looks the same either way; only its accessibility state tells.
  const sell = await page.getByTestId('tab-sell').getAttribute('aria-selected');
  return { title, tab: sell === 'true' ? 'sell' : null };
}

/** The account slot reads `label` ("Log in" or "Account"). */
export function accountSlotReads(page: Page, label: 'Log in' | 'Account'): Promise<void> {
  return page.getByTestId('tab-account').getByText(label, { exact: true }).waitFor();
}

/** Fills and sends the native login form (already open). */
export async function submitNativeLogin(
  page: Page,
  seller: { email: string; password: string },
): Promise<void> {
  await page.getByTestId('login-email').fill(seller.email);
  await page.getByTestId('login-password').fill(seller.password);
  await page.getByTestId('login-submit').click();
}

/** The session file in the preview's origin-private file system, or null when there is none. */
export function sessionFile(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('account.json')).getFile();
      return JSON.parse(await file.text());
    } catch {
      return null;
    }
  })()`);
}

/** Replaces the session file with `json` (the app reads it at start-up). */
export function writeSessionFile(page: Page, json: Record<string, unknown>): Promise<void> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('account.json', { create: true })).createWritable();
    await writable.write(${JSON.stringify(JSON.stringify(json))});
    await writable.close();
  })()`);
}

/**
 * Starts watching, in the app's page, for the website's login page on screen: shown in the web
 * pane, uncovered by the loading panel, for longer than `graceMs` at a time. Read the findings
 * with `loginPagesLeftOnScreen`.
 */
export function watchForWebsiteLogin(page: Page, graceMs = 150): Promise<void> {
  return page.evaluate(`(() => {
    const found = (window.__loginOnScreen = []);
    let since = null;
    setInterval(() => {
      const pane = document.querySelector('[data-testid="web-pane"]');
      const frame = pane && pane.querySelector('iframe');
      let path = '';
      try { path = frame.contentWindow.location.pathname; } catch (e) { path = ''; }
      const login = /^\\/(dashboard\\/login\\/auth\\.php|wp-login\\.php)/.test(path);
      const shown = pane && getComputedStyle(pane).display !== 'none' &&
        !document.querySelector('[data-testid="web-loading"]') &&
        !document.querySelector('[data-testid="web-offline"]');
      if (login && shown) {
        if (since === null) since = Date.now();
        else if (Date.now() - since > ${graceMs} && !found.includes(path)) found.push(path + (frame.contentWindow.location.search || ''));
      } else since = null;
    }, 50);
  })()`);
}

export function loginPagesLeftOnScreen(page: Page): Promise<string[]> {
  return page.evaluate('window.__loginOnScreen.slice()') as Promise<string[]>;
}

/** Gives the browser a website session for `seller` through the stand-in's control. */
export async function giveWebsiteSession(preview: Preview, sellerId: number): Promise<void> {
  const answer = await preview.page.request.get(
    `${preview.url}/__standin/web-session?seller=${sellerId}`,
  );
  if (!answer.ok()) throw new Error(`No website session (${answer.status()})`);
}

/**
 * A session file for `seller` with fresh tokens from the website's login API (the access token
 * replaced by `accessToken` when given), valid for years, as the app stores it.
 */
export async function sessionFileFor(
  preview: Preview,
  seller: { id: number; email: string; password: string },
  accessToken?: string,
): Promise<Record<string, unknown>> {
  const answer = await fetch(preview.site.bases[0] + 'auth/login.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: seller.email, password: seller.password }),
  });
  const { data } = (await answer.json()) as {
    data: {
      access_token: string;
      refresh_token: string;
      user: { id: number; name: string; email: string };
      farm: { id: number; name: string };
    };
  };
  return {
    at: accessToken ?? data.access_token,
    rt: data.refresh_token,
    ax: '2099-01-01T00:00:00.000',
    uid: data.user.id,
    un: data.user.name,
    em: data.user.email,
    fid: data.farm.id,
    fn: data.farm.name,
  };
}

/** Starts the app signed in as `session` (the file written, the app loaded again). */
export async function startSignedIn(
  preview: Preview,
  session: Record<string, unknown>,
): Promise<void> {
  await writeSessionFile(preview.page, session);
  await preview.page.reload();
  await accountSlotReads(preview.page, 'Account');
}

/** Polls `read` until `accept` holds for its value (or the time is up), and answers the value. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}
