// The preview's static server over a real temporary folder: files with their types, the
// single-page fallback, addresses that must not reach outside the folder or stop the server, and
// compressed answers for clients that take them.
import { promises as fs } from 'node:fs';
import { get } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveFolder, type StaticSite } from './staticServer';

/**
 * The served folder is `web` inside `parent`, not `parent` itself. That leaves room for a file
 * just outside the server's root, and one removal at the end clears both.
 */
let parent: string;
let site: StaticSite;

beforeAll(async () => {
  parent = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-static-'));
  const root = path.join(parent, 'web');
  await fs.mkdir(path.join(root, 'assets'), { recursive: true });
  await fs.writeFile(path.join(root, 'index.html'), '<p>app</p>');
  await fs.writeFile(path.join(root, 'assets', 'a b.js'), 'console.log(1)');
  await fs.writeFile(path.join(root, 'assets', 'dot.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A real file one level above the root. If `/..%2Fsecret.txt` ever reached it, the body would be
  // "outside" instead of the app page, so a leak cannot pass for a missing file.
  await fs.writeFile(path.join(parent, 'secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, and `site.origin` carries the one it picked. No
  // website is given, so an address without a file gets index.html.
  site = await serveFolder(root, 0);
});

afterAll(async () => {
  // The server goes first, so that no request is still reading from the folder while it is
  // removed.
  await site.close();
  await fs.rm(parent, { recursive: true, force: true });
});

/** Asks for `address` exactly as written (fetch would tidy it first). */
function ask(address: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    get(site.origin + address, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    }).on('error', reject);
  });
}

it('serves a file with its type, decoding the address', async () => {
  expect(await ask('/assets/a%20b.js')).toEqual({
    status: 200,
    type: 'text/javascript; charset=utf-8',
    body: 'console.log(1)',
  });
});

// Each row finds no file by a different way: `stat` fails, `stat` finds a directory, the path
// leaves the root, or decoding throws. In the third, URL parsing leaves `%2F` alone, so the `..`
// survives until decodeURIComponent turns the address into `/../secret.txt`. That resolves beside
// `web` and fails the prefix check.
it.each([
  ['an unknown path', '/listing/101'],
  ['a folder', '/assets/'],
  ['a way out of the folder', '/..%2Fsecret.txt'],
  ['an escape that does not decode', '/%E0%A4%A'],
])('answers %s with the app, and keeps serving', async (_name, address) => {
  const answer = await ask(address);
  expect(answer).toMatchObject({ status: 200, body: '<p>app</p>' });
  // A second, ordinary request shows that the odd address did not bring the server down.
  expect((await ask('/assets/a%20b.js')).body).toBe('console.log(1)');
});

describe('compression of the app files', () => {
  /** The raw answer to a GET with the given Accept-Encoding. */
  function fetchRaw(
    address: string,
    acceptEncoding: string | null,
  ): Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      get(
        site.origin + address,
        { headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding } },
        (res) => {
          // Collected as buffers with no encoding set: reading compressed bytes as UTF-8 text
          // would corrupt them. Node's `get` does not decompress, so the tests see what was really
          // sent.
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () =>
            resolve({
              encoding: res.headers['content-encoding'],
              vary: res.headers.vary,
              bytes: Buffer.concat(parts),
            }),
          );
        },
      ).on('error', reject);
    });
  }

  // The first row shows that brotli wins although it is listed last. In the third, `q=0` gives
  // `br` a weight of 0, which counts as refused, so gzip is chosen.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('answers "%s" with %s, which decodes to the file', async (accept, encoding, decode) => {
    const answer = await fetchRaw('/assets/a%20b.js', accept);
    expect(answer.encoding).toBe(encoding);
    expect(answer.vary).toBe('Accept-Encoding');
    expect(decode(answer.bytes).toString('utf8')).toBe('console.log(1)');
  });

  it('sends the file as it is to a client that takes no encoding, and photos always', async () => {
    const plain = await fetchRaw('/assets/a%20b.js', null);
    expect(plain.encoding).toBeUndefined();
    expect(plain.bytes.toString('utf8')).toBe('console.log(1)');
    // The client takes both encodings here, but `.png` is not in the server's `compressible` set,
    // so the header is not even looked at.
    const png = await fetchRaw('/assets/dot.png', 'gzip, br');
    expect(png.encoding).toBeUndefined();
    expect(png.bytes).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('compresses a file again once it has changed', async () => {
    const file = path.join(parent, 'web', 'assets', 'changing.js');
    await fs.writeFile(file, 'one()');
    // This first request matters: it puts a compressed copy of the old text in the server's cache,
    // which the second must not be given.
    expect(gunzipSync((await fetchRaw('/assets/changing.js', 'gzip')).bytes).toString()).toBe(
      'one()',
    );
    // The cache key holds size and modification time. The text grows from 5 to 13 bytes, so the
    // key changes even if both writes get the same time stamp.
    await fs.writeFile(file, 'two(); two();');
    expect(gunzipSync((await fetchRaw('/assets/changing.js', 'gzip')).bytes).toString()).toBe(
      'two(); two();',
    );
  });
});
