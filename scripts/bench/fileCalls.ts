// F: the files port's calls for one fresh page of listings (the empty filter set, page 1, an
// empty cache), up to `listings` returning (the answer and its 20 item records saved) and in
// all once the warm-up has ended; on each adapter the platform calls below the port:
//   - Android: RecoverableFiles over expoFileSteps.ts (deviceFiles.ts's own steps) over the
//     stand-in of expo-file-system that tests use, every File and Directory construction,
//     method call and property read counted (each one crosses into native code on the phone);
//   - Node: the tools' and tests' adapter (nodeFiles.ts), port calls only.
// The browser preview's adapter runs in the page: the origin-private file system's calls of a
// fresh profile's first page are counted there (P1's page, with a counting probe).
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startStandInSite } from '../../dev/site/standInSite';
import { MarketFilters } from '../../src/market/marketFilters';
import { MarketStore } from '../../src/market/marketStore';
import { SiteRootRedirect } from '../../src/market/testing/siteRedirect';
import { expoFileSteps, type ExpoFiles } from '../../src/platform/files/expoFileSteps';
import { FetchHttpClient } from '../../src/platform/http/http';
import { NodeSupportFiles } from '../../src/platform/files/testing/nodeFiles';
import { RecoverableFiles } from '../../src/platform/files/recoverableFiles';
import type { SupportFiles } from '../../src/platform/files/deviceFilesPort';
import * as standIn from '../../src/platform/files/testing/expoFileSystem';
import { siteRoot as appSiteRoot } from '../../src/site/siteRoot';
import { line, sitePort } from './options';

type Counts = Map<string, number>;

function bump(counts: Counts, name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

function total(counts: Counts): number {
  return [...counts.values()].reduce((a, b) => a + b, 0);
}

function text(counts: Counts): string {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
}

/** The port with every call counted by operation. */
function countedPort(files: SupportFiles, counts: Counts): SupportFiles {
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        bump(counts, String(key));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** Calls the stand-in makes within a counted call are its own workings, not the app's calls. */
let depth = 0;
function counting<R>(counts: Counts, name: string, call: () => R): R {
  if (depth === 0) bump(counts, name);
  depth += 1;
  try {
    return call();
  } finally {
    depth -= 1;
  }
}

/** A class whose constructions, method calls and getter reads are counted as "Class.name". */

function countedClass<T extends new (...args: any[]) => object>(
  base: T,
  counts: Counts,
  label: string,
): T {
  const counted = class extends base {
    constructor(...args: any[]) {
      const outermost = depth === 0;
      depth += 1;
      try {
        super(...args);
      } finally {
        depth -= 1;
      }
      if (outermost) bump(counts, `new ${label}`);
    }
  };
  for (const key of Object.getOwnPropertyNames(base.prototype)) {
    if (key === 'constructor') continue;
    const own = Object.getOwnPropertyDescriptor(base.prototype, key)!;
    if (own.get) {
      Object.defineProperty(counted.prototype, key, {
        get(this: object) {
          return counting(counts, `${label}.${key}`, () => own.get!.call(this));
        },
      });
    } else if (typeof own.value === 'function') {
      Object.defineProperty(counted.prototype, key, {
        value(this: object, ...args: unknown[]) {
          return counting(counts, `${label}.${key}`, () =>
            (own.value as (...a: unknown[]) => unknown).apply(this, args),
          );
        },
      });
    }
  }
  return counted;
}

/** The stand-in of expo-file-system, every call counted. */
function countedExpo(counts: Counts): ExpoFiles {
  const Directory = countedClass(standIn.Directory, counts, 'Directory');
  const File = countedClass(standIn.File, counts, 'File');
  return {
    File,
    Directory,
    Paths: {
      get document() {
        bump(counts, 'Paths.document');
        return new Directory(standIn.documentFolder.path);
      },
    },
  } as unknown as ExpoFiles;
}

interface PageCalls {
  beforeReturn: Counts;
  inAll: Counts;
  nativeBeforeReturn: Counts;
  nativeInAll: Counts;
}

async function onePage(
  origin: string,
  bases: readonly string[],
  adapter: 'android' | 'node',
): Promise<PageCalls> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-bench-files-'));
  const port: Counts = new Map();
  const native: Counts = new Map();
  let files: SupportFiles;
  if (adapter === 'android') {
    standIn.documentFolder.path = folder;
    files = new RecoverableFiles(expoFileSteps(countedExpo(native)).steps);
  } else {
    files = new NodeSupportFiles(folder);
  }
  let warmUp: Promise<void> = Promise.resolve();
  const store = new MarketStore({
    bases,
    http: new SiteRootRedirect(new FetchHttpClient(), appSiteRoot, origin),
    files: countedPort(files, port),
    log: () => undefined,
    clock: () => new Date(),
    onWarmUp: (w) => (warmUp = w),
  });
  try {
    await store.listings(new MarketFilters(), 1);
    const beforeReturn = new Map(port);
    const nativeBeforeReturn = new Map(native);
    await warmUp;
    return { beforeReturn, inAll: port, nativeBeforeReturn, nativeInAll: native };
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

export async function fileCalls(): Promise<void> {
  const site = await startStandInSite({ port: sitePort, quiet: true });
  try {
    for (const adapter of ['android', 'node'] as const) {
      const calls = await onePage(site.origin, site.bases, adapter);
      const saves = calls.beforeReturn.get('writeAtomic') ?? 0;
      line(
        `F files calls per fresh page, ${adapter}`,
        `port: ${total(calls.beforeReturn)} by the return of listings (${text(calls.beforeReturn)}), ` +
          `${total(calls.inAll)} with the warm-up (${text(calls.inAll)})`,
      );
      if (adapter === 'android') {
        const nativeBefore = total(calls.nativeBeforeReturn);
        line(
          '',
          `native: ${nativeBefore} by the return (${(nativeBefore / Math.max(1, saves)).toFixed(1)} per save; ` +
            `${text(calls.nativeBeforeReturn)}), ${total(calls.nativeInAll)} with the warm-up`,
        );
      }
    }
  } finally {
    await site.close();
  }
}
