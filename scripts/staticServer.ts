// Serves a built web preview from a folder. Alone, with the single-page fallback to index.html.
// With `website` set it is the preview's one origin: the app's own files are served from the
// folder and every other address is passed on to that website (the stand-in), so the app, its
// API calls and the dashboard pages in the app's frame all share one origin.
//
// Which request is whose, with `website` set:
//   - "/__korvel-preview/…"  the preview server's own dev endpoints (src/platform/previewServer);
//   - "/"                    the app's index.html when the browser loads it as a top-level page
//                            (Sec-Fetch-Dest "document", or no such header); the website's home
//                            page for a frame, a fetch or anything else;
//   - a file of the folder   the app's (GET and HEAD only): "/_expo/…", "/assets/…", …;
//   - everything else        the website: its pages, "/dashboard/…", "/wp-login.php", the API,
//                            photos, with methods, bodies, cookies and redirects as they are.
import { createReadStream, promises as fs } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import {
  clearCookiesEndpoint,
  frameStartHook,
  previewEndpointPrefix,
  unreachableTiming,
} from '../src/platform/previewServer';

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

function isFrameLoad(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return dest === 'iframe' || dest === 'frame';
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/**
 * The script put first into every page the website sends to a frame: it hands the new
 * document's window to the preview's web view in the app's window before the page's own
 * scripts run, as Android's web view installs its script objects at document start. A frame
 * whose parent is not the app (a frame inside a website page) finds no hook and does nothing.
 */
export const frameStartScript = `<script>try{parent.${frameStartHook}&&parent.${frameStartHook}(window)}catch(e){}</script>`;

/** `html` with the frame start script first: after `<head>`, else `<html>`, else the doctype. */
export function withFrameStartScript(html: string): string {
  for (const tag of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = tag.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + frameStartScript + html.slice(end);
    }
  }
  return frameStartScript + html;
}

/** Cookie names of a Cookie header. */
function cookieNames(header: string | undefined): string[] {
  if (!header) return [];
  const names = new Set<string>();
  for (const part of header.split(';')) {
    const name = part.split('=')[0].trim();
    if (name && /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name)) names.add(name);
  }
  return [...names];
}

function answerPreviewEndpoint(req: IncomingMessage, res: ServerResponse): void {
  if (pathOf(req.url ?? '') !== clearCookiesEndpoint) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
    return;
  }
  // Only the app's own page may clear the cookies: a page of another site posting here must not
  // sign the seller out of the website.
  const fromOwnPage =
    req.headers['sec-fetch-site'] === 'same-origin' ||
    (req.headers.origin !== undefined && req.headers.origin === `http://${req.headers.host}`);
  if (req.method !== 'POST' || !fromOwnPage) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Forbidden\n');
    return;
  }
  req.resume();
  // The website's session cookie is HttpOnly: no script can remove it, an answer can.
  const expired = cookieNames(req.headers.cookie).map(
    (name) => `${name}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0`,
  );
  res.writeHead(204, { 'Set-Cookie': expired, 'Cache-Control': 'no-store' });
  res.end();
}

/** Headers passed on to the website: the client's own, minus the hop-by-hop ones. */
function forwardedHeaders(req: IncomingMessage, injecting: boolean): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = { ...req.headers };
  for (const name of [
    'connection',
    'keep-alive',
    'proxy-connection',
    'upgrade',
    'te',
    'transfer-encoding',
  ]) {
    delete headers[name];
  }
  // A page that gets the start script must come as plain text to be edited.
  if (injecting) headers['accept-encoding'] = 'identity';
  // The Host header stays the preview's own, so that the website builds its absolute links
  // and photo addresses on the address the browser uses.
  return headers;
}

/** The website's answer headers for the browser; a redirect to its own origin stays on ours. */
function answerHeaders(
  upstream: IncomingMessage,
  website: string,
): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value === undefined) continue;
    if (['connection', 'keep-alive', 'transfer-encoding', 'server-timing'].includes(name)) {
      continue;
    }
    headers[name] = value;
  }
  const location = upstream.headers.location;
  if (typeof location === 'string' && location.startsWith(website)) {
    const rest = location.slice(website.length);
    if (rest === '' || /^[/?#]/.test(rest))
      headers.location = rest.startsWith('/') ? rest : '/' + rest;
  }
  return headers;
}

/** The preview's own page for a frame whose page the website did not deliver. */
function sendUnreachable(res: ServerResponse, description: string): void {
  const body =
    '<!doctype html><html><head><meta charset="utf-8"><title>Website unreachable</title></head>' +
    `<body><p>The website could not be reached (${description}).</p></body></html>`;
  res.writeHead(502, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'Server-Timing': `${unreachableTiming};desc="${description}"`,
  });
  res.end(body);
}

/** The engine's name for a failed connection, as a web view reports it. */
function netError(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'net::ERR_CONNECTION_REFUSED';
    case 'ECONNRESET':
      return 'net::ERR_CONNECTION_RESET';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'net::ERR_NAME_NOT_RESOLVED';
    default:
      return 'net::ERR_EMPTY_RESPONSE';
  }
}

function proxy(req: IncomingMessage, res: ServerResponse, website: string): void {
  const target = new URL(website);
  const frame = isFrameLoad(req);
  const method = req.method ?? 'GET';
  let upstream: ReturnType<typeof httpRequest>;
  try {
    upstream = httpRequest(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method,
        path: req.url ?? '/',
        headers: forwardedHeaders(req, frame),
      },
      (answer) => {
        const headers = answerHeaders(answer, website);
        const type = String(answer.headers['content-type'] ?? '');
        const status = answer.statusCode ?? 502;
        if (frame && method !== 'HEAD' && /^text\/html/i.test(type)) {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = Buffer.from(
              withFrameStartScript(Buffer.concat(parts).toString('latin1')),
              'latin1',
            );
            delete headers['content-encoding'];
            headers['content-length'] = String(body.length);
            res.writeHead(status, headers);
            res.end(body);
          });
          answer.on('error', () => res.destroy());
          return;
        }
        res.writeHead(status, headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
  } catch {
    // A request the client library will not pass on (a header or target it cannot write).
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad request\n');
    return;
  }
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    if (res.headersSent) {
      res.destroy();
    } else if (frame) {
      // A frame gets a page it can be told apart by: the web view reports a failed load.
      sendUnreachable(res, netError(error));
    } else {
      // The app's own calls and photos meet the failure as they would meet the website's: the
      // connection ends without an answer (an offline error, not an HTTP status).
      res.destroy();
    }
  });
  // The browser gave up (a time-out of the app, a frame navigated away): so does the proxy.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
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
    if (route.startsWith(previewEndpointPrefix)) return answerPreviewEndpoint(req, res);
    if (method === 'GET' || method === 'HEAD') {
      if (route === '/' && isTopLevelPage(req)) {
        return await sendFile(req, res, path.join(base, 'index.html'), method === 'HEAD');
      }
      const file = route === '/' ? null : await existingFile(base, url);
      if (file) return await sendFile(req, res, file, method === 'HEAD');
    }
    proxy(req, res, website);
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
