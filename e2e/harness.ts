// Browser tests drive the built web preview in Debian's Chromium (through playwright-core)
// against the stand-in website. As in `npm run preview`, the app and the website share one
// origin: the preview server on http://127.0.0.1:18787 serves the app and passes every other
// address to the stand-in (E2E_PORT moves it). The preview is built once per run by
// e2e/globalSetup.ts with `siteRoot` = the preview's origin, so each test file starts the
// preview server on that port, and the stand-in on a port the system gives.
//
//   const preview = await openPreview();   // stand-in + preview server + a fresh browser page
//   await preview.page.getByText('Korvel Market').waitFor();
//   preview.site.setFault(0, 'down');      // the stand-in's switches
//   await preview.close();
//
// Run them with `npx jest --selectProjects browser --runInBand` (one file at a time: they share
// the preview's port).
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStandInSite, type StandInSite } from '../dev/site/standInSite';
import { launchChromium } from '../scripts/chromium';
import { serveFolder, type StaticSite } from '../scripts/staticServer';

// The browser tests start Chromium as the tools do (scripts/chromium.ts).
export { launchChromium };

// The browser tests take two ports from E2E_PORT (18787 unless set), and the build folder is
// named after it, so that two runs on one machine do not meet: E2E_PORT itself for the preview
// server, whose origin the build holds as its `siteRoot`, and E2E_PORT + 1, where nothing
// listens (a refused connection). Every other server of the tests (the stand-in, the test
// pages' servers) listens on a port the system gives.
const portBase = Number(process.env.E2E_PORT) || 18787;
export const e2ePreviewPort = portBase;
/** "http://127.0.0.1:<E2E_PORT + 1>": nothing listens there, so a connection is refused. */
export const e2eRefusedOrigin = `http://127.0.0.1:${portBase + 1}`;
/** The build's `siteRoot`: the preview's origin, through which the app reaches the website. */
export const e2eSiteRoot = `http://127.0.0.1:${e2ePreviewPort}`;
export const e2eBuildDir = path.resolve(
  __dirname,
  '..',
  'dist',
  portBase === 18787 ? 'e2e' : `e2e-${portBase}`,
);

export interface Preview {
  site: StandInSite;
  preview: StaticSite;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The preview's address. */
  url: string;
  close(): Promise<void>;
}

export async function openPreview(
  options: {
    width?: number;
    height?: number;
    path?: string;
    /**
     * Runs on the new browser context before the preview's page opens (init scripts), with the
     * stand-in already listening (its control endpoints are at `site.origin`).
     */
    prepare?: (context: BrowserContext, site: StandInSite) => Promise<unknown>;
  } = {},
): Promise<Preview> {
  const site = await startStandInSite({ quiet: true });
  const preview = await serveFolder(e2eBuildDir, e2ePreviewPort, '127.0.0.1', {
    website: site.origin,
  });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
  });
  await options.prepare?.(context, site);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(preview.origin + (options.path ?? ''));
  return {
    site,
    preview,
    browser,
    context,
    page,
    url: preview.origin,
    close: async () => {
      await browser.close();
      await preview.close();
      await site.close();
    },
  };
}
