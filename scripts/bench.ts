// The app's benchmark: measures the browser preview against the stand-in website on this machine
// and prints one line per figure, with its ratio (nothing is asserted; no test reads a time).
//
//   P1  cold start (fresh profile) to the first card's photo painted, against the website's
//       server-rendered marketplace page of the same 20 cards from the same stand-in (the
//       anchor: what a buyer would use instead); transfer and requests up to that point; the
//       libraries whose code ran by then
//   P2  relaunch with both API bases and the photos down, against the same relaunch online
//   P3  photo downloads per photo address while scrolling to the end and back, counted from the
//       start (a photo that answers 404 is shown apart: it is asked for again when drawn again)
//   P4  the end of the 450 ms search pause to the new cards painted, beyond the answer's own
//       time, for a full page and a small one (typing timed from the page's own input events);
//       keystroke to next frame and the components drawn again per keystroke
//   P5  the JS heap after 200 cards against after 20 (a stand-in with a larger market); again
//       with V8 confined to its interpreter, which leaves out the machine code it compiles for
//       the code that ran hot in between (the phone's Hermes compiles none)
//   P6  the Android (Hermes bytecode) and web bundles, with the share of each library
//   idle React commits per second (page 1 shown, more pages to come, nobody touching the page)
//
// Repetitions alternate between the two sides of a comparison; each figure is the median with
// the spread (min–max). Its own ports (by default stand-in 19750, preview 19751, serving the app
// and the website on one origin as `npm run preview` does), build folders (dist/bench-*) and
// stand-ins.
//
// Usage: npm run bench -- [--runs 5] [--only P1,P4] [--no-build] [--port-base 19750]
// (a build embeds its preview's port: after a change of --port-base, build again)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, type Page } from 'playwright-core';

import { loadMarketSeed, searchListings, type MarketSeed } from '../dev/site/market';
import { firstPhoto } from '../dev/site/marketplacePage';
import { startStandInSite, type StandInSite } from '../dev/site/standInSite';
import { launchChromium } from '../e2e/harness';
import { bytesPerPackage, packageLookup, shareText } from './bench/bundleShares';
import { largerSeed } from './bench/largeSeed';
import { firstCardWithPhoto, pagesAsked, scrollStep } from './bench/browseGrid';
import { pageProbe } from './bench/pageProbe';
import { settle, sleep } from './bench/settle';
import { bytes, count, median, ms, ratio, spread } from './bench/stats';
import { buildWebPreview } from './buildWeb';
import { serveFolder, type StaticSite } from './staticServer';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist', 'bench-web');
const androidDir = path.join(root, 'dist', 'bench-android');
const searchPause = 450;

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const runs = Math.max(1, Number(option('runs')) || 5);
// Two benches on one machine: the second takes other ports with `--port-base N` (stand-in N,
// preview N + 1).
const portBase = Number(option('port-base') ?? 19750);
if (!Number.isInteger(portBase) || portBase < 1024 || portBase > 65534) {
  throw new Error(`--port-base wants a port from 1024 to 65534, not ${option('port-base')}`);
}
const sitePort = portBase;
const previewPort = portBase + 1;
// One origin, as in `npm run preview`: the preview server passes the website's addresses (API,
// photos, pages) on to the stand-in, so the build's siteRoot is the preview's own origin.
const siteRoot = `http://127.0.0.1:${previewPort}`;
const only = new Set((option('only') ?? 'P1,P2,P3,P4,P5,P6').toUpperCase().split(','));
const build = !process.argv.includes('--no-build');

function line(figure: string, text: string): void {
  console.log(`${figure.padEnd(34)} ${text}`);
}

// ---- network accounting through the browser's own protocol -------------------------------------

interface NetworkLog {
  /** Bytes received and requests finished up to a wall-clock time (ms since the epoch). */
  upTo(wallMs: number): { bytes: number; requests: number };
}

async function trackNetwork(cdp: CDPSession): Promise<NetworkLog> {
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

// ---- one page load up to the first card's photo ----------------------------------------------

interface Load {
  ms: number;
  bytes: number;
  requests: number;
  page: Page;
  cdp: CDPSession;
}

async function openUntilPhoto(
  browser: Browser,
  url: string,
  photoCard: number,
  options: { context?: Awaited<ReturnType<Browser['newContext']>>; coverage?: boolean } = {},
): Promise<Load> {
  const context =
    options.context ?? (await browser.newContext({ viewport: { width: 412, height: 860 } }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('  page error:', error.message));
  await page.addInitScript(pageProbe(photoCard));
  const cdp = await context.newCDPSession(page);
  const network = await trackNetwork(cdp);
  if (options.coverage) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  }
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

// ---- the libraries whose code ran by the first photo -------------------------------------------

async function librariesRun(cdp: CDPSession): Promise<Map<string, number>> {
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
    const lookup = packageLookup(JSON.parse(readFileSync(mapFile, 'utf8')), text);
    for (const fn of script.functions) {
      const range = fn.ranges[0];
      if (!range || range.count === 0) continue;
      const pkg = lookup(range.startOffset);
      ran.set(pkg, (ran.get(pkg) ?? 0) + (range.endOffset - range.startOffset));
    }
  }
  return ran;
}

// ---- the measurements ------------------------------------------------------------------------

interface Env {
  browser: Browser;
  site: StandInSite;
  preview: StaticSite;
  seed: MarketSeed;
  /** The first listing of page 1 that has a photo: the card whose photo P1 and P2 wait for. */
  photoCard: number;
}

async function p1(env: Env): Promise<number> {
  const anchorUrl = `${env.site.origin}/__standin/marketplace`;
  const sides = {
    app: [] as Load[],
    anchor: [] as Load[],
  };
  const once = async (side: 'app' | 'anchor', keep: boolean) => {
    const load = await openUntilPhoto(
      env.browser,
      side === 'app' ? env.preview.origin : anchorUrl,
      env.photoCard,
    );
    if (keep) sides[side].push(load);
    await load.page.context().close();
  };
  // One discarded round warms the stand-in's photo drawing and the browser's own start.
  await once('anchor', false);
  await once('app', false);
  // Loads are short and the machine is shared: twice the repetitions here.
  for (let i = 0; i < runs * 2; i++) {
    const order: ('app' | 'anchor')[] = i % 2 === 0 ? ['anchor', 'app'] : ['app', 'anchor'];
    for (const side of order) await once(side, true);
  }
  const appMs = sides.app.map((l) => l.ms);
  const anchorMs = sides.anchor.map((l) => l.ms);
  const anchor = median(anchorMs);
  line('anchor (server-rendered page)', `first photo ${spread(anchorMs, ms)}`);
  line(
    'P1 cold start to first photo',
    `${spread(appMs, ms)}; anchor ${ms(anchor)}; ratio ${ratio(median(appMs), anchor)}`,
  );
  const appBytes = median(sides.app.map((l) => l.bytes));
  const anchorBytes = median(sides.anchor.map((l) => l.bytes));
  line(
    'P1 transfer to first photo',
    `${bytes(appBytes)} in ${count(median(sides.app.map((l) => l.requests)))} requests; anchor ` +
      `${bytes(anchorBytes)} in ${count(median(sides.anchor.map((l) => l.requests)))}; ratio ${ratio(appBytes, anchorBytes)}`,
  );

  // Which libraries' code had run by the first photo (one more, untimed, load).
  const covered = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, {
    coverage: true,
  });
  const ran = await librariesRun(covered.cdp);
  await covered.page.context().close();
  const names = [...ran.entries()]
    .filter(([name]) => name !== 'unmapped' && name !== 'other')
    .sort((a, b) => b[1] - a[1]);
  line(
    'P1 libraries run by first photo',
    `${names.length}: ${names.map(([name, size]) => `${name} ${bytes(size)}`).join(', ')}`,
  );
  return anchor;
}

async function p2(env: Env, anchor: number): Promise<void> {
  const online: number[] = [];
  const offline: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < runs; i++) {
    const first = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard);
    const context = first.page.context();
    await settle(env.site);
    // Idle: page 1 shown, more pages to come, the warm-up done, nobody touching the page.
    const commits = (await first.page.evaluate(`new Promise((resolve) => {
      const before = window.__bench.commits.length;
      setTimeout(() => resolve(window.__bench.commits.length - before), 3000);
    })`)) as number;
    idle.push(commits / 3);
    await first.page.close();
    const relaunch = async (down: boolean) => {
      env.site.setFault(0, down ? 'down' : null);
      env.site.setFault(1, down ? 'down' : null);
      env.site.setPhotoFault(down ? 'down' : null);
      const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, {
        context,
      });
      (down ? offline : online).push(load.ms);
      await load.page.close();
      env.site.setFault(0, null);
      env.site.setFault(1, null);
      env.site.setPhotoFault(null);
      await settle(env.site, 500);
    };
    const order = i % 2 === 0 ? [false, true] : [true, false];
    for (const down of order) await relaunch(down);
    await context.close();
  }
  line(
    'P2 relaunch offline / online',
    `offline ${spread(offline, ms)}; online ${spread(online, ms)}; ratio ${ratio(median(offline), median(online))}; anchor ${ms(anchor)}`,
  );
  line('idle React commits per second', `${spread(idle, count)}; anchor ${ms(anchor)}`);
}

async function p3(env: Env, anchor: number): Promise<void> {
  // A photo of page 2 that answers 404: drawn again after scrolling back, it is asked again.
  const page2 = searchListings(env.seed.listings, { page: '2' }).items;
  const missingItem = page2.find((i) => firstPhoto(i, siteRoot) !== '');
  const missing = missingItem ? new URL(firstPhoto(missingItem, siteRoot)).pathname : '';
  if (missing) env.site.setPhotoMissing(missing);
  // Requests of pages closed before must not land in this count.
  await settle(env.site, 1500);
  env.site.clearRequests();
  const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard);
  let failedLoads = 0;
  load.page.on('console', (message) => {
    if (message.text().includes('photo not loaded')) failedLoads += 1;
  });
  const total = searchListings(env.seed.listings, {}).total_pages;
  for (let i = 0; i < 400; i++) {
    const atEnd = await scrollStep(load.page, 1);
    await sleep(120);
    const done = pagesAsked(env.site).includes(total);
    const more = await load.page.getByTestId('browse-more').count();
    if (atEnd && done && more === 0) break;
  }
  await settle(env.site, 1000);
  for (let i = 0; i < 400; i++) {
    if (await scrollStep(load.page, -1)) break;
    await sleep(120);
  }
  await settle(env.site, 1500);
  await load.page.context().close();
  if (missing) env.site.setPhotoMissing(missing, false);
  const perPath = new Map<string, number>();
  const arrivals = new Map<string, number[]>();
  for (const r of env.site.requests()) {
    if (r.method === 'GET' && r.path.startsWith('/uploads/')) {
      perPath.set(r.path, (perPath.get(r.path) ?? 0) + 1);
      arrivals.set(r.path, [...(arrivals.get(r.path) ?? []), r.at]);
    }
  }
  for (const [photo, times] of arrivals) {
    if (photo === missing || photo.startsWith('/uploads/missing/') || times.length < 2) continue;
    const gaps = times.slice(1).map((t, i) => `+${t - times[i]} ms`);
    console.log(`  asked ${times.length} times: ${photo} (${gaps.join(', ')})`);
  }
  // Photos that answer 404 (the one switched off here, and the seed's under /uploads/missing/)
  // are forgotten and asked for again whenever drawn: counted apart.
  let missingCount = 0;
  let missingPaths = 0;
  for (const photo of [...perPath.keys()]) {
    if (photo !== missing && !photo.startsWith('/uploads/missing/')) continue;
    missingCount += perPath.get(photo) ?? 0;
    missingPaths += 1;
    perPath.delete(photo);
  }
  const counts = [...perPath.values()];
  const downloads = counts.reduce((a, b) => a + b, 0);
  line(
    'P3 downloads per photo address',
    `most ${Math.max(0, ...counts)}, mean ${count(downloads / Math.max(1, counts.length))} ` +
      `(${downloads} downloads of ${counts.length} addresses, pages 1–${total}); ` +
      `${missingPaths} photos answering 404 asked ${missingCount} times; ` +
      `loads that failed otherwise ${failedLoads}; ` +
      `anchor ${ms(anchor)}`,
  );
}

/** Search words of the seed: ones that fill a page of 20, and ones that find 1 to 4 listings. */
function searchWords(seed: MarketSeed): { full: string[]; small: string[] } {
  const words = new Set<string>();
  for (const l of seed.listings) {
    for (const w of String(l.title ?? '')
      .toLowerCase()
      .split(/[^a-z]+/)) {
      if (w.length >= 4) words.add(w);
    }
  }
  const total = (w: string) => searchListings(seed.listings, { search: w }).total;
  const small = [...words].filter((w) => total(w) >= 1 && total(w) <= 4).slice(0, 6);
  // Short parts of words find many listings; a full page needs 20 or more.
  const parts = new Set<string>();
  for (const w of words) for (let i = 0; i + 2 <= w.length; i++) parts.add(w.slice(i, i + 2));
  const full = [...parts].filter((p) => total(p) >= 20).slice(0, 6);
  return { full, small };
}

async function p4(env: Env, anchor: number): Promise<void> {
  const words = searchWords(env.seed);
  const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard);
  const page = load.page;
  await settle(env.site);
  const figures = {
    full: { total: [] as number[], beyond: [] as number[], answer: [] as number[] },
    small: { total: [] as number[], beyond: [] as number[], answer: [] as number[] },
  };
  const keyFrames: number[] = [];
  const redrawnPerKey: number[] = [];
  let cardsShown = 0;
  const field = page.getByTestId('browse-search');
  for (let i = 0; i < runs; i++) {
    const kinds: ('full' | 'small')[] = i % 2 === 0 ? ['full', 'small'] : ['small', 'full'];
    for (const kind of kinds) {
      const list = words[kind];
      if (list.length === 0) continue;
      const word = list[i % list.length];
      const expected = searchListings(env.seed.listings, { search: word });
      const firstId = Number(expected.items[0]?.id ?? -1);
      const countText = expected.total === 1 ? '1 listing' : `${expected.total} listings`;
      await field.click();
      await page.keyboard.press('Control+A');
      await page.evaluate(
        'window.__bench.countRedrawn = true; window.__bench.mark = window.__bench.inputs.length',
      );
      await page.keyboard.type(word, { delay: 80 });
      const result = (await page.evaluate(
        `(async () => {
          const bench = window.__bench;
          const typed = bench.inputs.slice(bench.mark);
          const last = typed[typed.length - 1];
          const asked = () => performance.getEntriesByType('resource').find((e) =>
            e.name.includes('marketplace-listings.php') && e.name.includes('search=${encodeURIComponent(word)}') &&
            e.startTime > last.at && e.responseEnd > 0);
          const painted = await bench.whenFrame(() => {
            if (!asked()) return false;
            const count = document.querySelector('[data-testid="browse-count"]');
            if (!count || count.textContent.trim() !== ${JSON.stringify(countText)}) return false;
            const first = [...document.querySelectorAll('[data-testid^="listing-card-"]')]
              .find((e) => /^listing-card-\\d+$/.test(e.getAttribute('data-testid')));
            return !!first && first.getAttribute('data-testid') === 'listing-card-${firstId}';
          }, 30000);
          const answer = asked();
          const pauseEnd = last.at + ${searchPause};
          const commits = bench.commits.filter((c) => c.at >= typed[0].at && c.at < pauseEnd);
          bench.countRedrawn = false;
          return {
            total: painted - pauseEnd,
            answer: answer.responseEnd - answer.startTime,
            keyFrames: typed.map((t) => (t.frame ?? NaN) - t.at),
            redrawn: commits.reduce((a, c) => a + Math.max(0, c.redrawn), 0) / typed.length,
            cards: [...document.querySelectorAll('[data-testid^="listing-card-"]')]
              .filter((e) => /^listing-card-\d+$/.test(e.getAttribute('data-testid'))).length,
          };
        })()`,
      )) as {
        total: number;
        answer: number;
        keyFrames: number[];
        redrawn: number;
        cards: number;
      };
      figures[kind].total.push(result.total);
      figures[kind].answer.push(result.answer);
      figures[kind].beyond.push(result.total - result.answer);
      keyFrames.push(...result.keyFrames.filter((v) => Number.isFinite(v)));
      redrawnPerKey.push(result.redrawn);
      cardsShown = Math.max(cardsShown, result.cards);
      await settle(env.site, 800);
    }
  }
  await load.page.context().close();
  for (const kind of ['full', 'small'] as const) {
    const f = figures[kind];
    const label = kind === 'full' ? 'full page' : 'small page';
    line(
      `P4 search pause to cards, ${label}`,
      `beyond the answer ${spread(f.beyond, ms)}; pause end to cards ${ms(median(f.total))}, ` +
        `answer ${ms(median(f.answer))} (words ${words[kind].join(', ')}); anchor ${ms(anchor)}`,
    );
  }
  line(
    'P4 typing',
    `keystroke to next frame ${spread(keyFrames, ms)}; components drawn per keystroke ` +
      `${spread(redrawnPerKey, count)}; anchor ${ms(anchor)}`,
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function p5(browser: Browser, anchor: number, title: string): Promise<void> {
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
      const load = await openUntilPhoto(browser, preview.origin, photoCard);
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
  line(
    title,
    `ratio ${spread(ratios, (v) => `${v.toFixed(2)}×`)}; 20: ${bytes(median(at20))}, 200: ` +
      `${bytes(median(at200))}; cards mounted at 200: ${count(median(mounted))}; anchor ${ms(anchor)}`,
  );
}

function bundleFile(dir: string, ext: string): string | null {
  const folder = path.join(dir, '_expo', 'static', 'js', ext === 'hbc' ? 'android' : 'web');
  if (!existsSync(folder)) return null;
  const name = readdirSync(folder).find((f) => f.endsWith(`.${ext}`));
  return name ? path.join(folder, name) : null;
}

/**
 * The web build's script files: those its page loads at start (its script tags, in order) and
 * those fetched later (the screens loaded when first opened).
 */
function webFiles(dir: string): { start: string[]; later: string[] } {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  const index = path.join(dir, 'index.html');
  if (!existsSync(folder) || !existsSync(index)) return { start: [], later: [] };
  const start = [...readFileSync(index, 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)]
    .map((m) => path.join(dir, m[1]))
    .filter((f) => existsSync(f));
  const later = readdirSync(folder)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(folder, f))
    .filter((f) => !start.includes(f));
  return { start, later };
}

/** Bytes per library of built files, each read through its source map. */
function filesShares(files: string[]): Map<string, number> {
  const total = new Map<string, number>();
  for (const file of files) {
    const content = readFileSync(file);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    const bytecode = file.endsWith('.hbc');
    const lengths = bytecode
      ? [content.length]
      : content
          .toString('utf8')
          .split('\n')
          .map((l) => l.length + 1);
    for (const [name, size] of bytesPerPackage(map, lengths, { openTail: !bytecode })) {
      total.set(name, (total.get(name) ?? 0) + size);
    }
  }
  return total;
}

function assetBytes(dir: string): number {
  const folder = path.join(dir, 'assets');
  if (!existsSync(folder)) return 0;
  let total = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else total += statSync(p).size;
    }
  };
  walk(folder);
  return total;
}

/** The Android bundle (Hermes bytecode) with its source map, built before anything is measured. */
function exportAndroid(): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', androidDir, '--source-maps'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export --platform android failed');
}

function p6(anchor: number): void {
  const hbc = bundleFile(androidDir, 'hbc');
  const web = webFiles(webDir);
  for (const [label, files, dir] of [
    ['P6 Android bundle (Hermes)', hbc ? [hbc] : [], androidDir],
    ['P6 web bundle (loaded at start)', web.start, webDir],
  ] as const) {
    if (files.length === 0) {
      line(label, 'not built');
      continue;
    }
    const contents = files.map((f) => readFileSync(f));
    const size = contents.reduce((a, c) => a + c.length, 0);
    const gzip = contents.reduce((a, c) => a + gzipSync(c).length, 0);
    const parts = files.length > 1 ? ` in ${files.length} files` : '';
    line(
      label,
      `${bytes(size)}${parts} (gzip ${bytes(gzip)}), assets ${bytes(assetBytes(dir))}; ` +
        `${shareText(filesShares(files))}; anchor ${ms(anchor)}`,
    );
  }
  if (web.later.length > 0) {
    const later = web.later.map((file) => {
      const name = path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
      return `${name} ${bytes(statSync(file).size)} (${shareText(filesShares([file]), 2)})`;
    });
    line('P6 web files loaded later', `${later.join('; ')}; anchor ${ms(anchor)}`);
  }
}

// A fresh tab would otherwise hold its first paint back while it leaves about:blank.
const paintAtOnce = ['--disable-features=PaintHolding'];

async function main(): Promise<void> {
  if (build || !existsSync(path.join(webDir, 'index.html'))) {
    buildWebPreview(siteRoot, webDir, ['--source-maps']);
  }
  // Both bundles come from the same sources: built first, while nothing else runs.
  if (only.has('P6')) exportAndroid();
  const browser = await launchChromium(paintAtOnce);
  let anchor = NaN;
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
      `Korvel Market benchmark: ${runs} alternating runs each, Chromium ${browser.version()}, ` +
        `stand-in ${site.origin}, preview ${preview.origin}`,
    );
    try {
      // Every other figure is printed with the same run's anchor beside it.
      anchor = await p1(env);
      if (only.has('P2')) await p2(env, anchor);
      if (only.has('P3')) await p3(env, anchor);
      if (only.has('P4')) await p4(env, anchor);
    } finally {
      await preview.close();
      await site.close();
    }
    if (only.has('P5')) await p5(browser, anchor, 'P5 JS heap 200 cards / 20 cards');
  } finally {
    await browser.close();
  }
  if (only.has('P5')) {
    // The phone's engine runs precompiled bytecode and compiles nothing at run time; V8 without
    // its compilers shows the part of the growth that is the app's data, not V8's machine code.
    const interpreter = await launchChromium([...paintAtOnce, '--js-flags=--jitless']);
    try {
      await p5(interpreter, anchor, 'P5 same, V8 interpreter only');
    } finally {
      await interpreter.close();
    }
  }
  if (only.has('P6')) p6(anchor);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
