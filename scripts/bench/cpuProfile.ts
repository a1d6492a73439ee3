// Where the time of a search goes: the preview's JavaScript sampled (DevTools protocol
// `Profiler.start`) from the end of the typing to the new cards painted and a while after, over
// several searches that fill a page, with the React commits of that stretch and the components
// each drew. A look-up tool, not a measurement: `npm run bench` gives the figures.
//
// It builds the preview unminified (function and component names kept) into dist/profile-web.
//
// Usage: npx tsx scripts/bench/cpuProfile.ts [--port-base 19760] [--speed 1] [--searches 6]
//        [--top 30] [--no-build] [--small]
import { searchListings } from '../../dev/site/market';
import { option } from './commandLine';
import { searchPause } from './options';
import { openUntilPhoto } from './pageLoad';
import {
  commitNames,
  frameNamer,
  largestCommit,
  markTime,
  printTop,
  profileDir as outDir,
  startMarkedProfile,
  summarise,
  timeline,
  type NamedCommit,
  type Profile,
  type ProfileNode,
  type Timed,
} from './profileSamples';
import { settle } from './settle';
import { openToolPreview } from './toolPreview';

const portBase = Number(option('port-base') ?? 19760);
const rate = Number(option('speed') ?? 1);
const searches = Number(option('searches') ?? 6);
const top = Number(option('top') ?? 30);
const small = process.argv.includes('--small');

/** Where a search's time went, from the pause end (ms): the parts of the figure the bench prints. */
interface Breakdown {
  answer: number;
  store: number;
  react: number;
  commit: number;
  paint: number;
  painted: number;
}

/**
 * Splits one search: the answer's last byte, then up to the commit that drew the cards the busy
 * time of React (any React DOM frame on the stack) and of everything else (the store: reading
 * the answer, saving the records, the controller), then from that commit to the frame after the
 * one that showed the cards (as the bench counts it) the busy time of the browser's own work
 * (style, layout, paint) and any script.
 */
function breakdown(
  { profile, offset }: Timed,
  name: (f: ProfileNode['callFrame']) => string,
  answer: number,
  commit: number,
  frames: { start: number; ran: number }[],
): Breakdown {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // As the bench counts it: the frame whose callbacks first ran after the commit showed the
  // cards, and the start of the frame after it is their paint.
  const shown = frames.findIndex((f) => f.ran >= commit);
  const painted = shown >= 0 ? (frames[shown + 1]?.start ?? NaN) : NaN;
  const parts = { store: 0, react: 0, paint: 0 };
  let t = offset;
  profile.samples.forEach((id, i) => {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (t < answer || !(t < painted)) return;
    const stack: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      if (n) stack.push(name(n.callFrame));
    }
    if (stack[0] === '(idle)') return;
    if (t >= commit) parts.paint += dt;
    else if (stack.some((l) => l.startsWith('react-dom '))) parts.react += dt;
    else parts.store += dt;
  });
  return { answer, ...parts, commit, painted };
}

function printBreakdown(label: string, b: Breakdown): void {
  console.log(
    `  ${label}: answer's last byte ${b.answer.toFixed(1)}, then store ${b.store.toFixed(1)} + ` +
      `React ${b.react.toFixed(1)} busy to the cards' commit at ${b.commit.toFixed(1)}; ` +
      `${b.paint.toFixed(1)} busy to the painted frame at ${b.painted.toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const { seed, site, preview, browser, photoCard, close } = await openToolPreview(
    outDir,
    portBase,
    ['--source-maps', '--no-minify'],
  );
  const name = frameNamer();
  try {
    const load = await openUntilPhoto(browser, preview.origin, photoCard, {
      rate,
      label: `${rate}×`,
    });
    const { page, cdp } = load;
    await page.evaluate(commitNames);
    await settle(site);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const words = ['it', 'te', 'la', 'an', 'he', 'er', 'ra', 'in'];
    const smallWords = ['white', 'fulani', 'heifers', 'months', 'boran', 'bulls'];
    const profiles: Timed[] = [];
    const splits: Breakdown[] = [];
    const field = page.getByTestId('browse-search');
    for (let i = 0; i < searches; i++) {
      const word = (small ? smallWords : words)[i % (small ? smallWords : words).length];
      const expected = searchListings(seed.listings, { search: word });
      await field.click();
      await page.keyboard.press('Control+A');
      const markedAt = await startMarkedProfile(cdp, page);
      await page.keyboard.type(word, { delay: 80 });
      await page.evaluate(
        'window.__profileNames = true; window.__profileCommits = []; window.__profileFrames = []; window.__profileFramesRan = []; window.__typedAt = window.__bench.inputs[window.__bench.inputs.length - 1].at',
      );
      const firstId = expected.items[0]?.id;
      await page.waitForFunction(
        `!!document.querySelector('[data-testid="listing-card-${firstId}"]')`,
        null,
        { polling: 'raf', timeout: 30000 },
      );
      await page.waitForTimeout(1500);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const commits = (await page.evaluate(
        'window.__profileNames = false; window.__profileCommits.map((c) => ({ at: c.at - window.__typedAt - ' +
          searchPause +
          ', names: c.names }))',
      )) as NamedCommit[];
      console.log(`search "${word}" (${expected.total} found): busy time up to each commit`);
      const pauseEnd = ((await page.evaluate('window.__typedAt')) as number) + searchPause;
      const frames = (await page.evaluate('window.__profileFrames')) as number[];
      const framesRan = (await page.evaluate('window.__profileFramesRan')) as number[];
      console.log(
        `  frames began at ${frames
          .map((f) => f - pauseEnd)
          .filter((f) => f > -5 && f < 250)
          .map((f) => f.toFixed(0))
          .join(', ')} ms`,
      );
      const timed = { profile, offset: markedAt - pauseEnd - markTime(profile) };
      profiles.push(timed);
      const answerEnd = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.includes('marketplace-listings.php') &&
          e.name.includes('search=${encodeURIComponent(word)}') && e.startTime > window.__typedAt)
          .map((e) => e.responseEnd).pop() ?? NaN`,
      )) as number;
      const answerAt = answerEnd - pauseEnd;
      const cardsCommit = commits.find(
        (c) => c.at > answerAt && c.names.some(([n]) => n === 'ListingCard'),
      );
      if (cardsCommit !== undefined) {
        const b = breakdown(
          timed,
          name,
          answerAt,
          cardsCommit.at,
          frames.map((f, k) => ({ start: f - pauseEnd, ran: framesRan[k] - pauseEnd })),
        );
        splits.push(b);
        printBreakdown('breakdown', b);
      }
      timeline(
        timed,
        commits.map((c) => c.at),
        name,
        largestCommit(commits),
      );
      for (const c of commits) {
        const drawn = c.names.sort((a, b) => b[1] - a[1]);
        const sum = drawn.reduce((a, [, n]) => a + n, 0);
        console.log(
          `  ${c.at.toFixed(1).padStart(7)} ms  commit, ${sum} drawn: ${drawn
            .slice(0, 14)
            .map(([n, k]) => `${n}×${k}`)
            .join(' ')}`,
        );
      }
      await settle(site, 800);
    }
    const { self, inclusive, perPackage, total } = summarise(profiles, name);
    if (splits.length > 0) {
      const mid = (pick: (b: Breakdown) => number) => {
        const v = splits.map(pick).sort((a, b) => a - b);
        return v[Math.floor(v.length / 2)];
      };
      console.log(`\nmedian of ${splits.length} searches at ${rate}× (ms from the pause end)`);
      printBreakdown('breakdown', {
        answer: mid((b) => b.answer),
        store: mid((b) => b.store),
        react: mid((b) => b.react),
        commit: mid((b) => b.commit),
        paint: mid((b) => b.paint),
        painted: mid((b) => b.painted),
      });
    }
    console.log(
      `\nsampled busy time from the pause end ${(total / profiles.length).toFixed(1)} ms per search at ${rate}×`,
    );
    printTop('self time by package', perPackage, profiles.length, 15);
    printTop('self time', self, profiles.length, top);
    printTop('inclusive time', inclusive, profiles.length, top * 2);
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
