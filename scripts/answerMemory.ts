// Measures what one huge answer of the website costs in memory, without and with the app's size
// bound on API answers, and prints the figures (nothing is asserted). A loopback server answers a
// page of listings of about 50 MB: many small listing objects, the shape that costs most once
// read as JSON. Each case runs in a fresh child process so that the figures do not mix.
// Usage: npx tsx scripts/answerMemory.ts [--mb 50]
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient, type HttpClient } from '../src/platform/http/http';
import { MarketClient } from '../src/market/marketClient';

const run = promisify(execFile);
const megabytes = Number(process.argv[process.argv.indexOf('--mb') + 1]) || 50;

function hugePage(bytes: number): Buffer {
  const item = JSON.stringify({
    id: 1,
    title: 'Boer goat',
    category: 'animal',
    price: 150,
    location_country: 'Kenya',
    images: ['/uploads/1.png'],
  });
  const count = Math.ceil(bytes / (item.length + 1));
  return Buffer.from(`{"ok":true,"data":{"items":[${new Array(count).fill(item).join(',')}]}}`);
}

/** The client as it was before the bound: every request sent without a size limit. */
class UnboundedClient implements HttpClient {
  private readonly _inner = new FetchHttpClient();
  send: HttpClient['send'] = (request) => this._inner.send({ ...request, maxBodyBytes: undefined });
}

async function child(mode: 'unbounded' | 'bounded', url: string): Promise<void> {
  const client = new MarketClient({
    bases: [url],
    http: mode === 'unbounded' ? new UnboundedClient() : new FetchHttpClient(),
    getTimeoutMs: 120000,
  });
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed + base.arrayBuffers;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed + now.arrayBuffers);
  }, 2);
  let outcome: string;
  let held: unknown = null;
  try {
    held = await client.get('marketplace-listings.php');
    outcome = 'a value';
  } catch (error) {
    outcome = `${(error as Error).name} "${(error as Error).message}"`;
  }
  const end = process.memoryUsage();
  peakRss = Math.max(peakRss, end.rss);
  peakHeap = Math.max(peakHeap, end.heapUsed + end.arrayBuffers);
  clearInterval(sampler);
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `${mode.padEnd(9)} (${url.includes('chunked') ? 'no stated length' : 'stated length'}): ${outcome}; peak RSS +${mb(peakRss - base.rss)} MB, ` +
      `peak JS heap and buffers +${mb(peakHeap - base.heapUsed - base.arrayBuffers)} MB` +
      (held === null ? '' : ' (the value is held)'),
  );
}

async function main(): Promise<void> {
  const [, , role, childMode, childUrl] = process.argv;
  if (role === '--child') {
    await child(childMode as 'unbounded' | 'bounded', childUrl);
    return;
  }
  const body = hugePage(megabytes * 1024 * 1024);
  // Under /stated/ the answer states its length; under /chunked/ it does not, so the limit is
  // met while reading.
  const server = createServer((req, res) => {
    const stated = req.url?.startsWith('/stated/');
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(stated ? { 'Content-Length': String(body.length) } : {}),
    });
    for (let i = 0; i < body.length; i += 1 << 16) res.write(body.subarray(i, i + (1 << 16)));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  console.log(`answer: ${(body.length / 1024 / 1024).toFixed(1)} MB of JSON`);
  for (const [mode, url] of [
    ['unbounded', `${origin}/stated/`],
    ['bounded', `${origin}/stated/`],
    ['bounded', `${origin}/chunked/`],
  ]) {
    // Asynchronously: this process's server answers the child.
    const { stdout } = await run(
      process.execPath,
      ['--expose-gc', ...process.execArgv, process.argv[1], '--child', mode, url],
      { encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    process.stdout.write(stdout);
  }
  server.close();
}

void main();
