// Serves a built web preview from a folder. Alone, with the single-page fallback to index.html.
// With `website` set it is the preview's one origin: the app's own files are served from the
// folder and every other address is passed on to that website (the stand-in), so the app, its
// API calls and the dashboard pages in the app's frame all share one origin.
//
// Which request is whose, with `website` set:
//   - "/__korvel-preview/…"  the preview server's own dev endpoints
//                            (src/platform/webView/previewServer);
//   - "/"                    the app's index.html when the browser loads it as a top-level page
//                            (Sec-Fetch-Dest "document", or no such header); the website's home
//                            page for a frame, a fetch or anything else;
//   - a file of the folder   the app's (GET and HEAD only): "/_expo/…", "/assets/…", …;
//   - everything else        the website: its pages, "/dashboard/…", "/wp-login.php", the API,
//                            photos, with methods, bodies, cookies and redirects as they are.
// What is passed on, and the dev endpoints' answers, are the website's half (previewProxy.ts).
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { previewEndpointPrefix } from '../src/platform/webView/previewServer';
import { answerPreviewEndpoint, passToWebsite } from './previewProxy';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The website's origin ("http://127.0.0.1:18787"): every address that is not the app's goes there. */
  website?: string;
}

/** The file an address names inside `base`, or null when it names none there. */
function fileIn(base: string, url: string): string | null {
  let file: string;
  try {
    file = path.resolve(base, '.' + decodeURIComponent(new URL(url, 'http://x').pathname));
  } catch {
    return null; // an escape that does not decode, such as "%E0%A4%A"
  }
  // Inside the folder only: an address that would step outside it names nothing.
  return file.startsWith(base + path.sep) ? file : null;
}

async function existingFile(base: string, url: string): Promise<string | null> {
  const file = fileIn(base, url);
  if (!file) return null;
  const stat = await fs.stat(file).catch(() => null);
  return stat && stat.isFile() ? file : null;
}

/** Text files worth compressing; photos and fonts in compressed formats are sent as they are. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressed copies of the app's files, made on first request and kept while the file stays
 * the same (its size and modification time), so that the bundle is compressed once per build.
 */
const compressedFiles = new Map<string, Promise<Buffer>>();

async function compressedFile(file: string, encoding: Encoding): Promise<Buffer> {
  const stat = await fs.stat(file);
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let copy = compressedFiles.get(key);
  if (!copy) {
    copy = fs.readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipAsync(bytes, { level: 9 }),
    );
    compressedFiles.set(key, copy);
    copy.catch(() => compressedFiles.delete(key));
  }
  return await copy;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headOnly = false,
): Promise<void> {
  const extension = path.extname(file);
  const headers: Record<string, string | number> = {
    'Content-Type': types[extension] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  };
  const accepted = req.headers['accept-encoding'];
  const encoding = compressible.has(extension)
    ? chosenEncoding(Array.isArray(accepted) ? accepted.join(',') : accepted)
    : null;
  if (encoding !== null) {
    let body: Buffer;
    try {
      body = await compressedFile(file, encoding);
    } catch {
      res.destroy();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    });
    res.end(headOnly ? undefined : body);
    return;
  }
  if (compressible.has(extension)) headers.Vary = 'Accept-Encoding';
  res.writeHead(200, headers);
  if (headOnly) {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Whether the browser asks for `/` as the page of its window (the app), not for a frame. */
function isTopLevelPage(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined || dest === 'document';
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export async function serveFolder(
  root: string,
  port: number,
  host = '127.0.0.1',
  options: ServeOptions = {},
): Promise<StaticSite> {
  const base = path.resolve(root);
  const website = options.website?.replace(/\/+$/, '');
  const server: Server = createServer(async (req, res) => {
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    if (!website) {
      const file = (await existingFile(base, url)) ?? path.join(base, 'index.html');
      await sendFile(req, res, file, method === 'HEAD');
      return;
    }
    const route = pathOf(url);
    if (route.startsWith(previewEndpointPrefix)) return answerPreviewEndpoint(req, res, route);
    if (method === 'GET' || method === 'HEAD') {
      if (route === '/' && isTopLevelPage(req)) {
        return await sendFile(req, res, path.join(base, 'index.html'), method === 'HEAD');
      }
      const file = route === '/' ? null : await existingFile(base, url);
      if (file) return await sendFile(req, res, file, method === 'HEAD');
    }
    passToWebsite(req, res, website);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actualPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
