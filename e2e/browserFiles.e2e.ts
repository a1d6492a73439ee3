// The browser preview's files adapter (src/platform/files/deviceFiles.web.ts) in Chromium's
// origin-private file system: a replacement interrupted by a closed tab leaves the old file,
// and the temporary files that earlier runs left go at the first use of their folder, while
// finished answers, photos and this run's own temporary files stay.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchChromium } from './harness';
import { platformModulesScript } from './platformModules';

/** The test page's origin, on a port the system gives (set once its server listens). */
let origin = '';

/** The adapter and the modules it imports, compiled for the page; exposed as `korvelFiles`. */
function adapterScript(): string {
  return platformModulesScript(
    [
      'platform/files/deviceFilesPort',
      'lib/boundedMap',
      'lib/textDecoding',
      'platform/http/httpLimits',
      'platform/http/http',
      'platform/files/photoDownload',
      'platform/files/writeJournal',
      'platform/files/deviceFiles.web',
    ],
    'korvelFiles',
    "{ ...modules['platform/files/deviceFilesPort'], ...modules['platform/files/deviceFiles.web'] }",
  );
}

/** Runs an async function body in the page (a text: the test's compiled functions would not run there). */
function run<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(
    `(async (arg) => { const k = window.korvelFiles; ${body} })(${JSON.stringify(arg)})`,
  );
}

let server: Server;
let browser: Browser;
let context: BrowserContext;
const script = adapterScript();

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.addScriptTag({ content: script });
  return page;
}

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>files</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});

const photo = 'market_cache/img/1a47e90b8c7c3cd03';

describe('the browser files adapter', () => {
  it.each(['account.json', 'market_cache/1a47e90b8c7c3cd03.json'])(
    'keeps the old %s when the tab closes in the middle of its replacement',
    async (file) => {
      const first = await openPage();
      await run(
        first,
        `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
         if (arg.includes('/')) await files.makeDirectory(arg.split('/')[0]);
         await files.writeAtomic(arg, '{"old":true}');`,
        file,
      );
      // The adapter's own steps of a replacement, stopped before the stream is closed.
      await run(
        first,
        `let dir = await navigator.storage.getDirectory();
         const names = arg.split('/');
         for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
         const handle = await dir.getFileHandle(names[names.length - 1], { create: true });
         const stream = await handle.createWritable();
         await stream.write('{"new":tr');`,
        file,
      );
      await first.close();

      const second = await openPage();
      const text = await run(
        second,
        `return await new k.OriginPrivateFiles(new k.TemporaryNames('two')).readText(arg);`,
        file,
      );
      expect(text).toBe('{"old":true}');
    },
  );

  it('writes a new photo under a temporary name: a closed tab leaves no empty photo', async () => {
    const first = await openPage();
    await run(
      first,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       await files.makeDirectory('market_cache/img');
       // The tab goes away while the bytes are on their way: the stream is never closed.
       FileSystemWritableFileStream.prototype.close = () => new Promise(() => undefined);
       void files.writeAtomic(arg, new Uint8Array(200000).fill(7));
       await new Promise((resolve) => setTimeout(resolve, 300));`,
      photo,
    );
    await first.close();

    const second = await openPage();
    const after = await run(
      second,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('two'));
       const cut = { exists: await files.exists(arg), size: await files.size(arg) };
       await files.writeAtomic(arg, new Uint8Array([1, 2, 3]));
       await files.writeAtomic(arg, new Uint8Array([4, 5, 6, 7]));
       const bytes = await files.readBytes(arg);
       const img = await (await (await navigator.storage.getDirectory())
         .getDirectoryHandle('market_cache')).getDirectoryHandle('img');
       const names = [];
       for await (const [name] of img.entries()) names.push(name);
       return { cut, whole: Array.from(bytes), names };`,
      photo,
    );
    // The cut-off write's temporary file went at the folder's first use in the second run.
    expect(after).toEqual({
      cut: { exists: false, size: null },
      whole: [4, 5, 6, 7],
      names: ['1a47e90b8c7c3cd03'],
    });
  });

  it('keeps the latest display addresses; an older one still shows its photo, and comes anew', async () => {
    const page = await openPage();
    const seen = await run<{ same: boolean; renewed: boolean; bytes: number[][] }>(
      page,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'), null, 2);
       await files.makeDirectory('market_cache/img');
       const paths = ['a', 'b', 'c'].map((name) => 'market_cache/img/' + name);
       const first = [];
       for (const [i, path] of paths.entries()) {
         await files.writeAtomic(path, new Uint8Array([i, i, i]));
         first.push(await files.displayUri(path));
       }
       const again = await Promise.all(paths.map((path) => files.displayUri(path)));
       const read = async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
       return {
         same: again[2] === first[2],
         renewed: again[0] !== first[0],
         bytes: await Promise.all([...first, again[0]].map(read)),
       };`,
    );
    expect(seen).toEqual({
      same: true,
      renewed: true,
      bytes: [
        [0, 0, 0],
        [1, 1, 1],
        [2, 2, 2],
        [0, 0, 0],
      ],
    });
  });

  it('shows a photo from its bytes before its write, and that address stays once the file is written', async () => {
    const page = await openPage();
    const seen = await run<{ before: string[]; same: boolean; shown: number[]; file: number[] }>(
      page,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       const bytes = new Uint8Array([9, 8, 7, 6]);
       const address = files.showBeforeWrite(arg, bytes);
       const before = await files.fileNames('market_cache/img');
       await files.writeAtomic(arg, bytes);
       const read = async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
       return {
         before,
         same: (await files.displayUri(arg)) === address,
         shown: await read(address),
         file: Array.from(await files.readBytes(arg)),
       };`,
      photo,
    );
    expect(seen).toEqual({ before: [], same: true, shown: [9, 8, 7, 6], file: [9, 8, 7, 6] });
  });

  it("names a folder's finished files, leaving out temporary ones", async () => {
    const page = await openPage();
    const names = await run<string[]>(
      page,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       await files.writeAtomic('market_cache/img/a', new Uint8Array([1]));
       const img = await (await (await navigator.storage.getDirectory())
         .getDirectoryHandle('market_cache')).getDirectoryHandle('img');
       await img.getFileHandle('b.zzz-1.tmp', { create: true });
       return (await files.fileNames('market_cache/img')).sort();`,
    );
    expect(names).toEqual(['a']);
  });

  it('names no photo on an origin where it never made a file, without asking the file system', async () => {
    const page = await openPage();
    const seen = await run<{ fresh: string[]; asked: number; later: string[]; laterAsked: number }>(
      page,
      `const storage = navigator.storage;
       const real = storage.getDirectory.bind(storage);
       let asked = 0;
       storage.getDirectory = () => { asked += 1; return real(); };
       const first = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       const fresh = await first.fileNames('market_cache/img');
       const freshAsked = asked;
       await first.writeAtomic('market_cache/img/a', new Uint8Array([1]));
       // The next run (another adapter over the same origin) finds the mark and looks.
       asked = 0;
       const later = await new k.OriginPrivateFiles(new k.TemporaryNames('two')).fileNames('market_cache/img');
       return { fresh, asked: freshAsked, later, laterAsked: asked };`,
    );
    expect(seen).toEqual({ fresh: [], asked: 0, later: ['a'], laterAsked: 1 });
  });

  it('makes a folder while a listing of it, made before it existed, is still on its way', async () => {
    const page = await openPage();
    const seen = await run<{ names: string[]; made: boolean }>(
      page,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       // An origin that holds the app's files (the session's), so the listing looks.
       await files.writeAtomic('account.json', '{}');
       const listing = files.fileNames('market_cache/img');
       await files.makeDirectory('market_cache/img');
       const root = await navigator.storage.getDirectory();
       const made = await (await root.getDirectoryHandle('market_cache'))
         .getDirectoryHandle('img').then(() => true, () => false);
       return { names: await listing, made };`,
    );
    expect(seen).toEqual({ names: [], made: true });
  });

  it('removes the temporary files of earlier runs only, before the first change in a folder', async () => {
    const page = await openPage();
    const left = await run<{
      answer: string;
      photo: boolean;
      cache: string[];
      img: string[];
      own: string;
    }>(
      page,
      `const root = await navigator.storage.getDirectory();
       const cache = await root.getDirectoryHandle('market_cache', { create: true });
       const img = await cache.getDirectoryHandle('img', { create: true });
       const put = async (dir, name) => {
         const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
         await stream.write('x');
         await stream.close();
       };
       const names = new k.TemporaryNames('now');
       const own = names.next('market_cache/b.json').split('/').pop();
       // An earlier build's naming, an earlier run's, not the app's naming, this run's own.
       for (const name of ['a.json', 'a.json.m5x1k2a1.tmp', 'a.json.then-3.tmp', 'notes.tmp', own]) {
         await put(cache, name);
       }
       for (const name of ['1a47e90b8c7c3cd03', '1a47e90b8c7c3cd03.then-4.tmp']) await put(img, name);

       const files = new k.OriginPrivateFiles(names);
       const answer = await files.readText('market_cache/a.json');
       const photo = await files.exists('market_cache/img/1a47e90b8c7c3cd03');
       // Reads leave the folders as they are; the first removal (or write) in each puts it right.
       await files.remove('market_cache/gone.json');
       await files.remove('market_cache/img/gone');
       const list = async (dir) => {
         const found = [];
         for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') found.push(name);
         return found.sort();
       };
       return { answer, photo, cache: await list(cache), img: await list(img), own };`,
    );
    expect(left.answer).toBe('x');
    expect(left.photo).toBe(true);
    expect(left.cache).toEqual(['a.json', left.own, 'notes.tmp'].sort());
    expect(left.img).toEqual(['1a47e90b8c7c3cd03']);
  });
});

/** The text of a file read straight from the origin-private file system, or null. */
const rawText = `async (path) => {
  let dir = await navigator.storage.getDirectory();
  const names = path.split('/');
  try {
    for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    return await (await (await dir.getFileHandle(names[names.length - 1])).getFile()).text();
  } catch (e) {
    return null;
  }
}`;

describe('the journal of text writes', () => {
  const answer = 'market_cache/1a47e90b8c7c3cd03.json';

  it('answers a text at once and lands it in its file, leaving nothing in local storage', async () => {
    const page = await openPage();
    const seen = await run<{ atOnce: string; file: string; keys: number; after: string }>(
      page,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       await files.makeDirectory('market_cache/img');
       await files.writeAtomic(arg, '{"saved_at":"then","data":1}');
       await files.writeAtomic(arg, '{"saved_at":"now","data":2}');
       const atOnce = await files.readText(arg);
       await files.landed();
       return { atOnce, file: await (${rawText})(arg), keys: Object.keys(localStorage).filter((key) => key !== 'korvel-files-made').length,
                after: await files.readText(arg) };`,
      answer,
    );
    expect(seen).toEqual({
      atOnce: '{"saved_at":"now","data":2}',
      file: '{"saved_at":"now","data":2}',
      keys: 0,
      after: '{"saved_at":"now","data":2}',
    });
  });

  it('keeps a text whose tab closed before it landed, and lands it in the next run', async () => {
    const first = await openPage();
    await run(
      first,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       await files.makeDirectory('market_cache/img');
       // The tab goes away while the file is being written.
       FileSystemWritableFileStream.prototype.close = () => new Promise(() => undefined);
       await files.writeAtomic(arg, '{"data":"kept"}');`,
      answer,
    );
    await first.close();

    const second = await openPage();
    const seen = await run<{
      read: string;
      exists: boolean;
      size: number;
      file: string;
      keys: number;
    }>(
      second,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('two'));
       const read = await files.readText(arg);
       const exists = await files.exists(arg);
       const size = await files.size(arg);
       await files.landed();
       return { read, exists, size, file: await (${rawText})(arg), keys: Object.keys(localStorage).filter((key) => key !== 'korvel-files-made').length };`,
      answer,
    );
    expect(seen).toEqual({
      read: '{"data":"kept"}',
      exists: true,
      size: 15,
      file: '{"data":"kept"}',
      keys: 0,
    });
  });

  it('writes owner-only texts and photos straight to their files, never into local storage', async () => {
    const page = await openPage();
    const seen = await run<{ session: string; photo: number[]; stored: string[] }>(
      page,
      `const files = new k.OriginPrivateFiles(new k.TemporaryNames('one'));
       await files.makeDirectory('market_cache/img');
       await files.writeAtomic('account.json', '{"refresh_token":"secret"}', { ownerOnly: true });
       await files.writeAtomic(arg, new Uint8Array([1, 2, 3]));
       const stored = [];
       for (let i = 0; i < localStorage.length; i++) {
         // The adapter's mark of files made (no file's content) aside.
         if (localStorage.key(i) !== 'korvel-files-made') stored.push(localStorage.getItem(localStorage.key(i)));
       }
       return { session: await (${rawText})('account.json'), photo: Array.from(await files.readBytes(arg)), stored };`,
      photo,
    );
    expect(seen).toEqual({ session: '{"refresh_token":"secret"}', photo: [1, 2, 3], stored: [] });
  });
});
