// The preview's static server over a real temporary folder: files with their types, the
// single-page fallback, and addresses that must not reach outside the folder or stop the server.
import { promises as fs } from 'node:fs';
import { get } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { serveFolder, type StaticSite } from './staticServer';

let parent: string;
let site: StaticSite;

beforeAll(async () => {
  parent = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-static-'));
  const root = path.join(parent, 'web');
  await fs.mkdir(path.join(root, 'assets'), { recursive: true });
  await fs.writeFile(path.join(root, 'index.html'), '<p>app</p>');
  await fs.writeFile(path.join(root, 'assets', 'a b.js'), 'console.log(1)');
  await fs.writeFile(path.join(parent, 'secret.txt'), 'outside');
  site = await serveFolder(root, 0);
});

afterAll(async () => {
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

it.each([
  ['an unknown path', '/listing/101'],
  ['a folder', '/assets/'],
  ['a way out of the folder', '/..%2Fsecret.txt'],
  ['an escape that does not decode', '/%E0%A4%A'],
])('answers %s with the app, and keeps serving', async (_name, address) => {
  const answer = await ask(address);
  expect(answer).toMatchObject({ status: 200, body: '<p>app</p>' });
  expect((await ask('/assets/a%20b.js')).body).toBe('console.log(1)');
});
