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
// A mark in local storage tells that the adapter has made a folder or file on this origin: an
// origin without it holds none of the app's files, so the photo index's look at its folder is
// answered at once, without round trips to the file system that at start would each wait behind
// the first frame's long tasks.

import { httpClient } from '../http/http';
import { HttpPhotoDownloader, type PhotoDownloader } from './photoDownload';
import {
  isTemporaryName,
  StaleTemporarySweep,
  temporaryNames,
  type FileEntry,
  type SupportFiles,
  type TemporaryNames,
} from './deviceFilesPort';
import { BoundedMap } from '../../lib/boundedMap';
import { decodeUtf8 } from '../../lib/textDecoding';
import {
  browserJournalStorage,
  filesMadeKey,
  WriteJournal,
  type JournalStorage,
} from './writeJournal';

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

/**
 * The display addresses kept per file: more than the market cache keeps at hand itself
 * (`photoAddresses` in src/market/marketCache.ts), so that a photo it asks for again is mostly
 * still here.
 */
export const displayAddresses = 256;

export class OriginPrivateFiles implements SupportFiles {
  readonly description = 'origin-private file system';
  /**
   * The display address of each file shown lately (a long run shows thousands of photos). One
   * that leaves the map is not revoked, as a photo view may still show it; the browser keeps it
   * for the page (a reference to the stored file, or the bytes this run wrote). A file written
   * again revokes its address.
   */
  private readonly _urls: BoundedMap<string, string>;
  /** Handles of folders found or made in this run, by path ("" for the root). */
  private readonly _folders = new Map<string, Promise<DirHandle>>();
  /** What was last written to a file in this run, for its display address. */
  private readonly _written = new Map<string, Blob>();
  /** The bytes shown before their write (`showBeforeWrite`), until that write ends. */
  private readonly _shownFirst = new Map<string, Uint8Array>();
  private readonly _sweep: StaleTemporarySweep;
  private readonly _journal: WriteJournal | null;
  /** Whether this run has made (or begun to make) a folder or file. */
  private _made = false;

  /**
   * `journal` null writes every text straight to its file; `marks` null keeps no mark of files
   * made, so every listing looks at the file system.
   */
  constructor(
    private readonly _names: TemporaryNames = temporaryNames,
    journal: JournalStorage | null = browserJournalStorage(),
    addresses: number = displayAddresses,
    private readonly _marks: JournalStorage | null = browserJournalStorage(),
  ) {
    this._urls = new BoundedMap(addresses);
    this._journal =
      journal === null
        ? null
        : new WriteJournal(journal, (path, text) => this._writeFile(path, text));
    this._sweep = new StaleTemporarySweep(
      _names,
      async (folder) => (await this._files(folder)).map(([name]) => name),
      (path) => this._removeEntry(path),
    );
    // Texts a closed tab left in the journal land now (each write waits for the sweep above).
    this._journal?.resume();
  }

  private async _folder(names: string[], create: boolean): Promise<DirHandle> {
    if (create) this._markMade();
    const key = names.join('/');
    const known = this._folders.get(key);
    if (known) {
      if (!create) return await known;
      try {
        return await known;
      } catch (error) {
        // A look that found no folder (a listing of one not made yet) does not answer a call
        // that makes it: that call makes it now.
        if (!isMissing(error)) throw error;
      }
    }
    const found = (async () => {
      if (names.length === 0) return await navigator.storage.getDirectory();
      const parent = await this._folder(names.slice(0, -1), create);
      return await parent.getDirectoryHandle(names[names.length - 1], { create });
    })();
    this._folders.set(key, found);
    // A folder that is not there (yet) is looked up again next time.
    found.catch(() => {
      if (this._folders.get(key) === found) this._folders.delete(key);
    });
    return await found;
  }

  private async _fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = parts(path);
    const folder = names.slice(0, -1);
    try {
      const dir = await this._folder(folder, create);
      return await dir.getFileHandle(names[names.length - 1], { create });
    } catch (error) {
      if (!create || !isMissing(error)) throw error;
      // A kept folder removed behind the app's back (the site's storage cleared): made again.
      for (const key of [...this._folders.keys()]) this._folders.delete(key);
      const dir = await this._folder(folder, true);
      return await dir.getFileHandle(names[names.length - 1], { create });
    }
  }

  private async _file(path: string): Promise<File | null> {
    try {
      return await (await this._fileHandle(path, false)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await this._folder(parts(path), true);
  }

  async exists(path: string): Promise<boolean> {
    if (this._journal?.pending(path) != null) return true;
    return (await this._file(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const pending = this._journal?.pending(path);
    if (pending != null) return new TextEncoder().encode(pending).length;
    return (await this._file(path))?.size ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const pending = this._journal?.pending(path);
    if (pending != null) return new TextEncoder().encode(pending);
    return await this._fileBytes(path);
  }

  async readText(path: string): Promise<string | null> {
    const pending = this._journal?.pending(path);
    if (pending != null) return pending;
    const bytes = await this._fileBytes(path);
    return bytes === null ? null : decodeUtf8(bytes);
  }

  /** The bytes of the file itself (not the journal's), or null when there is none. */
  private async _fileBytes(path: string): Promise<Uint8Array | null> {
    const file = await this._file(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  async writeAtomic(
    path: string,
    content: string | Uint8Array,
    options: { ownerOnly?: boolean } = {},
  ): Promise<void> {
    const journal = this._journal;
    if (journal === null) return await this._writeFile(path, content);
    // A secret stays out of local storage, which every page of the origin can read.
    if (typeof content === 'string' && !options.ownerOnly && journal.record(path, content)) {
      this._forgetAddress(path);
      this._written.delete(path);
      return;
    }
    await journal.replaceWith(path, () => this._writeFile(path, content));
  }

  /** Writes the file itself, replacing it whole. */
  private async _writeFile(path: string, content: string | Uint8Array): Promise<void> {
    // Bytes already shown keep their address, which a photo view may still draw from.
    const shownFirst = this._shownFirst.get(path) === content;
    if (shownFirst) this._shownFirst.delete(path);
    await this._sweep.before(path);
    const names = parts(path);
    const name = names[names.length - 1];
    const dir = await this._folder(names.slice(0, -1), true);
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
      const temporaryFile = this._names.next(name);
      const temporary = await dir.getFileHandle(temporaryFile, { create: true });
      try {
        await writeWhole(temporary, content);
        await (temporary as MovableHandle).move(name);
      } catch (error) {
        await dir.removeEntry(temporaryFile).catch(() => undefined);
        throw error;
      }
    }
    if (shownFirst && this._urls.get(path) !== undefined) return;
    this._forgetAddress(path);
    // Bytes (photos) are shown from what was written; texts are only ever read back as texts.
    if (typeof content === 'string') this._written.delete(path);
    else this._written.set(path, new Blob([content as BlobPart]));
  }

  private _forgetAddress(path: string): void {
    const old = this._urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this._urls.delete(path);
    }
  }

  async remove(path: string): Promise<void> {
    this._written.delete(path);
    const removeFile = async () => {
      await this._sweep.before(path);
      await this._removeEntry(path);
    };
    if (this._journal) await this._journal.replaceWith(path, removeFile);
    else await removeFile();
  }

  /** The folder's files; a text still only in the journal is listed once it has landed. */
  async list(folder: string): Promise<FileEntry[]> {
    const found: FileEntry[] = [];
    for (const [name, handle] of await this._files(folder)) {
      if (isTemporaryName(name)) continue;
      const file = await handle.getFile();
      found.push({ name, size: file.size, modifiedMs: file.lastModified });
    }
    return found;
  }

  /** The folder's files by name, temporary ones included; none when the folder is missing. */
  private async _files(folder: string): Promise<[string, FileSystemFileHandle][]> {
    let dir: DirHandle;
    try {
      dir = await this._folder(parts(folder), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const found: [string, FileSystemFileHandle][] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') found.push([name, handle as FileSystemFileHandle]);
    }
    return found;
  }

  /** Marks the origin as holding the app's files, before the first folder or file is made. */
  private _markMade(): void {
    if (this._made) return;
    this._made = true;
    try {
      this._marks?.setItem(filesMadeKey, '1');
    } catch {
      // A full or refused storage: later runs look at the file system, as without a mark.
    }
  }

  /** Whether no folder or file of the app was ever made on this origin (known from the mark). */
  private _nothingMade(): boolean {
    if (this._made || this._marks === null) return false;
    try {
      return this._marks.getItem(filesMadeKey) === null;
    } catch {
      return false;
    }
  }

  /**
   * The folder's finished files by name alone: no call per file, as `list`'s sizes need. On an
   * origin where no folder or file was ever made it answers none without asking the file
   * system. (Files an older build left with no mark are then not named: a photo among them is
   * downloaded again and its file written over.)
   */
  async fileNames(folder: string): Promise<string[]> {
    if (this._nothingMade()) return [];
    return (await this._files(folder)).map(([name]) => name).filter((n) => !isTemporaryName(n));
  }

  showBeforeWrite(path: string, bytes: Uint8Array): string {
    this._forgetAddress(path);
    this._written.delete(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    this._urls.set(path, url);
    this._shownFirst.set(path, bytes);
    return url;
  }

  /** Settles once every text recorded in the journal so far is in its file (for tools and tests). */
  async landed(): Promise<void> {
    await this._journal?.landed();
  }

  private async _removeEntry(path: string): Promise<void> {
    const names = parts(path);
    try {
      const dir = await this._folder(names.slice(0, -1), false);
      await dir.removeEntry(names[names.length - 1]);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async displayUri(path: string): Promise<string> {
    const known = this._urls.get(path);
    if (known) return known;
    const pending = this._journal?.pending(path);
    const written = pending != null ? new Blob([pending]) : this._written.get(path);
    if (written) {
      this._written.delete(path);
      const url = URL.createObjectURL(written);
      this._urls.set(path, url);
      return url;
    }
    const file = await this._file(path);
    if (!file) throw new Error(`No file ${path}`);
    // The browser holds the bytes behind the address, outside the script's own memory.
    const url = URL.createObjectURL(file);
    this._urls.set(path, url);
    return url;
  }
}

export const deviceFiles: SupportFiles = new OriginPrivateFiles();

/** In the browser the photo comes through the HTTP port and is written whole. */
export const devicePhotos: PhotoDownloader = new HttpPhotoDownloader(httpClient, deviceFiles);
