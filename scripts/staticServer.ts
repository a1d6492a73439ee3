// Serves a built web preview from a folder, with the single-page fallback to index.html.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import * as path from 'node:path';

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

/** The file an address names inside `base`; the app's index.html for any other address. */
function fileFor(base: string, url: string): string {
  const index = path.join(base, 'index.html');
  let file: string;
  try {
    file = path.resolve(base, '.' + decodeURIComponent(new URL(url, 'http://x').pathname));
  } catch {
    return index; // an escape that does not decode, such as "%E0%A4%A"
  }
  // Inside the folder only: an address that would step outside it gets the app.
  return file.startsWith(base + path.sep) ? file : index;
}

export async function serveFolder(
  root: string,
  port: number,
  host = '127.0.0.1',
): Promise<StaticSite> {
  const base = path.resolve(root);
  const server: Server = createServer(async (req, res) => {
    let file = fileFor(base, req.url ?? '/');
    const stat = await fs.stat(file).catch(() => null);
    if (!stat || stat.isDirectory()) file = path.join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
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
