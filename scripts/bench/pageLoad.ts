// One page of the preview (or of the anchor) opened in a fresh tab up to the first card's photo
// painted, with the probe of pageProbe.ts in it, the processor slowed down as asked, and the
// network counted through the browser's own protocol.
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import type { MarketSeed } from '../../dev/site/market';
import type { StandInSite } from '../../dev/site/standInSite';
import type { StaticSite } from '../staticServer';
import { packageLookup } from './bundleShares';
import { webDir, type Speed } from './options';
import { pageProbe } from './pageProbe';
import { readSourceMap } from './sourceMaps';

// ---- network accounting

export interface NetworkLog {
  /** Bytes received and requests finished up to a wall-clock time (ms since the epoch). */
  upTo(wallMs: number): { bytes: number; requests: number };
}

export async function trackNetwork(cdp: CDPSession): Promise<NetworkLog> {
  const urls = new Map<string, string>();
  const finished: { at: number; bytes: number; id: string }[] = [];
  let offset: number | null = null; // wall time minus the protocol's monotonic time, in seconds
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (offset === null) offset = e.wallTime - e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    finished.push({ at: e.timestamp, bytes: e.encodedDataLength, id: e.requestId });
  });
  await cdp.send('Network.enable');
  return {
    upTo(wallMs) {
      let total = 0;
      let requests = 0;
      for (const f of finished) {
        if (!/^https?:/.test(urls.get(f.id) ?? '')) continue;
        if (offset !== null && (f.at + offset) * 1000 > wallMs) continue;
        total += f.bytes;
        requests += 1;
      }
      return { bytes: total, requests };
    },
  };
}

// ---- one page load up to the first card's photo

export interface Load {
  ms: number;
  bytes: number;
  requests: number;
  page: Page;
  cdp: CDPSession;
}

export async function openUntilPhoto(
  browser: Browser,
  url: string,
  photoCard: number,
  speed: Speed,
  options: {
    context?: BrowserContext;
    coverage?: boolean;
    /** Counts the components drawn in every React commit from the first one. */
    countRedrawn?: boolean;
    /** Runs on the tab's protocol session before the page is asked for (a profiler's start). */
    beforeLoad?: (cdp: CDPSession) => Promise<void>;
  } = {},
): Promise<Load> {
  const context =
    options.context ?? (await browser.newContext({ viewport: { width: 412, height: 860 } }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('  page error:', error.message));
  await page.addInitScript(pageProbe(photoCard, options.countRedrawn));
  const cdp = await context.newCDPSession(page);
  // The slowdown holds for the tab's life, from before its first script.
  if (speed.rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed.rate });
  const network = await trackNetwork(cdp);
  if (options.coverage) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  }
  await options.beforeLoad?.(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench && window.__bench.photoFrame != null', null, {
    timeout: 60000,
    polling: 50,
  });
  // Element timing gives the paint itself; its entry arrives a little after the frame.
  await page
    .waitForFunction('window.__bench.photoElement != null', null, { timeout: 1000, polling: 50 })
    .catch(() => undefined);
  const { at, origin } = (await page.evaluate(
    '({ at: window.__bench.photoElement ?? window.__bench.photoFrame, origin: performance.timeOrigin })',
  )) as { at: number; origin: number };
  const sent = network.upTo(origin + at);
  return { ms: at, bytes: sent.bytes, requests: sent.requests, page, cdp };
}

/** The libraries whose code had run (bytes of the functions called), from precise coverage. */
export async function librariesRun(cdp: CDPSession): Promise<Map<string, number>> {
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
    result: {
      url: string;
      functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
    }[];
  };
  const ran = new Map<string, number>();
  for (const script of result) {
    const match = /\/_expo\/static\/js\/web\/[^?#]+\.js/.exec(script.url);
    if (!match) continue;
    const file = path.join(webDir, match[0]);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const text = readFileSync(file, 'utf8');
    const lookup = packageLookup(readSourceMap(mapFile), text);
    for (const fn of script.functions) {
      const range = fn.ranges[0];
      if (!range || range.count === 0) continue;
      const pkg = lookup(range.startOffset);
      ran.set(pkg, (ran.get(pkg) ?? 0) + (range.endOffset - range.startOffset));
    }
  }
  return ran;
}

export interface Env {
  browser: Browser;
  site: StandInSite;
  preview: StaticSite;
  seed: MarketSeed;
  /** The first listing of page 1 that has a photo: the card whose photo P1 and P2 wait for. */
  photoCard: number;
}
