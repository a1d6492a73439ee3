// File replacement as it runs on Android, over a real folder: the same steps as
// expo-file-system's (a move with overwrite deletes the target, then renames), with the process
// stopped after every single step of a write. The next run's loaders — the account's session
// load, the market store's offline listing and the saved list — find the old content or the new
// one, never none; and the leftovers of the stopped write are gone after the first operation.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Account } from '../../account/account';
import { Session } from '../../account/session';
import { Listing } from '../../market/listing';
import { closeAll, refusedOrigin, send, serve } from '../http/testing/loopback';
import { MarketStore } from '../../market/marketStore';
import { SavedListings } from '../../market/savedListings';
import { FetchHttpClient } from '../http/http';
import { NodeSupportFiles } from './testing/nodeFiles';
import { RecoverableFiles, type FileSteps } from './recoverableFiles';
import { TemporaryNames } from './deviceFilesPort';

/** Raised by a step once the simulated process has stopped. */
class Stopped extends Error {}

/**
 * File steps over a folder, each disk change counted; after `stopAfter` changes the "process"
 * stops: that step and every later one throw. The delete and the rename of a move count apart.
 */
class NodeSteps implements FileSteps {
  changes = 0;
  stopAfter = Infinity;

  constructor(readonly root: string) {}

  get description(): string {
    return this.root;
  }

  private _at(p: string): string {
    return path.join(this.root, ...p.split('/'));
  }

  private _change(): void {
    if (this.changes >= this.stopAfter) throw new Stopped('stopped');
    this.changes += 1;
  }

  async makeDirectory(p: string): Promise<void> {
    await fs.mkdir(this._at(p), { recursive: true });
  }

  async exists(p: string): Promise<boolean> {
    return fs.access(this._at(p)).then(
      () => true,
      () => false,
    );
  }

  private async _read<T>(p: string, as: (b: Buffer) => T): Promise<T | null> {
    try {
      return as(await fs.readFile(this._at(p)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  size(p: string): Promise<number | null> {
    return this._read(p, (b) => b.length);
  }

  readBytes(p: string): Promise<Uint8Array | null> {
    return this._read(p, (b) => new Uint8Array(b));
  }

  readText(p: string): Promise<string | null> {
    return this._read(p, (b) => b.toString('utf8'));
  }

  async write(p: string, content: string | Uint8Array): Promise<void> {
    this._change();
    // A process stopped in the middle of a write leaves part of it.
    const bytes = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
    await fs.writeFile(this._at(p), bytes.subarray(0, Math.ceil(bytes.length / 2)));
    this._change();
    await fs.writeFile(this._at(p), bytes);
  }

  async moveOver(from: string, to: string): Promise<void> {
    await fs.access(this._at(from)); // a missing source fails before anything changes
    if (await this.exists(to)) {
      this._change();
      await fs.rm(this._at(to));
    }
    this._change();
    await fs.rename(this._at(from), this._at(to));
  }

  async remove(p: string): Promise<void> {
    if (!(await this.exists(p))) return;
    this._change();
    await fs.rm(this._at(p));
  }

  async list(folder: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(this._at(folder), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }

  uri(p: string): string {
    return `file://${this._at(p)}`;
  }
}

let runs = 0;
/** A new run of the app over the folder: new temporary names, nothing shared in memory. */
function newRun(root: string): { steps: NodeSteps; files: RecoverableFiles } {
  runs += 1;
  const steps = new NodeSteps(root);
  return { steps, files: new RecoverableFiles(steps, new TemporaryNames(`run${runs}`)) };
}

async function leftovers(folder: string): Promise<string[]> {
  const names = await fs.readdir(folder);
  return names.filter((n) => n.endsWith('.tmp') || n.endsWith('.next'));
}

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-recover-'));
});
afterEach(async () => {
  await closeAll();
  await fs.rm(root, { recursive: true, force: true });
});

function session(name: string): Session {
  return new Session({
    accessToken: `access-${name}`,
    refreshToken: `refresh-${name}`,
    accessExpiry: new Date(2030, 0, 1),
    userId: 7,
    userName: name,
    email: 'ann@example.com',
    farmId: 3,
    farmName: 'Hill Farm',
  });
}

function account(files: RecoverableFiles): Account {
  return new Account({
    files,
    http: new FetchHttpClient(),
    clock: () => new Date(),
    bases: ['http://127.0.0.1:9/a/', 'http://127.0.0.1:9/b/'],
  });
}

/** The number of disk changes of one replacement of the session file. */
async function changesOfOneSave(): Promise<number> {
  const probe = newRun(path.join(root, 'probe'));
  await fs.mkdir(probe.steps.root);
  await account(probe.files).setSession(session('old'));
  const before = probe.steps.changes;
  await account(probe.files).setSession(session('new'));
  return probe.steps.changes - before;
}

describe('the session file', () => {
  it('survives a stop after every step of its replacement, and the leftovers go', async () => {
    const total = await changesOfOneSave();
    expect(total).toBeGreaterThanOrEqual(5); // write (2), to ".next" (1), delete + rename (2)
    for (let stop = 0; stop <= total; stop++) {
      const folder = path.join(root, `stop-${stop}`);
      await fs.mkdir(folder);
      const first = newRun(folder);
      await account(first.files).setSession(session('old'));

      const second = newRun(folder);
      second.steps.stopAfter = second.steps.changes + stop;
      await account(second.files)
        .setSession(session('new'))
        .catch((error: unknown) => expect(error).toBeInstanceOf(Stopped));

      const third = newRun(folder);
      const loaded = account(third.files);
      await loaded.load();
      expect(['old', 'new']).toContain(loaded.session?.userName);
      if (stop === total) expect(loaded.session?.userName).toBe('new');
      // The leftovers go before the next run's first write in the folder.
      await loaded.setSession(session('later'));
      expect(await leftovers(folder)).toEqual([]);
    }
  });

  it('stays deleted after a logout stopped half way', async () => {
    const first = newRun(root);
    await account(first.files).setSession(session('old'));
    // A write stopped between its last two steps leaves "account.json.next" and no target.
    const second = newRun(root);
    second.steps.stopAfter = second.steps.changes + 4;
    await account(second.files)
      .setSession(session('new'))
      .catch(() => undefined);
    expect((await fs.readdir(root)).sort()).toEqual(['account.json.next']);

    const third = newRun(root);
    const signedIn = account(third.files);
    await signedIn.load();
    expect(signedIn.session?.userName).toBe('new');
    await signedIn.setSession(null);

    const fourth = newRun(root);
    const after = account(fourth.files);
    await after.load();
    expect(after.session).toBeNull();
    expect(await fs.readdir(root)).toEqual([]);
  });
});

describe('a cache answer', () => {
  it('survives a stop after every step of its replacement', async () => {
    let title = 'Boer goats (old)';
    const site = await serve((request, response) => {
      send(response, 200, JSON.stringify({ ok: true, data: { id: 5, title } }));
    });
    const offline = await refusedOrigin();
    const store = (files: RecoverableFiles, base: string) =>
      new MarketStore({
        bases: [base + '/'],
        http: new FetchHttpClient(),
        files,
        log: () => undefined,
        clock: () => new Date(),
        getTimeoutMs: 2000,
      });

    for (let stop = 0; stop <= 5; stop++) {
      const folder = path.join(root, `stop-${stop}`);
      await fs.mkdir(folder);
      title = 'Boer goats (old)';
      await store(newRun(folder).files, site.origin).listing(5);

      title = 'Boer goats (new)';
      const second = newRun(folder);
      second.steps.stopAfter = second.steps.changes + stop;
      await store(second.files, site.origin)
        .listing(5)
        .catch(() => undefined);

      const third = newRun(folder);
      const read = await store(third.files, offline).listing(5);
      expect(['Boer goats (old)', 'Boer goats (new)']).toContain(read.title);
      await third.files.writeAtomic('market_cache/other.json', '{}');
      expect(await leftovers(path.join(folder, 'market_cache'))).toEqual([]);
    }
  });
});

describe('the saved list', () => {
  it('holds the old list or the new one after a stop at every step of a save, never a half', async () => {
    const saved = (files: RecoverableFiles) =>
      new SavedListings({
        files,
        market: { listing: () => Promise.reject(new Error('offline')), image: async () => null },
      });
    const ids = (list: SavedListings) => list.getSnapshot().map((e) => e.id);
    for (let stop = 0; stop <= 5; stop++) {
      const folder = path.join(root, `stop-${stop}`);
      await fs.mkdir(folder);
      const first = saved(newRun(folder).files);
      await first.save(new Listing({ id: 1, title: 'Listing 1' }));
      await first.save(new Listing({ id: 2, title: 'Listing 2' }));

      const second = newRun(folder);
      second.steps.stopAfter = second.steps.changes + stop;
      const stopped = saved(second.files);
      // What the stopped run was told does not matter: it is gone.
      await stopped.save(new Listing({ id: 3, title: 'Listing 3' }));

      const third = saved(newRun(folder).files);
      await third.load();
      expect([
        [2, 1],
        [3, 2, 1],
      ]).toContainEqual(ids(third));
      if (stop === 5) expect(ids(third)).toEqual([3, 2, 1]);
      await third.save(new Listing({ id: 4, title: 'Listing 4' }));
      expect(await leftovers(folder)).toEqual([]);
    }
  });
});

describe('leftovers of earlier runs', () => {
  it('removes only temporary files of the app naming, and promotes a finished file', async () => {
    await fs.mkdir(path.join(root, 'market_cache/img'), { recursive: true });
    const keep = [
      'market_cache/1a47e90b8c7c3cd03.json',
      'market_cache/img/1a47e90b8c7c3cd03',
      'market_cache/notes.tmp', // not the app's naming: "<target>.<mark>.tmp"
    ];
    const stale = [
      'market_cache/1a47e90b8c7c3cd03.json.m5x1k2a1.tmp', // an earlier build's naming
      'market_cache/1a47e90b8c7c3cd03.json.run0-3.tmp',
      'market_cache/img/1a47e90b8c7c3cd03.run0-4.tmp',
    ];
    for (const p of [...keep, ...stale]) await fs.writeFile(path.join(root, p), 'x');
    await fs.writeFile(path.join(root, 'market_cache/9f.json.next'), 'finished');

    const run = newRun(root);
    expect(await run.files.readText('market_cache/1a47e90b8c7c3cd03.json')).toBe('x');
    expect(await run.files.exists('market_cache/img/1a47e90b8c7c3cd03')).toBe(true);
    // Reads leave the folders as they are; the first removal (or write) in each puts it right.
    expect(await fs.readdir(path.join(root, 'market_cache'))).toContain('9f.json.next');
    await run.files.remove('market_cache/gone.json');
    await run.files.remove('market_cache/img/gone');

    const listing = async (folder: string) =>
      (await fs.readdir(path.join(root, folder), { withFileTypes: true }))
        .filter((e) => e.isFile())
        .map((e) => `${folder}/${e.name}`)
        .sort();
    const found = [...(await listing('market_cache')), ...(await listing('market_cache/img'))];
    expect(found.sort()).toEqual([...keep, 'market_cache/9f.json'].sort());
    expect(await fs.readFile(path.join(root, 'market_cache/9f.json'), 'utf8')).toBe('finished');
  });

  it('the Node adapter removes them too, and keeps finished files', async () => {
    const names = new TemporaryNames('now');
    await fs.mkdir(path.join(root, 'market_cache'));
    const own = path.basename(names.next('market_cache/b.json'));
    for (const name of ['a.json', 'a.json.then-1.tmp', 'a.json.m5x1k2a1.tmp', own]) {
      await fs.writeFile(path.join(root, 'market_cache', name), 'x');
    }
    await new NodeSupportFiles(root, names).remove('market_cache/gone.json');
    expect((await fs.readdir(path.join(root, 'market_cache'))).sort()).toEqual(
      ['a.json', own].sort(),
    );
  });

  it("reads neither wait for the folder's sweep nor begin it; writes and removals wait", async () => {
    await fs.mkdir(path.join(root, 'market_cache'));
    await fs.writeFile(path.join(root, 'market_cache/a.json'), 'answer');
    await fs.writeFile(path.join(root, 'market_cache/a.json.then-1.tmp'), 'partial');
    await fs.writeFile(path.join(root, 'market_cache/b.json.next'), 'finished');
    // Listing the folder (a photo folder of thousands of files on a phone) is held back here.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    class HeldSteps extends NodeSteps {
      override async list(folder: string): Promise<string[]> {
        await held;
        return super.list(folder);
      }
    }
    const files = new RecoverableFiles(new HeldSteps(root), new TemporaryNames('now'));

    expect(await files.readText('market_cache/a.json')).toBe('answer');
    expect(await files.size('market_cache/a.json')).toBe(6);
    expect(await files.exists('market_cache/a.json')).toBe(true);
    // A finished file not yet moved into place is read, and shown, as its target.
    expect(await files.readText('market_cache/b.json')).toBe('finished');
    expect(await files.displayUri('market_cache/b.json')).toMatch(/market_cache\/b\.json$/);

    const settled: string[] = [];
    const write = files.writeAtomic('market_cache/c.json', 'new').then(() => settled.push('write'));
    const removal = files.remove('market_cache/a.json').then(() => settled.push('remove'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toEqual([]);
    release();
    await Promise.all([write, removal]);
    expect(settled.sort()).toEqual(['remove', 'write']);
    expect((await fs.readdir(path.join(root, 'market_cache'))).sort()).toEqual([
      'b.json',
      'c.json',
    ]);
  });

  it("keeps the temporary files of this run's writes", () => {
    const names = new TemporaryNames('abc');
    expect(names.isStale(path.basename(names.next('market_cache/x.json')))).toBe(false);
    expect(new TemporaryNames('abd').isStale(path.basename(names.next('x.json')))).toBe(true);
  });
});
