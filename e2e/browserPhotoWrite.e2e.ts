// The browser preview's files adapter (src/platform/deviceFiles.web.ts) in Chromium's
// origin-private file system: a new file appears only when its write is complete, so a tab
// closed during a photo write leaves no empty photo behind (and the photo is downloaded again).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from './harness';

const port = (Number(process.env.E2E_PORT) || 18787) + 21;
const origin = `http://127.0.0.1:${port}`;

/** The adapter and what it imports, compiled for the page and exposed as `korvelFiles`. */
function adapterScript(): string {
  const modules = ['supportFiles', 'textDecoding', 'deviceFiles.web'];
  const compiled = modules.map((name) => {
    const source = readFileSync(path.join(__dirname, '..', 'src/platform', `${name}.ts`), 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    return `load('./${name}', ${JSON.stringify(js)});`;
  });
  return `(() => {
    const modules = {};
    const load = (name, source) => {
      const exports = {};
      new Function('exports', 'require', source)(exports, (n) => modules[n]);
      modules[name] = exports;
    };
    ${compiled.join('\n')}
    window.korvelFiles = modules['./deviceFiles.web'].deviceFiles;
  })();`;
}

const script = adapterScript();
let server: Server;
let browser: Browser;
let context: BrowserContext;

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

const photo = 'market_cache/img/1a47e90b8c7c3cd03';

/** Runs an async function body in the page (a text: the test's compiled functions would not run there). */
function run<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(
    `(async (arg) => { const files = window.korvelFiles; ${body} })(${JSON.stringify(arg)})`,
  );
}

it('a photo write cut off by a closed tab leaves no photo file, and a whole write leaves it whole', async () => {
  const first = await openPage();
  await run(
    first,
    `await files.makeDirectory('market_cache/img');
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
    `const cut = { exists: await files.exists(arg), size: await files.size(arg) };
    await files.writeAtomic(arg, new Uint8Array([1, 2, 3]));
    await files.writeAtomic(arg, new Uint8Array([4, 5, 6, 7]));
    const bytes = await files.readBytes(arg);
    return { cut, whole: bytes === null ? null : Array.from(bytes) };`,
    photo,
  );
  expect(after).toEqual({ cut: { exists: false, size: null }, whole: [4, 5, 6, 7] });
});
