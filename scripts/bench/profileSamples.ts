// What the profile look-up tools share: a sampled CPU profile named by the unminified preview's
// source maps ("package file:line function"), its time split by app function and React phase
// between React commits, and the page script that notes every commit with the components it drew
// and the frames' start times.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { decodeSegment, packageOf } from './bundleShares';
import { readSourceMap } from './sourceMaps';

/** Where the profile tools build the preview: unminified, with source maps. */
export const profileDir = path.resolve(__dirname, '..', '..', 'dist', 'profile-web');

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}
/** A profile placed on the page clock: sample time + offset = ms after the moment measured from. */
export interface Timed {
  profile: Profile;
  offset: number;
  /** Samples from this many ms after the zero on are left out of the sums. */
  until?: number;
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
export function frameNamer(outDir = profileDir): (frame: ProfileNode['callFrame']) => string {
  const maps = new Map<string, Original[][] | null>();
  const mapOf = (url: string) => {
    const match = /\/_expo\/static\/js\/web\/[^?#]+\.js/.exec(url);
    if (!match) return null;
    if (!maps.has(match[0])) {
      const mapFile = path.join(outDir, `${match[0]}.map`);
      maps.set(match[0], existsSync(mapFile) ? originals(readSourceMap(mapFile)) : null);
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
export function summarise(profiles: Timed[], name: (f: ProfileNode['callFrame']) => string) {
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const perPackage = new Map<string, number>();
  let total = 0;
  for (const { profile, offset, until = Infinity } of profiles) {
    const parent = new Map<number, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    let t = offset;
    profile.samples.forEach((id, i) => {
      t += (profile.timeDeltas[i] ?? 0) / 1000;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = byId.get(id);
      if (!node || t < 0 || t >= until) return;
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

/**
 * The time of the samples under each component (ms): the innermost frame on a sample's stack
 * whose function is named as a component is (a capital first letter, outside React itself), so
 * that a component's time holds its own render, hooks and the calls they make, not its children.
 */
export function byComponent(
  profiles: Timed[],
  name: (f: ProfileNode['callFrame']) => string,
): Map<string, number> {
  const out = new Map<string, number>();
  const component = / [A-Z][A-Za-z0-9]*$/;
  for (const { profile, offset, until = Infinity } of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    let t = offset;
    profile.samples.forEach((id, i) => {
      t += (profile.timeDeltas[i] ?? 0) / 1000;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (t < 0 || t >= until) return;
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const n = byId.get(at);
        if (!n) break;
        const label = name(n.callFrame);
        if (!component.test(label) || /^(react-dom|react|scheduler) /.test(label)) continue;
        out.set(label, (out.get(label) ?? 0) + dt);
        break;
      }
    });
  }
  return out;
}

/** The time of the first sample inside the mark (ms from the profile's start). */
export function markTime(profile: Profile): number {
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
 * The busy time of one profile from its zero (the pause end, the tap) to each React commit after
 * it (up to `until` ms), split by what the samples were doing.
 */
export function timeline(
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

export function printTop(
  title: string,
  values: Map<string, number>,
  runs: number,
  n: number,
  per = 'search',
): void {
  console.log(`\n${title} (ms per ${per})`);
  for (const [label, v] of [...values.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)) {
    console.log(`  ${(v / runs).toFixed(2).padStart(8)}  ${label}`);
  }
}

// Names the components that drew in each commit while `__profileNames` is on.
/** A React commit as `commitNames` notes it: its page time and the components it drew. */
export interface NamedCommit {
  at: number;
  names: [string, number][];
}

/** The time of the commit that drew the most components (NaN for none). */
export function largestCommit(commits: readonly NamedCommit[]): number {
  let largest = { at: NaN, drawn: -1 };
  for (const c of commits) {
    const drawn = c.names.reduce((sum, [, n]) => sum + n, 0);
    if (drawn > largest.drawn) largest = { at: c.at, drawn };
  }
  return largest.at;
}

export const commitNames = String.raw`(() => {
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

/**
 * Starts the sampler and leaves a mark the profile can be placed by: a busy stretch of its own
 * (`profileMark`), begun after a pause (the sampler starts a little after the protocol's
 * answer). Resolves with the mark's page time; `markTime` finds it in the profile.
 */
let marks = 0;
export async function startMarkedProfile(cdp: CDPSession, page: Page): Promise<number> {
  await cdp.send('Profiler.start');
  marks += 1;
  return (await page.evaluate(`new Promise((resolve) => setTimeout(() => {
    resolve((function profileMark() {
      const t = performance.now(); // ${marks}
      while (performance.now() - t < 5) {}
      return t;
    })());
  }, 50))`)) as number;
}
