// What every look-up tool starts with: the preview built into its own folder (unless
// `--no-build` and a build is there), the stand-in on `portBase` and the preview on the next port
// passing the website on, one Chromium, and the card whose photo the start-up waits for.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';

import { loadMarketSeed, type MarketSeed } from '../../dev/site/market';
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { launchChromium } from '../chromium';
import { buildWebPreview } from '../buildWeb';
import { serveFolder, type StaticSite } from '../staticServer';
import { firstCardWithPhoto } from './browseGrid';

export interface ToolPreview {
  seed: MarketSeed;
  site: StandInSite;
  preview: StaticSite;
  browser: Browser;
  /** The build's website address: the preview's own origin. */
  siteRoot: string;
  photoCard: number;
  close(): Promise<void>;
}

export async function openToolPreview(
  outDir: string,
  portBase: number,
  buildArgs: string[],
): Promise<ToolPreview> {
  const siteRoot = `http://127.0.0.1:${portBase + 1}`;
  if (!process.argv.includes('--no-build') || !existsSync(path.join(outDir, 'index.html'))) {
    buildWebPreview(siteRoot, outDir, buildArgs);
  }
  const seed = loadMarketSeed();
  const site = await startStandInSite({ port: portBase, quiet: true });
  const preview = await serveFolder(outDir, portBase + 1, '127.0.0.1', { website: site.origin });
  // A fresh tab would otherwise hold its first paint back while it leaves about:blank.
  const browser = await launchChromium(['--disable-features=PaintHolding']);
  return {
    seed,
    site,
    preview,
    browser,
    siteRoot,
    photoCard: firstCardWithPhoto(seed, siteRoot),
    async close() {
      await browser.close();
      await preview.close();
      await site.close();
    },
  };
}
