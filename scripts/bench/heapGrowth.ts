// P5: the JS heap after 200 cards against after 20 (a stand-in with a larger market). Run once
// as Chromium runs and once with V8 confined to its interpreter, which leaves out the machine
// code it compiles for the code that ran hot in between (the phone's Hermes compiles none).
import type { Browser, CDPSession } from 'playwright-core';

import { loadMarketSeed } from '../../dev/site/market';
import { startStandInSite } from '../../dev/site/standInSite';
import { serveFolder } from '../staticServer';
import { firstCardWithPhoto, pagesAsked, scrollStep } from './browseGrid';
import { largerSeed } from './largeSeed';
import {
  previewPort,
  runs,
  sitePort,
  siteRoot,
  webDir,
  type Speed,
  type SpeedLines,
} from './options';
import { openUntilPhoto } from './pageLoad';
import { settle, sleep } from './settle';
import { bytes, count, median, ms, spread } from './stats';

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export async function heapGrowth(
  browser: Browser,
  speed: Speed,
  anchor: number,
  title: string,
  out: SpeedLines,
): Promise<void> {
  const seed = largerSeed(loadMarketSeed(), 5);
  const site = await startStandInSite({ port: sitePort, quiet: true, seed });
  const preview = await serveFolder(webDir, previewPort, '127.0.0.1', { website: site.origin });
  const photoCard = firstCardWithPhoto(seed, siteRoot);
  const ratios: number[] = [];
  const at20: number[] = [];
  const at200: number[] = [];
  const mounted: number[] = [];
  try {
    for (let i = 0; i < Math.min(runs, 3); i++) {
      site.clearRequests();
      const load = await openUntilPhoto(browser, preview.origin, photoCard, speed);
      await settle(site);
      const small = await heapUsed(load.cdp);
      for (let step = 0; step < 1000 && !pagesAsked(site).includes(10); step++) {
        await scrollStep(load.page, 1);
        await sleep(100);
      }
      await settle(site, 1500, 60000);
      const large = await heapUsed(load.cdp);
      mounted.push(
        (await load.page.evaluate(
          `[...document.querySelectorAll('[data-testid^="listing-card-"]')].filter((e) => /^listing-card-\\d+$/.test(e.getAttribute('data-testid'))).length`,
        )) as number,
      );
      const pages = Math.max(...pagesAsked(site));
      if (pages !== 10) console.log(`  (run ${i + 1} took in ${pages * 20} cards)`);
      at20.push(small);
      at200.push(large);
      ratios.push(large / small);
      await load.page.context().close();
    }
  } finally {
    await preview.close();
    await site.close();
  }
  out.add(
    title,
    speed,
    `ratio ${spread(ratios, (v) => `${v.toFixed(2)}×`)}; 20: ${bytes(median(at20))}, 200: ` +
      `${bytes(median(at200))}; cards mounted at 200: ${count(median(mounted))}; anchor ${ms(anchor)}`,
  );
}
