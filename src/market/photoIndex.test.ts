// The photo cache's index of the photos on file: read once, so that a photo's load asks the file
// system nothing before its download, and, where the files adapter can show bytes, a photo shows
// before its file is written.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { FetchHttpClient } from '../platform/http/http';
import { closeAll, send, serve } from '../platform/http/testing/loopback';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { HttpPhotoDownloader } from '../platform/files/photoDownload';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { FileCallWatch } from '../platform/files/testing/watchedFiles';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { MarketStore } from './marketStore';

afterEach(async () => {
  await closeAll();
  await removeTempFolders();
});

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7, 8]);

async function photoServer() {
  const server = await serve((_request, response) => send(response, 200, png, 'image/png'));
  return { server, url: (name: string) => `${server.origin}/uploads/${name}` };
}

/** The files port's calls by name, in the order made. */
function recorded(files: SupportFiles): { files: SupportFiles; calls: string[] } {
  const calls: string[] = [];
  const proxy = new Proxy(files, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(key));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { files: proxy, calls };
}

function storeOver(files: SupportFiles, logLines: string[] = []): MarketStore {
  const http = new FetchHttpClient();
  return new MarketStore({
    bases: [],
    http,
    files,
    photos: new HttpPhotoDownloader(http, files),
    log: (line) => logLines.push(line),
    clock: () => new Date(),
    photoTimeoutMs: 2000,
    // The budget's pass, which lists the folders too, stays out of these tests' counts.
    housekeepingDelayMs: 600000,
  });
}

const count = (calls: string[], name: string) => calls.filter((c) => c === name).length;

describe('the index of photos on file', () => {
  it('is read once; a photo not on file is downloaded with no look at its file', async () => {
    const photos = await photoServer();
    const folder = await tempFolder();
    const { files, calls } = recorded(new NodeSupportFiles(folder));
    const store = storeOver(files);
    const urls = ['a.png', 'b.png', 'c.png'].map(photos.url);
    const addresses = await Promise.all(urls.map((url) => store.image(url)));
    expect(addresses.every((a) => a !== null)).toBe(true);
    expect(count(calls, 'list')).toBe(1);
    expect(count(calls, 'size') + count(calls, 'exists') + count(calls, 'readBytes')).toBe(0);
    expect(count(calls, 'writeAtomic')).toBe(3);
    expect(photos.server.seen).toHaveLength(3);
  });

  it('names the photos a run stored, so that the next run shows them with no download', async () => {
    const photos = await photoServer();
    const folder = await tempFolder();
    const urls = ['a.png', 'b.png'].map(photos.url);
    const first = storeOver(new NodeSupportFiles(folder));
    await Promise.all(urls.map((url) => first.image(url)));

    const { files, calls } = recorded(new NodeSupportFiles(folder));
    const next = storeOver(files);
    next.readPhotoIndex();
    const addresses = await Promise.all(urls.map((url) => next.image(url)));
    expect(addresses).toEqual(await Promise.all(urls.map((url) => first.image(url))));
    expect(photos.server.seen).toHaveLength(2);
    expect(calls.filter((c) => c !== 'makeDirectory')).toEqual([
      'list',
      'displayUri',
      'displayUri',
    ]);
  });

  it('counts a photo of no bytes as absent', async () => {
    const photos = await photoServer();
    const folder = await tempFolder();
    const url = photos.url('empty.png');
    const store = storeOver(new NodeSupportFiles(folder));
    await store.cache.cacheDir();
    await fs.writeFile(path.join(folder, 'market_cache', 'img', store.cache.hash(url)), '');
    expect(await store.image(url)).not.toBeNull();
    expect(photos.server.seen).toHaveLength(1);
  });
});

/** Node files that show bytes before their write, as the browser's adapter does; writes held. */
class ShowingFiles extends NodeSupportFiles {
  shown = new Map<string, Uint8Array>();
  private _open: () => void = () => undefined;
  private _gate = new Promise<void>((resolve) => (this._open = resolve));
  failWrites = false;

  showBeforeWrite(filePath: string, bytes: Uint8Array): string {
    this.shown.set(filePath, bytes);
    return `shown:${filePath}`;
  }

  override async writeAtomic(
    filePath: string,
    content: string | Uint8Array,
    options?: { ownerOnly?: boolean },
  ): Promise<void> {
    await this._gate;
    if (this.failWrites) throw new Error('No space left on device');
    await super.writeAtomic(filePath, content, options);
  }

  releaseWrites(): void {
    this._open();
  }
}

describe('a photo shown before its file is written', () => {
  it('shows from its bytes while the write waits; the written file serves the next run', async () => {
    const photos = await photoServer();
    const folder = await tempFolder();
    const files = new ShowingFiles(folder);
    const watch = new FileCallWatch();
    const store = storeOver(watch.watch(files));
    const url = photos.url('first.png');
    const address = await store.image(url);
    const photoPath = `market_cache/img/${store.cache.hash(url)}`;
    expect(address).toBe(`shown:${photoPath}`);
    expect(Buffer.from(files.shown.get(photoPath)!)).toEqual(png);
    await expect(fs.access(path.join(folder, photoPath))).rejects.toThrow();
    expect(store.imageFile(url)).toBe(address);

    files.releaseWrites();
    await watch.ended();
    await expect(fs.readFile(path.join(folder, photoPath))).resolves.toEqual(png);
    const next = storeOver(new NodeSupportFiles(folder));
    expect(await next.image(url)).not.toBeNull();
    expect(photos.server.seen).toHaveLength(1);
  });

  it('keeps showing when the write fails, logs it once, and the next run downloads again', async () => {
    const photos = await photoServer();
    const folder = await tempFolder();
    const files = new ShowingFiles(folder);
    files.failWrites = true;
    const logLines: string[] = [];
    const watch = new FileCallWatch();
    const store = storeOver(watch.watch(files), logLines);
    const urls = ['x.png', 'y.png'].map(photos.url);
    const addresses = await Promise.all(urls.map((url) => store.image(url)));
    files.releaseWrites();
    await watch.ended();
    expect(addresses.map((a) => a?.startsWith('shown:'))).toEqual([true, true]);
    expect(await store.image(urls[0])).toBe(addresses[0]);
    expect(logLines).toEqual([expect.stringMatching(/^Korvel Market cache not saved: /)]);
    expect(photos.server.seen).toHaveLength(2);

    const next = storeOver(new NodeSupportFiles(folder));
    await next.image(urls[0]);
    expect(photos.server.seen).toHaveLength(3);
  });
});
