// Where a cold start's time goes, up to the first card's photo painted: every request of the
// page (when it was sent and when its last byte came), every React commit with the components it
// drew, and the JavaScript sampled over the start split by library. A look-up
// tool, not a measurement: `npm run bench` gives the figures.
//
// It builds the preview with source maps into dist/timeline-web (a build embeds its preview's
// port: after a change of --port-base, build again; `--no-build` reuses the last one).
//
// Usage: npx tsx scripts/bench/startTimeline.ts [--port-base 19780] [--speed 1] [--runs 3]
//        [--no-build]
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { packageLookup } from './bundleShares';
import { option } from './commandLine';
import { openUntilPhoto } from './pageLoad';
import { openToolPreview } from './toolPreview';
import { readSourceMap } from './sourceMaps';

const portBase = Number(option('port-base') ?? 19780);
const rate = Number(option('speed') ?? 1);
const repeats = Math.max(1, Number(option('runs') ?? 3));
const webDir = path.resolve(__dirname, '..', '..', 'dist', 'timeline-web');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const lookups = new Map<string, ((line: number, column: number) => string) | null>();
/** The library of a sampled position (line and column in the minified bundle file). */
function libraryAt(url: string, line: number, column: number): string {
  const match = /\/_expo\/static\/js\/web\/[^?#]+\.js/.exec(url);
  if (!match) return url === '' ? '(engine)' : 'other';
  if (!lookups.has(match[0])) {
    const file = path.join(webDir, match[0]);
    if (!existsSync(`${file}.map`)) {
      lookups.set(match[0], null);
    } else {
      const text = readFileSync(file, 'utf8');
      const starts = [0];
      for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
      const byOffset = packageLookup(readSourceMap(`${file}.map`), text);
      lookups.set(match[0], (l, c) => byOffset((starts[l] ?? 0) + c));
    }
  }
  return lookups.get(match[0])?.(line, column) ?? 'unmapped';
}

async function main(): Promise<void> {
  const { preview, browser, photoCard, close } = await openToolPreview(webDir, portBase, [
    '--source-maps',
  ]);
  try {
    for (let run = 0; run <= repeats; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const load = await openUntilPhoto(
        browser,
        preview.origin,
        photoCard,
        { rate, label: `${rate}×` },
        {
          context,
          countRedrawn: true,
          beforeLoad: async (cdp) => {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
            await cdp.send('Profiler.start');
          },
        },
      );
      const { profile } = (await load.cdp.send('Profiler.stop')) as { profile: Profile };
      const timeline = (await load.page.evaluate(`(() => ({
        origin: performance.timeOrigin,
        resources: performance.getEntriesByType('resource').map((e) => ({
          name: e.name, start: e.startTime, end: e.responseEnd, size: e.encodedBodySize })),
        nav: performance.getEntriesByType('navigation').map((e) => ({
          end: e.responseEnd, dom: e.domContentLoadedEventEnd })),
        paints: performance.getEntriesByType('paint').map((e) => ({ name: e.name, at: e.startTime })),
        commits: window.__bench.commits,
      }))()`)) as {
        origin: number;
        resources: { name: string; start: number; end: number; size: number }[];
        nav: { end: number; dom: number }[];
        paints: { name: string; at: number }[];
        commits: { at: number; redrawn: number }[];
      };
      await context.close();
      if (run === 0) continue; // the first start warms the stand-in and the browser
      console.log(`\nstart ${run} at ${rate}×: first photo painted at ${load.ms.toFixed(0)} ms`);
      const rows: [number, string][] = [];
      const nav = timeline.nav[0];
      if (nav) rows.push([nav.end, `document in; DOMContentLoaded at ${nav.dom.toFixed(0)}`]);
      for (const p of timeline.paints) rows.push([p.at, p.name]);
      for (const r of timeline.resources) {
        const short = r.name.replace(preview.origin, '').slice(0, 90);
        rows.push([
          r.start,
          `→ ${short} (${(r.size / 1024).toFixed(1)} KB, in at ${r.end.toFixed(0)})`,
        ]);
      }
      timeline.commits.forEach((c, i) =>
        rows.push([c.at, `React commit ${i + 1}: ${c.redrawn} components drawn`]),
      );
      rows.sort((a, b) => a[0] - b[0]);
      for (const [at, text] of rows) console.log(`  ${at.toFixed(0).padStart(6)} ms  ${text}`);

      // Sampled JavaScript per library (a sample counts for the time up to the next one).
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const totals = new Map<string, number>();
      for (let i = 0; i < profile.samples.length; i++) {
        const node = byId.get(profile.samples[i]);
        if (!node) continue;
        const frame = node.callFrame;
        if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
        const lib =
          frame.functionName === '(garbage collector)'
            ? '(garbage collector)'
            : libraryAt(frame.url, frame.lineNumber, frame.columnNumber);
        const next = profile.timeDeltas[i + 1] ?? 0;
        totals.set(lib, (totals.get(lib) ?? 0) + next / 1000);
      }
      const sorted = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
      console.log(
        `  JavaScript sampled: ${sorted.map(([lib, ms]) => `${lib} ${ms.toFixed(0)} ms`).join(', ')}`,
      );
    }
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
