// Where the time of a tap on a card goes, up to the listing screen drawn: the preview's
// JavaScript sampled (DevTools protocol `Profiler.start`) from the tap on the first card of a
// fresh page to the screen drawn with its listing and a while after, with the React commits of
// that stretch and the components each drew, and the browser's own style, layout and script
// time over the same stretch (`Performance.getMetrics`). A look-up tool, not a measurement:
// `npm run bench` gives P7's figure.
//
// It builds the preview unminified (function and component names kept) into dist/profile-web.
//
// Usage: npx tsx scripts/bench/tapProfile.ts [--port-base 19770] [--speed 1] [--taps 3]
//        [--top 30] [--no-build]
import { option } from './commandLine';
import { openUntilPhoto } from './pageLoad';
import {
  commitNames,
  frameNamer,
  largestCommit,
  markTime,
  byComponent,
  printTop,
  profileDir,
  startMarkedProfile,
  summarise,
  timeline,
  type NamedCommit,
  type Profile,
  type Timed,
} from './profileSamples';
import { settle } from './settle';
import { openToolPreview } from './toolPreview';

const portBase = Number(option('port-base') ?? 19770);
const rate = Number(option('speed') ?? 1);
const taps = Number(option('taps') ?? 3);
const top = Number(option('top') ?? 30);

// The tap's time and the frame after the one that first showed the screen with its listing
// (the listing's main card), as the bench's P7 takes them.
const tapWatch = String.raw`(() => {
  document.addEventListener('pointerdown', (event) => {
    if (window.__tap) return;
    const tap = { at: event.timeStamp, drawn: null };
    window.__tap = tap;
    window.__profileNames = true;
    window.__profileCommits = [];
    window.__profileFrames = [];
    const step = () => {
      if (document.querySelector('[data-testid="main-card"]')) {
        requestAnimationFrame((next) => { tap.drawn = next; });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, true);
})();`;

/** The browser's own cumulative times (seconds), by the protocol's metric names. */
const browserTimes = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];

async function main(): Promise<void> {
  const {
    site,
    preview,
    browser,
    photoCard: card,
    close,
  } = await openToolPreview(profileDir, portBase, ['--source-maps', '--no-minify']);
  const name = frameNamer();
  const profiles: Timed[] = [];
  const metricSums = new Map<string, number>();
  try {
    for (let i = 0; i < taps; i++) {
      const { page, cdp } = await openUntilPhoto(browser, preview.origin, card, {
        rate,
        label: `${rate}×`,
      });
      await page.evaluate(commitNames);
      await page.evaluate(tapWatch);
      await settle(site);
      await cdp.send('Performance.enable');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const metrics = async () => {
        const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        return new Map(list.map((m) => [m.name, m.value]));
      };
      const markedAt = await startMarkedProfile(cdp, page);
      const before = await metrics();
      await page.getByTestId(`listing-card-${card}`).click();
      await page.waitForFunction('window.__tap && window.__tap.drawn != null', null, {
        timeout: 30000,
        polling: 50,
      });
      const after = await metrics();
      await page.waitForTimeout(1500);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const tap = (await page.evaluate('window.__tap')) as { at: number; drawn: number };
      const commits = (await page.evaluate(
        `window.__profileNames = false; window.__profileCommits.map((c) => ({ at: c.at - ${tap.at}, names: c.names }))`,
      )) as NamedCommit[];
      const frames = (await page.evaluate('window.__profileFrames')) as number[];
      const drawnAt = tap.drawn - tap.at;
      console.log(`tap ${i + 1}: listing screen drawn ${drawnAt.toFixed(1)} ms after the tap`);
      console.log(
        `  frames began at ${frames
          .map((f) => f - tap.at)
          .filter((f) => f > -5 && f < drawnAt + 200)
          .map((f) => f.toFixed(0))
          .join(', ')} ms`,
      );
      // Up to the draw, the browser's own times (they include the page's idle work, if any).
      const own = browserTimes.map((m) => {
        const v = ((after.get(m) ?? 0) - (before.get(m) ?? 0)) * 1000;
        metricSums.set(m, (metricSums.get(m) ?? 0) + v);
        return `${m.replace('Duration', '')} ${v.toFixed(1)}`;
      });
      console.log(`  the browser up to the draw (ms): ${own.join(', ')}`);
      const timed = { profile, offset: markedAt - tap.at - markTime(profile), until: drawnAt };
      profiles.push(timed);
      // The own time of every function is printed for the commit that drew the screen: the
      // first one up to the draw that drew the most.
      timeline(
        timed,
        commits.map((c) => c.at),
        name,
        largestCommit(commits.filter((c) => c.at < drawnAt)),
        drawnAt + 200,
      );
      for (const c of commits.filter((k) => k.at < drawnAt + 200)) {
        const drawn = c.names.sort((a, b) => b[1] - a[1]);
        const sum = drawn.reduce((a, [, n]) => a + n, 0);
        console.log(
          `  ${c.at.toFixed(1).padStart(7)} ms  commit, ${sum} drawn: ${drawn
            .slice(0, 24)
            .map(([n, k]) => `${n}×${k}`)
            .join(' ')}`,
        );
      }
      await page.context().close();
    }
    const { self, inclusive, perPackage, total } = summarise(profiles, name);
    console.log(
      `\nsampled busy time from the tap ${(total / profiles.length).toFixed(1)} ms per tap at ${rate}× ` +
        `up to the draw; the browser up to the draw: ${browserTimes
          .map(
            (m) => `${m.replace('Duration', '')} ${((metricSums.get(m) ?? 0) / taps).toFixed(1)}`,
          )
          .join(', ')} ms per tap`,
    );
    printTop('self time by package', perPackage, profiles.length, 15, 'tap');
    printTop('time under each component', byComponent(profiles, name), profiles.length, top, 'tap');
    printTop('self time', self, profiles.length, top, 'tap');
    printTop('inclusive time', inclusive, profiles.length, top * 2, 'tap');
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
