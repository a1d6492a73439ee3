// Where the browser preview's JS heap grows between 20 cards and 200: the bench's larger market,
// a heap snapshot after page 1 and another after page 10, compared by constructor (count and
// own size), with sample retainer paths of the classes that grew most. A look-up tool, not a
// measurement: `npm run bench` gives the figures.
//
// Usage: npx tsx scripts/heapSnapshots.ts [--port-base 19750] [--top 40] [--paths Name,Name]
// [--strings] [--code] [--edges] [--chains] [--holders] [--fibers] [--js-flags "--jitless"]
// (against dist/bench-web as the bench last built it, for the same port base)
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { type CDPSession } from 'playwright-core';

import { loadMarketSeed } from '../dev/site/market';
import { startStandInSite } from '../dev/site/standInSite';
import { launchChromium } from './chromium';
import { packageLookup } from './bench/bundleShares';
import { largerSeed } from './bench/largeSeed';
import { firstCardWithPhoto, pagesAsked, scrollStep } from './bench/browseGrid';
import { pageProbe } from './bench/pageProbe';
import { option } from './bench/commandLine';
import { settle, sleep } from './bench/settle';
import { serveFolder } from './staticServer';
import { readSourceMap } from './bench/sourceMaps';

const portBase = Number(option('port-base') ?? 19750);
const top = Number(option('top') ?? 40);
const pathsFor = (option('paths') ?? '').split(',').filter((s) => s !== '');
const showIds = (option('show') ?? '')
  .split(',')
  .filter((s) => s !== '')
  .map(Number);
const webDir = path.resolve(__dirname, '..', 'dist', 'bench-web');

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  /** Where closures were defined: node index (× node fields), script id, line, column. */
  locations?: number[];
}

async function take(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as Snapshot;
}

interface Graph {
  count: number;
  type: (n: number) => string;
  name: (n: number) => string;
  size: (n: number) => number;
  id: (n: number) => number;
  /** Edges out of node n: [edge type, edge name, target node]. */
  out: (n: number) => [string, string, number][];
  /** Nodes that point at node n, with the edge's name. */
  retainers: (n: number) => [number, string][];
}

function graph(s: Snapshot): Graph {
  const { node_fields, node_types, edge_fields, edge_types } = s.snapshot.meta;
  const nf = node_fields.length;
  const ef = edge_fields.length;
  const iType = node_fields.indexOf('type');
  const iName = node_fields.indexOf('name');
  const iSize = node_fields.indexOf('self_size');
  const iEdges = node_fields.indexOf('edge_count');
  const iId = node_fields.indexOf('id');
  const eType = edge_fields.indexOf('type');
  const eName = edge_fields.indexOf('name_or_index');
  const eTo = edge_fields.indexOf('to_node');
  const count = s.nodes.length / nf;
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += s.nodes[n * nf + iEdges] * ef;
    firstEdge[n + 1] = e;
  }
  const edgeName = (e: number) => {
    const t = edge_types[0][s.edges[e + eType]];
    const v = s.edges[e + eName];
    return t === 'element' || t === 'hidden' ? `[${v}]` : s.strings[v];
  };
  let back: Map<number, [number, string][]> | null = null;
  return {
    count,
    type: (n) => node_types[0][s.nodes[n * nf + iType]],
    name: (n) => s.strings[s.nodes[n * nf + iName]],
    size: (n) => s.nodes[n * nf + iSize],
    id: (n) => s.nodes[n * nf + iId],
    out: (n) => {
      const list: [string, string, number][] = [];
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += ef) {
        list.push([edge_types[0][s.edges[e + eType]], edgeName(e), s.edges[e + eTo] / nf]);
      }
      return list;
    },
    retainers: (n) => {
      if (back === null) {
        back = new Map();
        for (let from = 0; from < count; from++) {
          for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += ef) {
            if (edge_types[0][s.edges[e + eType]] === 'weak') continue;
            const to = s.edges[e + eTo] / nf;
            const list = back.get(to) ?? [];
            list.push([from, edgeName(e)]);
            back.set(to, list);
          }
        }
      }
      return back.get(n) ?? [];
    },
  };
}

/**
 * Retained sizes: every node's size plus the sizes of the nodes it dominates (reached from the
 * root only through it; weak edges ignored), by the iterative algorithm of Cooper, Harvey and
 * Kennedy over a depth-first post-order.
 */
function retainedSizes(g: Graph): { retained: Float64Array; dominator: Int32Array } {
  const order: number[] = [];
  const postIndex = new Int32Array(g.count).fill(-1);
  const visited = new Uint8Array(g.count);
  const preds: number[][] = Array.from({ length: g.count }, () => []);
  const stack: [number, [string, string, number][], number][] = [[0, g.out(0), 0]];
  visited[0] = 1;
  while (stack.length) {
    const top = stack[stack.length - 1];
    const edges = top[1];
    if (top[2] < edges.length) {
      const [type, , to] = edges[top[2]++];
      if (type === 'weak') continue;
      preds[to].push(top[0]);
      if (!visited[to]) {
        visited[to] = 1;
        stack.push([to, g.out(to), 0]);
      }
    } else {
      postIndex[top[0]] = order.length;
      order.push(top[0]);
      stack.pop();
    }
  }
  const dom = new Int32Array(g.count).fill(-1);
  dom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (postIndex[a] < postIndex[b]) a = dom[a];
      while (postIndex[b] < postIndex[a]) b = dom[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let i = order.length - 2; i >= 0; i--) {
      const n = order[i];
      let idom = -1;
      for (const p of preds[n]) {
        if (dom[p] === -1) continue;
        idom = idom === -1 ? p : intersect(p, idom);
      }
      if (idom !== -1 && dom[n] !== idom) {
        dom[n] = idom;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(g.count);
  for (const n of order) retained[n] += g.size(n);
  for (const n of order) if (n !== 0 && dom[n] >= 0) retained[dom[n]] += retained[n];
  return { retained, dominator: dom };
}

/**
 * Compiled code that is new at 200 (by object id), summed per library of the function it belongs
 * to (the function's place in the bundle, read through the bundle's source map), with the
 * functions that grew most.
 */
function codeGrowth(
  small: Graph,
  large: Graph,
  snapshot: Snapshot,
  scripts: Map<string, string>,
  top: number,
): void {
  const old = new Set<number>();
  for (let n = 0; n < small.count; n++) old.add(small.id(n));
  const nf = snapshot.snapshot.meta.node_fields.length;
  const where = new Map<number, [string, number, number]>();
  const loc = snapshot.locations ?? [];
  const lf = snapshot.snapshot.meta.location_fields ?? [];
  const [li, ls, ll, lc] = ['object_index', 'script_id', 'line', 'column'].map((f) =>
    lf.indexOf(f),
  );
  for (let i = 0; i + lf.length <= loc.length; i += lf.length) {
    where.set(loc[i + li] / nf, [String(loc[i + ls]), loc[i + ll], loc[i + lc]]);
  }
  // A bundle's text and source map, to name the library of a place in it.
  const lookups = new Map<string, ((line: number, column: number) => string) | null>();
  const lookupFor = (scriptId: string) => {
    if (lookups.has(scriptId)) return lookups.get(scriptId) ?? null;
    let found: ((line: number, column: number) => string) | null = null;
    const match = /\/_expo\/static\/js\/web\/[^?#]+\.js/.exec(scripts.get(scriptId) ?? '');
    const file = match ? path.join(webDir, match[0]) : '';
    if (file !== '' && existsSync(`${file}.map`)) {
      const text = readFileSync(file, 'utf8');
      const byOffset = packageLookup(readSourceMap(`${file}.map`), text);
      const starts = [0];
      for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
      found = (line, column) => byOffset((starts[line] ?? 0) + column);
    }
    lookups.set(scriptId, found);
    return found;
  };
  const perLibrary = new Map<string, number>();
  const perFunction = new Map<string, number>();
  let total = 0;
  for (let n = 0; n < large.count; n++) {
    if (large.type(n) !== 'closure') continue;
    const code = large.out(n).find(([, e]) => e === 'code')?.[2];
    if (code === undefined || old.has(large.id(code))) continue;
    // The code object and what hangs off it alone (machine code, tables), counted once.
    let size = 0;
    const seen = new Set<number>();
    const stack = [code];
    while (stack.length) {
      const c = stack.pop() as number;
      if (seen.has(c) || old.has(large.id(c)) || large.type(c) !== 'code') continue;
      seen.add(c);
      size += large.size(c);
      for (const [t, , to] of large.out(c)) if (t !== 'weak') stack.push(to);
    }
    if (size === 0) continue;
    const at = where.get(n);
    const library = at ? (lookupFor(at[0])?.(at[1], at[2]) ?? `script ${at[0]}`) : 'unknown';
    perLibrary.set(library, (perLibrary.get(library) ?? 0) + size);
    const key = `${library} ${large.name(n) || '(anonymous)'} ${at ? `${at[1]}:${at[2]}` : ''}`;
    perFunction.set(key, (perFunction.get(key) ?? 0) + size);
    total += size;
    // Code shared by several closures of one function counts for the first only.
    for (const c of seen) old.add(large.id(c));
  }
  console.log(`new compiled code at 200: ${(total / 1024).toFixed(1)} KB, by library:`);
  for (const [name, size] of [...perLibrary].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(8)} KB  ${name}`);
  }
  console.log('by function:');
  for (const [name, size] of [...perFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(8)} KB  ${name}`);
  }
}

/** The first path from the root to every node, breadth first (weak edges left out). */
function shortestPaths(g: Graph): { parent: Int32Array; edge: string[] } {
  const parent = new Int32Array(g.count).fill(-1);
  const edge: string[] = new Array<string>(g.count);
  parent[0] = 0;
  let frontier = [0];
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const n of frontier) {
      for (const [type, name, to] of g.out(n)) {
        if (type === 'weak' || parent[to] !== -1) continue;
        parent[to] = n;
        edge[to] = name;
        next.push(to);
      }
    }
    frontier = next;
  }
  return { parent, edge };
}

/**
 * Objects that came (new at 200, by id) and went (at 20, gone at 200), summed by their holder:
 * the nearest object on the first path from the root to them that is in both snapshots, and
 * the edge the path leaves it by; what hangs off page elements (React's fibers and props of the
 * cells drawn or dropped) is one row. The engine's own heap only, as byClass counts.
 */
function churnByHolder(small: Graph, large: Graph, top: number): void {
  const idsOf = (g: Graph) => {
    const ids = new Set<number>();
    for (let n = 0; n < g.count; n++) ids.add(g.id(n));
    return ids;
  };
  const held = new Map<string, { came: number; went: number; count: number; label: string }>();
  const tally = (g: Graph, kept: Set<number>, sign: 1 | -1) => {
    const { parent, edge } = shortestPaths(g);
    for (let n = 1; n < g.count; n++) {
      if (kept.has(g.id(n)) || g.type(n) === 'native' || g.name(n).startsWith('blink::')) continue;
      let at = n;
      let holder = parent[n];
      let throughDom = false;
      // The path's first steps below the last page element it passes, as "edge Class".
      let below: number[] = [n];
      while (holder > 0 && !kept.has(g.id(holder))) {
        if (g.type(holder) === 'native') {
          if (!throughDom) below = below.slice(-3);
          throughDom = true;
        } else if (!throughDom) below.push(holder);
        at = holder;
        holder = parent[holder];
      }
      if (holder < 0) continue;
      const fromPage = throughDom || g.type(holder) === 'native';
      const steps = below
        .slice(-3)
        .reverse()
        .map(
          (m) =>
            `${edge[m].replace(/\$[0-9a-z]+$/, '$').replace(/^\d+$/, '[n]')} ${g.type(m) === 'object' ? g.name(m) : `(${g.type(m)})`}`,
        )
        .join(' → ');
      const key = fromPage ? `page elements: ${steps}` : `#${g.id(holder)} .${edge[at]}`;
      const entry = held.get(key) ?? {
        came: 0,
        went: 0,
        count: 0,
        label: fromPage
          ? '(from page elements)'
          : `${label(g, holder)}  ← ${retainerChain(g, holder, 6)}`,
      };
      if (sign > 0) entry.came += g.size(n);
      else entry.went += g.size(n);
      entry.count += sign;
      held.set(key, entry);
    }
  };
  tally(large, idsOf(small), 1);
  tally(small, idsOf(large), -1);
  const rows = [...held].sort((a, b) => b[1].came - b[1].went - (a[1].came - a[1].went));
  const net = rows.reduce((sum, [, v]) => sum + v.came - v.went, 0);
  console.log(
    `objects come and gone from 20 to 200: net ${(net / 1024).toFixed(1)} KB, by holder:`,
  );
  for (const [key, v] of rows.slice(0, top)) {
    console.log(
      `  ${((v.came - v.went) / 1024).toFixed(1).padStart(8)} KB net (+${(v.came / 1024).toFixed(1)} −${(v.went / 1024).toFixed(1)}, ${v.count} objects)  ${key}  ${v.label}`,
    );
  }
}

/**
 * React's fibers by component (their `elementType`: a function's name, a host element's tag),
 * with the own size of each fiber and of the hook, update-queue and props objects it alone holds.
 */
function fibersByComponent(g: Graph): Map<string, { count: number; size: number }> {
  const out = new Map<string, { count: number; size: number }>();
  for (let n = 0; n < g.count; n++) {
    if (g.type(n) !== 'object') continue;
    const edges = g.out(n);
    const type = edges.find(([, e]) => e === 'elementType');
    if (!type || !edges.some(([, e]) => e === 'memoizedState')) continue;
    const t = type[2];
    const named = (m: number) =>
      g.type(m) === 'string'
        ? g.name(m)
        : g.type(m) === 'closure'
          ? g.name(m) || '(anonymous)'
          : '';
    let name = named(t);
    if (name === '' || name === '(anonymous)') {
      const inner = g.out(t).find(([, e]) => e === 'displayName' || e === 'render' || e === 'type');
      name = inner ? `${named(inner[2]) || g.name(t)}` : g.name(t);
    }
    let size = g.size(n);
    for (const [kind, edge, to] of edges) {
      if (
        kind === 'weak' ||
        !['memoizedState', 'updateQueue', 'memoizedProps', 'dependencies'].includes(edge)
      )
        continue;
      if (g.retainers(to).length === 1) size += g.size(to);
    }
    const entry = out.get(name) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += size;
    out.set(name, entry);
  }
  return out;
}

/** Own size and count per class: objects by constructor, everything else by node type. */
function byClass(g: Graph): Map<string, { count: number; size: number }> {
  const out = new Map<string, { count: number; size: number }>();
  for (let n = 0; n < g.count; n++) {
    const type = g.type(n);
    const name = g.name(n);
    // The engine's own heap only (what the bench's heap figure counts): no DOM or layout nodes.
    if (type === 'native' || name.startsWith('blink::')) continue;
    let key = type === 'object' ? name : `(${type})`;
    // Code by kind: bytecode, compiled code, function infos, feedback.
    if (type === 'code') key = `(code) ${name.split(' / ').slice(0, 2).join(' / ')}`;
    const entry = out.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += g.size(n);
    out.set(key, entry);
  }
  return out;
}

function label(g: Graph, n: number): string {
  const type = g.type(n);
  const name = g.name(n);
  return `${type === 'object' ? name : `(${type}) ${name.slice(0, 40)}`}@${g.size(n)}`;
}

/** One chain of retainers of node n (the first retainer not yet seen at each step). */
function retainerChain(g: Graph, n: number, depth = 12, separator = ' '): string {
  const seen = new Set([n]);
  let at = n;
  const chain: string[] = [];
  for (let d = 0; d < depth; d++) {
    const next = g.retainers(at).find(([from]) => !seen.has(from));
    if (!next) break;
    chain.push(`${next[1]} ← ${label(g, next[0])}`);
    at = next[0];
    seen.add(at);
  }
  return chain.join(separator);
}

/** A few retainer chains of the last nodes of a class, up to something named. */
function retainerPaths(g: Graph, cls: string, samples = 3, depth = 9): string[] {
  const found: number[] = [];
  for (let n = g.count - 1; n >= 0 && found.length < samples; n--) {
    const type = g.type(n);
    const key = type === 'object' || type === 'native' ? g.name(n) : `(${type})`;
    if (key === cls) found.push(n);
  }
  const separator = '\n      ';
  return found.map(
    (start) => `${label(g, start)}${separator}${retainerChain(g, start, depth, separator)}`,
  );
}

async function main(): Promise<void> {
  const seed = largerSeed(loadMarketSeed(), 5);
  const site = await startStandInSite({ port: portBase, quiet: true, seed });
  const preview = await serveFolder(webDir, portBase + 1, '127.0.0.1', { website: site.origin });
  const jsFlags = option('js-flags');
  const browser = await launchChromium([
    '--disable-features=PaintHolding',
    ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
  ]);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(pageProbe(firstCardWithPhoto(seed, preview.origin)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    await page.goto(preview.origin);
    await page.waitForFunction('window.__bench && window.__bench.photoFrame != null', null, {
      timeout: 60000,
    });
    await settle(site, 1000, 60000);
    const commits = () => page.evaluate('window.__bench.commits.length');
    const drawn = () =>
      page.evaluate(`(() => {
        const cards = [...document.querySelectorAll('[data-testid^="listing-card-"]')]
          .map((e) => e.getAttribute('data-testid'))
          .filter((id) => /^listing-card-\\d+$/.test(id));
        return cards.length + ' cards mounted, ' + document.getElementsByTagName('*').length + ' elements';
      })()`);
    console.log(`at 20: ${String(await drawn())}`);
    console.log(`React commits up to 20 cards: ${String(await commits())}`);
    const small = graph(await take(cdp));
    for (let step = 0; step < 1000 && !pagesAsked(site).includes(10); step++) {
      await scrollStep(page);
      await sleep(100);
    }
    await settle(site, 1500, 60000);
    console.log(`React commits up to 200 cards: ${String(await commits())}`);
    console.log(`at 200: ${String(await drawn())}`);
    const largeSnapshot = await take(cdp);
    const large = graph(largeSnapshot);
    const a = byClass(small);
    const b = byClass(large);
    const rows = [...new Set([...a.keys(), ...b.keys()])].map((key) => {
      const x = a.get(key) ?? { count: 0, size: 0 };
      const y = b.get(key) ?? { count: 0, size: 0 };
      return { key, count: y.count - x.count, size: y.size - x.size, at200: y.size };
    });
    rows.sort((p, q) => q.size - p.size);
    const total = (m: typeof a) => [...m.values()].reduce((s, v) => s + v.size, 0);
    console.log(
      `own sizes: 20 cards ${(total(a) / 1e6).toFixed(2)} MB, 200 cards ${(total(b) / 1e6).toFixed(2)} MB`,
    );
    console.log('growth by class (own size, count):');
    for (const r of rows.slice(0, top)) {
      console.log(
        `  ${(r.size / 1024).toFixed(1).padStart(9)} KB  ${String(r.count).padStart(7)}  ${r.key}` +
          `  (at 200: ${(r.at200 / 1024).toFixed(1)} KB)`,
      );
    }
    if (process.argv.includes('--strings')) {
      const old = new Set<number>();
      for (let n = 0; n < small.count; n++) old.add(small.id(n));
      const kinds = new Map<string, { count: number; size: number }>();
      for (let n = 0; n < large.count; n++) {
        const type = large.type(n);
        if ((type !== 'string' && type !== 'concatenated string') || old.has(large.id(n))) continue;
        const kind = large
          .name(n)
          .replace(/[0-9a-f]{8,}/g, '#')
          .replace(/\d+/g, '9')
          .slice(0, 50);
        const entry = kinds.get(kind) ?? { count: 0, size: 0 };
        entry.count += 1;
        entry.size += large.size(n);
        kinds.set(kind, entry);
      }
      console.log('new strings at 200, by shape:');
      for (const [kind, v] of [...kinds].sort((a, b) => b[1].size - a[1].size).slice(0, top)) {
        console.log(
          `  ${(v.size / 1024).toFixed(1).padStart(7)} KB ${String(v.count).padStart(5)}  ${JSON.stringify(kind)}`,
        );
      }
    }
    if (process.argv.includes('--code')) codeGrowth(small, large, largeSnapshot, scripts, top);
    // Growth by owner: the nodes whose retained size grew most (a node and its owners both
    // show, so the list reads as the branches of the dominator tree where the growth lies).
    const r20 = retainedSizes(small);
    const r200 = retainedSizes(large);
    if (process.argv.includes('--holders')) churnByHolder(small, large, top);
    if (process.argv.includes('--fibers')) {
      const f20 = fibersByComponent(small);
      const f200 = fibersByComponent(large);
      const names = [...new Set([...f20.keys(), ...f200.keys()])];
      const sum = (m: typeof f20) => [...m.values()].reduce((t, v) => t + v.count, 0);
      console.log(
        `React fibers: ${sum(f20)} at 20, ${sum(f200)} at 200; by component (at 20 → at 200):`,
      );
      const rows = names.map((name) => {
        const a = f20.get(name) ?? { count: 0, size: 0 };
        const b = f200.get(name) ?? { count: 0, size: 0 };
        return { name, a, b };
      });
      rows.sort((p, q) => q.b.count - q.a.count - (p.b.count - p.a.count));
      for (const { name, a, b } of rows.slice(0, top)) {
        console.log(
          `  ${String(a.count).padStart(5)} → ${String(b.count).padEnd(5)} ${((b.size - a.size) / 1024).toFixed(1).padStart(7)} KB  ${name}`,
        );
      }
    }
    const before = new Map<number, number>();
    for (let n = 0; n < small.count; n++) before.set(small.id(n), r20.retained[n]);
    const grown: { n: number; delta: number }[] = [];
    for (let n = 1; n < large.count; n++) {
      const delta = r200.retained[n] - (before.get(large.id(n)) ?? 0);
      if (delta > 20000) grown.push({ n, delta });
    }
    grown.sort((p, q) => q.delta - p.delta);
    console.log('growth by owner (retained size at 200 minus the same object at 20):');
    for (const { n, delta } of grown.slice(0, top)) {
      const owner = r200.dominator[n];
      console.log(
        `  +${(delta / 1024).toFixed(1).padStart(8)} KB  ${label(large, n)} #${large.id(n)}` +
          `  (retained ${(r200.retained[n] / 1024).toFixed(1)} KB; owner ${label(large, owner)} #${large.id(owner)})`,
      );
      if (process.argv.includes('--chains')) console.log(`      ← ${retainerChain(large, n)}`);
      if (
        process.argv.includes('--edges') &&
        !['code', 'native', 'synthetic'].includes(large.type(n))
      ) {
        const edges = large.out(n).filter(([t]) => t !== 'weak' && t !== 'internal');
        console.log(
          `      → ${edges
            .slice(0, 10)
            .map(([, e, to]) => `${e}: ${label(large, to)}`)
            .join(', ')}`,
        );
      }
    }
    for (const id of showIds) {
      let n = -1;
      for (let i = 0; i < large.count && n < 0; i++) if (large.id(i) === id) n = i;
      if (n < 0) continue;
      console.log(`#${id} ${label(large, n)}:`);
      console.log(
        `    out: ${large
          .out(n)
          .slice(0, 12)
          .map(([t, e, to]) => `${e}(${t})→${label(large, to)}`)
          .join(', ')}`,
      );
      console.log(`    retained by: ${retainerChain(large, n)}`);
    }
    for (const cls of pathsFor) {
      console.log(`retainers of ${cls}:`);
      for (const p of retainerPaths(large, cls)) console.log(`    ${p}`);
    }
    await context.close();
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
