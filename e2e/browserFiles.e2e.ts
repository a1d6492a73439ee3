// The browser preview's files adapter (src/platform/deviceFiles.web.ts) in Chromium's
// origin-private file system: a replacement interrupted by a closed tab leaves the old file,
// and the temporary files that earlier runs left go at the first use of their folder, while
// finished answers, photos and this run's own temporary files stay.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from './harness';

const port = (Number(process.env.E2E_PORT) || 18787) + 20;
const origin = `http://127.0.0.1:${port}`;

/** The adapter and the modules it imports, compiled for the page; exposed as `korvelFiles`. */
function adapterScript(): string {
  const compile = (file: string) =>
    ts.transpileModule(readFileSync(path.join(__dirname, '..', 'src/platform', file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  return `(() => {
    const modules = {};
    const load = (name, source) => {
      const exports = {};
      new Function('exports', 'require', source)(exports, (n) => modules[n]);
      modules[name] = exports;
    };
    load('./supportFiles', ${JSON.stringify(compile('supportFiles.ts'))});
    load('./http', ${JSON.stringify(compile('http.ts'))});
    load('./photoDownload', ${JSON.stringify(compile('photoDownload.ts'))});
    load('./deviceFiles.web', ${JSON.stringify(compile('deviceFiles.web.ts'))});
    window.korvelFiles = { ...modules['./supportFiles'], ...modules['./deviceFiles.web'] };
  })();`;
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
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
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

  it('removes the temporary files of earlier runs only, at the first use of a folder', async () => {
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
