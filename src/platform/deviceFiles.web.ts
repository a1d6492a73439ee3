// The files port in the browser preview: the origin-private file system, which only pages of
// the preview's own origin can reach. A writable stream's changes land only when it closes, so
// a file is replaced whole or not at all: a tab closed during a write leaves the old file. A new
// file is written under a temporary name first and renamed when complete, so that it never
// shows empty. Temporary files of the app's own naming in a folder (a new file's write that a
// closed tab cut off, or the other adapters' naming) go before the first write or removal in
// that folder in a run.
// Folder handles are kept for the run, so that an operation does not walk the storage from its
// root each time, and a file just written is shown from the bytes written instead of being read
// back. Texts (the market's answers) are recorded in a journal in local storage and land in
// their files in the background (writeJournal.ts); texts written owner-only (the session) and
// photos go straight to their files.

import { httpClient } from './http';
import { HttpPhotoDownloader, type PhotoDownloader } from './photoDownload';
import {
  StaleTemporarySweep,
  temporaryNames,
  type SupportFiles,
  type TemporaryNames,
} from './deviceFilesPort';
import { decodeUtf8 } from '../lib/textDecoding';
import { browserJournalStorage, WriteJournal, type JournalStorage } from './writeJournal';

type DirHandle = FileSystemDirectoryHandle;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Chromium's handles can be renamed within their folder (not yet in every type library). */
type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

/** Writes a file through a writable stream, whose changes land only when it closes. */
async function writeWhole(handle: FileSystemFileHandle, content: string | Uint8Array) {
  const stream = await handle.createWritable();
  try {
    await stream.write(content as FileSystemWriteChunkType);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

export class OriginPrivateFiles implements SupportFiles {
  readonly description = 'origin-private file system';
  private readonly urls = new Map<string, string>();
  /** Handles of folders found or made in this run, by path ("" for the root). */
  private readonly folders = new Map<string, Promise<DirHandle>>();
  /** What was last written to a file in this run, for its display address. */
  private readonly written = new Map<string, Blob>();
  private readonly _sweep: StaleTemporarySweep;
  private readonly journal: WriteJournal | null;

  /** `journal` null writes every text straight to its file. */
  constructor(
    private readonly names: TemporaryNames = temporaryNames,
    journal: JournalStorage | null = browserJournalStorage(),
  ) {
    this.journal =
      journal === null
        ? null
        : new WriteJournal(journal, (path, text) => this.writeFile(path, text));
    this._sweep = new StaleTemporarySweep(
      names,
      async (folder) => {
        let dir: DirHandle;
        try {
          dir = await this.folder(parts(folder), false);
        } catch (error) {
          if (isMissing(error)) return [];
          throw error;
        }
        const found: string[] = [];
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'file') found.push(name);
        }
        return found;
      },
      (path) => this._removeEntry(path),
    );
    // Texts a closed tab left in the journal land now (each write waits for the sweep above).
    this.journal?.resume();
  }

  private async folder(names: string[], create: boolean): Promise<DirHandle> {
    const key = names.join('/');
    const known = this.folders.get(key);
    if (known) return await known;
    const found = (async () => {
      if (names.length === 0) return await navigator.storage.getDirectory();
      const parent = await this.folder(names.slice(0, -1), create);
      return await parent.getDirectoryHandle(names[names.length - 1], { create });
    })();
    this.folders.set(key, found);
    // A folder that is not there (yet) is looked up again next time.
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return await found;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = parts(path);
    const folder = names.slice(0, -1);
    try {
      const dir = await this.folder(folder, create);
      return await dir.getFileHandle(names[names.length - 1], { create });
    } catch (error) {
      if (!create || !isMissing(error)) throw error;
      // A kept folder removed behind the app's back (the site's storage cleared): made again.
      for (const key of [...this.folders.keys()]) this.folders.delete(key);
      const dir = await this.folder(folder, true);
      return await dir.getFileHandle(names[names.length - 1], { create });
    }
  }

  private async file(path: string): Promise<File | null> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(parts(path), true);
  }

  async exists(path: string): Promise<boolean> {
    if (this.journal?.pending(path) != null) return true;
    return (await this.file(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const pending = this.journal?.pending(path);
    if (pending != null) return new TextEncoder().encode(pending).length;
    return (await this.file(path))?.size ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const pending = this.journal?.pending(path);
    if (pending != null) return new TextEncoder().encode(pending);
    return await this.fileBytes(path);
  }

  async readText(path: string): Promise<string | null> {
    const pending = this.journal?.pending(path);
    if (pending != null) return pending;
    const bytes = await this.fileBytes(path);
    return bytes === null ? null : decodeUtf8(bytes);
  }

  /** The bytes of the file itself (not the journal's), or null when there is none. */
  private async fileBytes(path: string): Promise<Uint8Array | null> {
    const file = await this.file(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  async writeAtomic(
    path: string,
    content: string | Uint8Array,
    options: { ownerOnly?: boolean } = {},
  ): Promise<void> {
    const journal = this.journal;
    if (journal === null) return await this.writeFile(path, content);
    // A secret stays out of local storage, which every page of the origin can read.
    if (typeof content === 'string' && !options.ownerOnly && journal.record(path, content)) {
      this.forgetAddress(path);
      this.written.delete(path);
      return;
    }
    await journal.replaceWith(path, () => this.writeFile(path, content));
  }

  /** Writes the file itself, replacing it whole. */
  private async writeFile(path: string, content: string | Uint8Array): Promise<void> {
    await this._sweep.before(path);
    const names = parts(path);
    const name = names[names.length - 1];
    const dir = await this.folder(names.slice(0, -1), true);
    let target: FileSystemFileHandle | null;
    try {
      target = await dir.getFileHandle(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
      target = null;
    }
    if (target !== null) {
      // An existing file keeps its old bytes until the stream closes.
      await writeWhole(target, content);
    } else {
      // A new file's handle would be an empty file at once, left empty by a tab closed during
      // the write: the bytes go to a temporary file first, which takes the name when complete.
      const temporaryFile = this.names.next(name);
      const temporary = await dir.getFileHandle(temporaryFile, { create: true });
      try {
        await writeWhole(temporary, content);
        await (temporary as MovableHandle).move(name);
      } catch (error) {
        await dir.removeEntry(temporaryFile).catch(() => undefined);
        throw error;
      }
    }
    this.forgetAddress(path);
    // Bytes (photos) are shown from what was written; texts are only ever read back as texts.
    if (typeof content === 'string') this.written.delete(path);
    else this.written.set(path, new Blob([content as BlobPart]));
  }

  private forgetAddress(path: string): void {
    const old = this.urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this.urls.delete(path);
    }
  }

  async remove(path: string): Promise<void> {
    this.written.delete(path);
    const removeFile = async () => {
      await this._sweep.before(path);
      await this._removeEntry(path);
    };
    if (this.journal) await this.journal.replaceWith(path, removeFile);
    else await removeFile();
  }

  /** Settles once every text recorded in the journal so far is in its file (for tools and tests). */
  async landed(): Promise<void> {
    await this.journal?.landed();
  }

  private async _removeEntry(path: string): Promise<void> {
    const names = parts(path);
    try {
      const dir = await this.folder(names.slice(0, -1), false);
      await dir.removeEntry(names[names.length - 1]);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async displayUri(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) return known;
    const pending = this.journal?.pending(path);
    const written = pending != null ? new Blob([pending]) : this.written.get(path);
    if (written) {
      this.written.delete(path);
      const url = URL.createObjectURL(written);
      this.urls.set(path, url);
      return url;
    }
    const file = await this.file(path);
    if (!file) throw new Error(`No file ${path}`);
    // The browser holds the bytes behind the address, outside the script's own memory.
    const url = URL.createObjectURL(file);
    this.urls.set(path, url);
    return url;
  }
}

export const deviceFiles: SupportFiles = new OriginPrivateFiles();

/** In the browser the photo comes through the HTTP port and is written whole. */
export const devicePhotos: PhotoDownloader = new HttpPhotoDownloader(httpClient, deviceFiles);
