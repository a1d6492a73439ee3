// Where the time of a search goes: the preview's JavaScript sampled (DevTools protocol
// `Profiler.start`) from the end of the typing to the new cards painted and a while after, over
// several searches that fill a page, with the React commits of that stretch and the components
// each drew. A look-up tool, not a measurement: `npm run bench` gives the figures.
//
// It builds the preview unminified (function and component names kept) into dist/profile-web.
//
// Usage: npx tsx scripts/bench/cpuProfile.ts [--port-base 19760] [--speed 1] [--searches 6]
//        [--top 30] [--no-build] [--small]
import { readFileSync, existsSync } from 'node:fs';
import * as path from 'node:path';

import { loadMarketSeed, searchListings } from '../../dev/site/market';
import { startStandInSite } from '../../dev/site/standInSite';
import { launchChromium } from '../../e2e/harness';
import { buildWebPreview } from '../buildWeb';
import { serveFolder } from '../staticServer';
import { firstCardWithPhoto } from './browseGrid';
import { decodeSegment, packageOf } from './bundleShares';
import { searchPause } from './options';
import { openUntilPhoto } from './pageLoad';
import { settle } from './settle';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const portBase = Number(option('port-base') ?? 19760);
const rate = Number(option('speed') ?? 1);
const searches = Number(option('searches') ?? 6);
const top = Number(option('top') ?? 30);
const small = process.argv.includes('--small');
const outDir = path.resolve(__dirname, '..', '..', 'dist', 'profile-web');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}
/** A profile with the page time of the pause end: sample time + offset = ms after it. */
interface Timed {
  profile: Profile;
  offset: number;
}

interface Original {
  column: number;
  source: string;
  line: number;
  name: string | null;
}

/** A source map's mappings by generated line, each with its source, line and name. */
function originals(map: { sources: string[]; names: string[]; mappings: string }): Original[][] {
  const lines: Original[][] = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    let column = 0;
    const entries: Original[] = [];
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const v = decodeSegment(segment);
      column += v[0];
      if (v.length < 4) continue;
      source += v[1];
      line += v[2];
      if (v.length >= 5) name += v[4];
      entries.push({
        column,
        source: map.sources[source] ?? '',
        line: line + 1,
        name: v.length >= 5 ? (map.names[name] ?? null) : null,
      });
    }
    lines.push(entries);
  }
  return lines;
}

/** The mapping at or before a generated position (line from 0), if any. */
function originalAt(lines: Original[][], line: number, column: number): Original | null {
  const entries = lines[line] ?? [];
  let found: Original | null = null;
  for (const e of entries) {
    if (e.column > column) break;
    found = e;
  }
  return found;
}

/** Names call frames by their source: "package file:line name" through the bundle's maps. */
function frameNamer(): (frame: ProfileNode['callFrame']) => string {
  const maps = new Map<string, Original[][] | null>();
  const mapOf = (url: string) => {
    const match = /\/_expo\/static\/js\/web\/[^?#]+\.js/.exec(url);
    if (!match) return null;
    if (!maps.has(match[0])) {
      const mapFile = path.join(outDir, `${match[0]}.map`);
      maps.set(
        match[0],
        existsSync(mapFile) ? originals(JSON.parse(readFileSync(mapFile, 'utf8'))) : null,
      );
    }
    return maps.get(match[0]) ?? null;
  };
  const cache = new Map<string, string>();
  return (frame) => {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    const known = cache.get(key);
    if (known !== undefined) return known;
    let name = frame.functionName || '(anonymous)';
    const map = frame.url ? mapOf(frame.url) : null;
    const at = map ? originalAt(map, frame.lineNumber, frame.columnNumber) : null;
    if (at) {
      const where = `${packageOf(at.source)} ${path.basename(at.source)}:${at.line}`;
      name = `${where} ${frame.functionName || at.name || '(anonymous)'}`;
    } else if (!frame.url) name = frame.functionName || '(native)';
    cache.set(key, name);
    return name;
  };
}

/** Self and inclusive time per named frame (ms), and self time per package. */
function summarise(profiles: Timed[], name: (f: ProfileNode['callFrame']) => string) {
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const perPackage = new Map<string, number>();
  let total = 0;
  for (const { profile, offset } of profiles) {
    const parent = new Map<number, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    let t = offset;
    profile.samples.forEach((id, i) => {
      t += (profile.timeDeltas[i] ?? 0) / 1000;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = byId.get(id);
      if (!node || t < 0) return;
      const own = name(node.callFrame);
      if (own === '(idle)') return;
      total += dt;
      self.set(own, (self.get(own) ?? 0) + dt);
      const pkg = own.startsWith('(') ? own : own.split(' ')[0];
      perPackage.set(pkg, (perPackage.get(pkg) ?? 0) + dt);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const n = byId.get(at);
        if (!n) break;
        const label = name(n.callFrame);
        if (seen.has(label)) continue;
        seen.add(label);
        inclusive.set(label, (inclusive.get(label) ?? 0) + dt);
      }
    });
  }
  return { self, inclusive, perPackage, total };
}

/** The time of the first sample inside the mark (ms from the profile's start). */
function markTime(profile: Profile): number {
  const marked = new Set<number>();
  const walk = (id: number, inside: boolean) => {
    const node = profile.nodes.find((n) => n.id === id);
    if (!node) return;
    const now = inside || node.callFrame.functionName === 'profileMark';
    if (now) marked.add(id);
    for (const c of node.children ?? []) walk(c, now);
  };
  walk(profile.nodes[0].id, false);
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    if (marked.has(profile.samples[i])) return at;
  }
  throw new Error('The profile holds no sample of its mark');
}

/** React's phases, by the function that begins each (the outermost one on a stack names it). */
const phases: [RegExp, string][] = [
  [
    / (commitMutationEffects|commitMutationEffectsOnFiber|recursivelyTraverseMutationEffects)$/,
    'React commit: DOM changes',
  ],
  [
    / (flushLayoutEffects|commitLayoutEffectOnFiber|recursivelyTraverseLayoutEffects)$/,
    'React commit: layout effects',
  ],
  [
    / (flushPassiveEffects|commitPassiveMountOnFiber|flushPassiveEffectsImpl)$/,
    'React: effects after paint',
  ],
  [/ (completeUnitOfWork|completeWork)$/, 'React render: DOM elements made'],
  [/ (beginWork|renderRootSync|workLoopSync)$/, 'React render'],
];

/** What a sample was doing: an app function, a phase of React, or the engine's own work. */
function sampleLabel(stack: string[]): string {
  // The stack runs from the sample's own frame out to the root.
  for (const l of stack) if (l.startsWith('app ')) return l;
  for (let i = stack.length - 1; i >= 0; i--) {
    for (const [pattern, phase] of phases) if (pattern.test(stack[i])) return phase;
  }
  const own = stack[0] ?? '(unknown)';
  return own.startsWith('(') ? own : (stack.find((l) => !l.startsWith('(')) ?? own);
}

/**
 * The busy time of one profile between the pause end and each React commit after it (up to
 * `until` ms), split by what the samples were doing.
 */
function timeline(
  { profile, offset }: Timed,
  commits: number[],
  name: (f: ProfileNode['callFrame']) => string,
  detailed: number,
  until = 250,
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const edges = [0, ...commits.filter((c) => c > 0 && c < until), until];
  const parts = edges.slice(1).map(() => new Map<string, number>());
  // The own time of every function up to the commit that drew the most, and after it up to the
  // next commit (the browser's layout and paint of what it drew, and what ran before that).
  const detail = new Map<string, number>();
  const after = new Map<string, number>();
  const detailedPart = edges.indexOf(detailed) - 1;
  let t = offset;
  profile.samples.forEach((id, i) => {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (t < 0 || t >= until) return;
    const stack: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      if (n) stack.push(name(n.callFrame));
    }
    if (stack[0] === '(idle)') return;
    const part = edges.findIndex((e, k) => k > 0 && t < e) - 1;
    if (part < 0) return;
    const label = sampleLabel(stack);
    parts[part].set(label, (parts[part].get(label) ?? 0) + dt);
    if (part === detailedPart) detail.set(stack[0], (detail.get(stack[0]) ?? 0) + dt);
    if (part === detailedPart + 1) {
      // The own frame, with the outermost React phase or app function it ran under.
      const under = [...stack]
        .reverse()
        .find((l) => l.startsWith('app ') || phases.some(([p]) => p.test(l)));
      const key = under !== undefined && under !== stack[0] ? `${stack[0]}  < ${under}` : stack[0];
      after.set(key, (after.get(key) ?? 0) + dt);
    }
  });
  parts.forEach((frames, k) => {
    const busy = [...frames.values()].reduce((a, b) => a + b, 0);
    const top = [...frames.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `  ${edges[k].toFixed(1).padStart(6)}–${edges[k + 1].toFixed(1).padStart(6)} ms  busy ` +
        `${busy.toFixed(1)}: ${top.map(([l, v]) => `${l} ${v.toFixed(1)}`).join(' | ')}`,
    );
    const own = k === detailedPart ? detail : k === detailedPart + 1 ? after : null;
    if (own !== null) {
      for (const [l, v] of [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16))
        console.log(`                   own ${v.toFixed(2).padStart(6)}  ${l}`);
    }
  });
}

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

function printTop(title: string, values: Map<string, number>, runs: number, n = top): void {
  console.log(`\n${title} (ms per search)`);
  for (const [label, v] of [...values.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)) {
    console.log(`  ${(v / runs).toFixed(2).padStart(8)}  ${label}`);
  }
}

// Names the components that drew in each commit while `__profileNames` is on.
const commitNames = String.raw`(() => {
  const hook = window.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const inner = hook.onCommitFiberRoot;
  window.__profileCommits = [];
  const tags = new Set([0, 1, 11, 14, 15]);
  hook.onCommitFiberRoot = function (id, root) {
    inner.apply(this, arguments);
    if (!window.__profileNames) return;
    const names = new Map();
    const stack = [root.current];
    while (stack.length) {
      const fiber = stack.pop();
      if (!fiber) continue;
      if (fiber.sibling) stack.push(fiber.sibling);
      const twin = fiber.alternate;
      if (tags.has(fiber.tag) && (fiber.flags & 1) === 1) {
        const t = fiber.type && (fiber.type.type || fiber.type.render || fiber.type);
        const n = (fiber.type && fiber.type.displayName) || (t && (t.displayName || t.name)) || '?';
        names.set(n, (names.get(n) || 0) + 1);
      }
      if (fiber.child && (!twin || twin.child !== fiber.child)) stack.push(fiber.child);
    }
    window.__profileCommits.push({ at: performance.now(), names: [...names.entries()] });
  };
  // The frames' start times while names are taken, and when their callbacks ran.
  window.__profileFrames = [];
  window.__profileFramesRan = [];
  const frame = (t) => {
    if (window.__profileNames) {
      window.__profileFrames.push(t);
      window.__profileFramesRan.push(performance.now());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function main(): Promise<void> {
  const siteRoot = `http://127.0.0.1:${portBase + 1}`;
  if (!process.argv.includes('--no-build')) {
    buildWebPreview(siteRoot, outDir, ['--source-maps', '--no-minify']);
  }
  const seed = loadMarketSeed();
  const site = await startStandInSite({ port: portBase, quiet: true });
  const preview = await serveFolder(outDir, portBase + 1, '127.0.0.1', { website: site.origin });
  const browser = await launchChromium(['--disable-features=PaintHolding']);
  const name = frameNamer();
  try {
    const load = await openUntilPhoto(browser, preview.origin, firstCardWithPhoto(seed, siteRoot), {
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
      await cdp.send('Profiler.start');
      // A mark the profile can be placed by: a busy stretch of its own, at a known page time.
      // (after a pause: the sampler starts a little after the protocol's answer)
      const markedAt = (await page.evaluate(`new Promise((resolve) => setTimeout(() => {
        resolve((function profileMark() {
          const t = performance.now(); // ${i}
          while (performance.now() - t < 5) {}
          return t;
        })());
      }, 50))`)) as number;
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
      )) as { at: number; names: [string, number][] }[];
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
      const biggest = commits.reduce(
        (a, c) => {
          const drawn = c.names.reduce((sum, [, n]) => sum + n, 0);
          return drawn > a.drawn ? { at: c.at, drawn } : a;
        },
        { at: NaN, drawn: -1 },
      );
      timeline(
        timed,
        commits.map((c) => c.at),
        name,
        biggest.at,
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
    printTop('self time', self, profiles.length);
    printTop('inclusive time', inclusive, profiles.length, top * 2);
  } finally {
    await browser.close();
    await preview.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
