// The app's benchmark: measures the browser preview against the stand-in website on this machine
// and prints one line per figure and processor speed, with its ratio (nothing is asserted; no
// test reads a time). Every figure measured in the browser is taken twice, side by side: at the
// machine's own speed (1×) and with Chromium's CPU throttled 4× (DevTools protocol
// `Emulation.setCPUThrottlingRate`), about a mid-range phone's speed, anchor and app alike.
//
//   P1  cold start to the first card's photo, against the server-rendered page (firstPhoto.ts)
//   P2  relaunch offline against online; idle React commits per second (relaunch.ts)
//   P3  photo downloads per photo address, scrolling to the end and back (photoDownloads.ts)
//   P4  search pause to the new cards painted, beyond the answer; typing (searchToCards.ts)
//   P5  JS heap after 200 cards against after 20, also in V8's interpreter (heapGrowth.ts)
//   P6  the Android (Hermes) and web bundles, with the share of each library (bundles.ts)
//   P7  a tap on the first card to the listing screen drawn with its listing (listingScreen.ts)
//   F   the files port's calls per fresh page, on each adapter (fileCalls.ts)
//
// Repetitions alternate between the two sides of a comparison; each figure is the median with
// the spread (min–max). Its own ports (by default stand-in 19750, preview 19751, serving the app
// and the website on one origin as `npm run preview` does), build folders (dist/bench-*) and
// stand-ins.
//
// Usage: npm run bench -- [--runs 5] [--only P1,P4] [--speeds 1,4] [--no-build]
//        [--port-base 19750]
// (a build embeds its preview's port: after a change of --port-base, build again)
import { existsSync } from 'node:fs';
import * as path from 'node:path';

import { loadMarketSeed } from '../dev/site/market';
import { startStandInSite } from '../dev/site/standInSite';
import { launchChromium } from './chromium';
import { firstCardWithPhoto } from './bench/browseGrid';
import { blankAnchor, bundles, exportAndroid, exportBlank } from './bench/bundles';
import { fileCalls } from './bench/fileCalls';
import { firstPhoto, librariesByFirstPhoto } from './bench/firstPhoto';
import { heapGrowth } from './bench/heapGrowth';
import { listingScreen } from './bench/listingScreen';
import {
  build,
  only,
  previewPort,
  runs,
  sitePort,
  siteRoot,
  SpeedLines,
  speeds,
  webDir,
} from './bench/options';
import type { Env } from './bench/pageLoad';
import { photoDownloads } from './bench/photoDownloads';
import { relaunch } from './bench/relaunch';
import { searchToCards } from './bench/searchToCards';
import { buildWebPreview } from './buildWeb';
import { serveFolder } from './staticServer';

// A fresh tab would otherwise hold its first paint back while it leaves about:blank.
const paintAtOnce = ['--disable-features=PaintHolding'];

async function main(): Promise<void> {
  if (build || !existsSync(path.join(webDir, 'index.html'))) {
    buildWebPreview(siteRoot, webDir, ['--source-maps']);
  }
  // Both bundles come from the same sources: built first, while nothing else runs.
  if (only.has('P6')) {
    exportAndroid();
    exportBlank();
  }
  const out = new SpeedLines();
  const browser = await launchChromium(paintAtOnce);
  // Every other figure is printed with the same run's anchor at the same speed beside it.
  const anchors = new Map<number, number>();
  try {
    const seed = loadMarketSeed();
    const site = await startStandInSite({ port: sitePort, quiet: true });
    const preview = await serveFolder(webDir, previewPort, '127.0.0.1', { website: site.origin });
    const env: Env = {
      browser,
      site,
      preview,
      seed,
      photoCard: firstCardWithPhoto(seed, siteRoot),
    };
    console.log(
      `Korvel Market benchmark: ${runs} alternating runs each at ${speeds.map((s) => s.label).join(' and ')}, ` +
        `Chromium ${browser.version()}, stand-in ${site.origin}, preview ${preview.origin}`,
    );
    try {
      for (const speed of speeds) anchors.set(speed.rate, await firstPhoto(env, speed, out));
      out.print();
      await librariesByFirstPhoto(env, speeds[0]);
      const anchor = (rate: number) => anchors.get(rate) ?? NaN;
      // Each figure at every speed before the next, so that both see the machine alike.
      const figures: [string, (s: (typeof speeds)[number]) => Promise<void>][] = [
        ['P2', (s) => relaunch(env, s, anchor(s.rate), out)],
        ['P3', (s) => photoDownloads(env, s, anchor(s.rate), out)],
        ['P4', (s) => searchToCards(env, s, anchor(s.rate), out)],
        ['P7', (s) => listingScreen(env, s, anchor(s.rate), out)],
      ];
      for (const [name, measure] of figures) {
        if (!only.has(name)) continue;
        for (const speed of speeds) await measure(speed);
        out.print();
      }
    } finally {
      await preview.close();
      await site.close();
    }
    if (only.has('P5')) {
      for (const speed of speeds) {
        await heapGrowth(
          browser,
          speed,
          anchors.get(speed.rate) ?? NaN,
          'P5 JS heap 200 cards / 20 cards',
          out,
        );
      }
    }
  } finally {
    await browser.close();
  }
  if (only.has('P5')) {
    // The phone's engine runs precompiled bytecode and compiles nothing at run time; V8 without
    // its compilers shows the part of the growth that is the app's data, not V8's machine code.
    const interpreter = await launchChromium([...paintAtOnce, '--js-flags=--jitless']);
    try {
      for (const speed of speeds) {
        await heapGrowth(
          interpreter,
          speed,
          anchors.get(speed.rate) ?? NaN,
          'P5 same, V8 interpreter only',
          out,
        );
      }
    } finally {
      await interpreter.close();
    }
    out.print();
  }
  if (only.has('P6')) {
    bundles(anchors.get(1) ?? NaN);
    blankAnchor(anchors.get(1) ?? NaN);
  }
  if (only.has('F')) await fileCalls();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
