// A stand-in for the part of expo-file-system the phone's files adapter uses, over a real
// folder and Node's HTTP client, so that tests run src/platform/files/deviceFiles.ts itself. It
// keeps the Android module's behaviour where it matters (node_modules/expo-file-system/android/…):
// - File.move with overwrite deletes an existing target, then renames (fsops/CopyMoveStrategy.kt),
//   and refuses a target that is the source itself (DestinationContainsSourceException, since
//   expo-file-system 58);
// - File.create without overwrite fails on an existing file; write makes the file if missing;
// - File.write is asynchronous: the bytes are written on the IO dispatcher, later, and its
//   promise settles then; writeSync writes at once (FileSystemModule.kt, since SDK 58: an
//   AsyncFunction "write" on Dispatchers.IO beside a Function "writeSync");
// - after a move the File object stands for its destination (FileSystemPath.kt);
// - File.downloadFileAsync (FileSystemDownload.kt, src/File.ts): a status outside 200–299
//   rejects with "Unable to download a file: response has status: N" before the file is made;
//   otherwise the body streams into the destination, and a failure or a cancel (the abort
//   signal) leaves what was written; after an abort the promise rejects with an AbortError;
// - a full storage (`storage.capacityBytes`): FileSystemFile.kt's write opens a FileOutputStream
//   (which truncates) and writes, so a write past the free space leaves the bytes that fitted
//   and fails with the IOException of ENOSPC, which the module passes on as its rejection.
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import * as path from 'node:path';

/** The folder that stands for the app's files directory. */
export const documentFolder = { path: '/nonexistent' };

/** The storage of the files directory: all its files together hold at most this many bytes. */
export const storage = { capacityBytes: Infinity };

function bytesIn(folder: string, except: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) total += bytesIn(at, except);
    else if (at !== except) total += statSync(at).size;
  }
  return total;
}

/** Writes the file whole, or as much as the storage has room for and then fails as Android does. */
function writeWithinStorage(file: string, content: string | Uint8Array): void {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
  if (storage.capacityBytes !== Infinity) {
    const room = storage.capacityBytes - bytesIn(documentFolder.path, path.resolve(file));
    if (bytes.length > room) {
      writeFileSync(file, bytes.subarray(0, Math.max(room, 0)));
      throw new Error(
        "Call to function 'FileSystemFile.write' has been rejected.\n→ Caused by: java.io.IOException: write failed: ENOSPC (No space left on device)",
      );
    }
  }
  writeFileSync(file, bytes);
}

function pathOf(base: Directory | string, parts: string[]): string {
  const start = typeof base === 'string' ? base.replace(/^file:\/\//, '') : base.path;
  return path.join(start, ...parts);
}

export class Directory {
  readonly path: string;

  constructor(base: Directory | string, ...parts: string[]) {
    this.path = pathOf(base, parts);
  }

  get uri(): string {
    return `file://${this.path}/`;
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean } = {}): void {
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  list(): (Directory | File)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
    );
  }
}

export class File {
  path: string;

  constructor(base: Directory | string, ...parts: string[]) {
    this.path = pathOf(base, parts);
  }

  get uri(): string {
    return `file://${this.path}`;
  }

  get name(): string {
    return path.basename(this.path);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  /** The last change in milliseconds since 1970 (FileSystemPath.kt: the Java file's lastModified). */
  get modificationTime(): number | null {
    return this.exists ? statSync(this.path).mtimeMs : null;
  }

  /** 0 for a missing file (FileSystemModule.kt's `size`: `file.size ?: 0`). */
  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (!options.overwrite && this.exists)
      throw new Error('Unable to create file: it already exists');
    writeFileSync(this.path, '');
  }

  async write(content: string | Uint8Array): Promise<void> {
    // The native side copies the bytes at the call, then writes them in a later turn.
    const bytes = typeof content === 'string' ? content : content.slice();
    await new Promise<void>((resolve) => setImmediate(resolve));
    writeWithinStorage(this.path, bytes);
  }

  writeSync(content: string | Uint8Array): void {
    writeWithinStorage(this.path, content);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }

  async text(): Promise<string> {
    return readFileSync(this.path, 'utf8');
  }

  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    if (!this.exists) throw new Error(`Unable to move: '${this.uri}' does not exist`);
    if (destination.exists) {
      if (!options.overwrite) throw new Error('Destination already exists');
      if (path.resolve(destination.path) === path.resolve(this.path))
        throw new Error(
          'Destination is the source or contains it, overwriting it would delete the source',
        );
      rmSync(destination.path);
    }
    renameSync(this.path, destination.path);
    // The object now stands for its destination (FileSystemPath.kt: `uri = finalUri`).
    this.path = destination.path;
  }

  delete(): void {
    if (!existsSync(this.path)) throw new Error('Unable to delete file or directory');
    rmSync(this.path);
  }

  static async downloadFileAsync(
    url: string,
    destination: File,
    options: { idempotent?: boolean; signal?: AbortSignal } = {},
  ): Promise<File> {
    const signal = options.signal;
    const abortError = () =>
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    if (signal?.aborted) throw abortError();
    try {
      await new Promise<void>((resolve, reject) => {
        const call = httpRequest(url, { method: 'GET' });
        const cancel = () => call.destroy(new Error('java.io.IOException: Canceled'));
        signal?.addEventListener('abort', cancel, { once: true });
        call.on('error', (error) => reject(error));
        call.on('response', (response) => {
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) {
            response.resume();
            reject(new Error(`Unable to download a file: response has status: ${status}`));
            return;
          }
          if (!options.idempotent && destination.exists) {
            reject(new Error('Destination already exists'));
            return;
          }
          const fd = openSync(destination.path, 'w');
          let closed = false;
          const close = () => {
            if (!closed) closeSync(fd);
            closed = true;
          };
          response.on('data', (chunk: Buffer) => writeSync(fd, chunk));
          response.on('end', () => {
            close();
            if (response.complete) resolve();
            else reject(new Error('java.net.ProtocolException: unexpected end of stream'));
          });
          response.on('error', () => {
            close();
            reject(new Error('java.net.ProtocolException: unexpected end of stream'));
          });
          response.on('close', () => {
            close();
            if (!response.complete)
              reject(new Error('java.net.ProtocolException: unexpected end of stream'));
          });
        });
        call.end();
      });
    } catch (error) {
      if (signal?.aborted) throw abortError();
      throw error;
    }
    return destination;
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(documentFolder.path);
  },
};
