// The files port: the app's private application-support directory. Paths are relative to it
// and use "/" (for example "market_cache/img/1a47e90b8c7c3cd03"). On the phone (deviceFiles.ts)
// it is the app's private files directory through expo-file-system, whose move with overwrite
// deletes the target before renaming, so a file is replaced through RecoverableFiles
// (recoverableFiles.ts, over the single steps of expoFileSteps.ts). In the browser preview
// (deviceFiles.web.ts) it is the origin-private file system, with texts recorded first in a
// journal in local storage (writeJournal.ts). In Node, for tests and tools, it is a real folder
// (testing/nodeFiles.ts). Photos come through the HTTP port and are written whole through this
// port in every build (photoDownload.ts).

export interface SupportFiles {
  /** Makes a folder and any missing parents; an existing folder is no error. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** The file's bytes, or null when it does not exist. Other read failures throw. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /**
   * The file's UTF-8 text, or null when it does not exist. Bytes that are not UTF-8 throw a
   * TypeError (a damaged file reads as unusable, never as text with replacement characters);
   * other read failures throw too.
   */
  readText(path: string): Promise<string | null>;
  /**
   * Replaces the file whole: the content goes to a temporary file beside it, which then takes
   * the target's place, so a reader sees the old file or the new one, never a mix, even after
   * the process was killed in the middle (on Android see recoverableFiles.ts).
   * `ownerOnly` makes the file readable and writable by the app's own user alone where the
   * platform has file modes.
   */
  writeAtomic(
    path: string,
    content: string | Uint8Array,
    options?: { ownerOnly?: boolean },
  ): Promise<void>;
  /** Deleting a missing file is no error. */
  remove(path: string): Promise<void>;
  /**
   * The finished files (not folders, not the temporary files of writes) of a folder with their
   * sizes and last change times; none when the folder does not exist. An adapter without it
   * gives callers no way to take stock of a folder.
   */
  list?(folder: string): Promise<FileEntry[]>;
  /**
   * The names of the finished files of a folder, for an adapter where `list`'s sizes cost a call
   * per file (the browser's file system); none when the folder does not exist. A name it gives
   * is a whole file (the adapter's writes never leave an empty one under the final name).
   */
  fileNames?(folder: string): Promise<string[]>;
  /** An address an image view can load the file from (a file: address, or a blob: address on the web). */
  displayUri(path: string): Promise<string>;
  /**
   * An address an image view can load `bytes` from at once, for a photo about to be written to
   * `path` with `writeAtomic` (the same array): it stays the file's display address once that
   * write ends. Only an adapter that can show bytes without a file has it (the browser's blob:
   * addresses); on the phone a photo is written first and shown from its file.
   */
  showBeforeWrite?(path: string, bytes: Uint8Array): string;
  /** Where the directory lives, for messages and tools. */
  readonly description: string;
}

/** One file of a folder listing. */
export interface FileEntry {
  name: string;
  size: number;
  /** When the file was last written, in milliseconds since 1970 (0 when unknown). */
  modifiedMs: number;
}

/** Whether a file name is one of the app's temporary names of a write (this run's or another's). */
export function isTemporaryName(name: string): boolean {
  return /\.[0-9a-z]+(?:-[0-9a-z]+)?\.tmp$/.test(name);
}

/**
 * The names of the temporary files of one run: "<target>.<run mark>-<counter>.tmp". The run's
 * mark tells a later run that a temporary file is a leftover of an interrupted write (the app was
 * killed, the phone lost power) and may go; the files of writes still running carry this run's.
 */
export class TemporaryNames {
  private _counter = 0;

  constructor(readonly mark: string = runMark()) {}

  /** A name for the temporary file of one write, unique within the run. */
  next(path: string): string {
    this._counter += 1;
    return `${path}.${this.mark}-${this._counter.toString(36)}.tmp`;
  }

  /**
   * Whether a file name is a temporary file of another run: only the app's own naming (also the
   * earlier "<target>.<time><counter>.tmp"), never a finished answer, photo or session file.
   */
  isStale(name: string): boolean {
    const match = /^.+\.([0-9a-z]+(?:-[0-9a-z]+)?)\.tmp$/.exec(name);
    return match !== null && !match[1].startsWith(`${this.mark}-`);
  }
}

function runMark(): string {
  return Date.now().toString(36) + Math.floor(Math.random() * 36 ** 4).toString(36);
}

/** The temporary names of this run. */
export const temporaryNames = new TemporaryNames();

/** The folder part of a support-directory path ("" for the directory itself). */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * Removes the stale temporary files of a folder once per run, before the first write or removal
 * in it: those wait for it (`before(path)`). Reads neither wait for it nor begin it: a read never
 * meets a temporary file, and listing a folder of many photos (the browser's file system
 * answers nothing else in the meantime) must not hold back the first reads of a run. A failure
 * to list or remove is no failure of the operation: the files are tried again in the next run.
 */
export class StaleTemporarySweep {
  private readonly _folders = new Map<string, Promise<void>>();

  constructor(
    private readonly _names: TemporaryNames,
    /** The file names in a folder; none when it does not exist. */
    private readonly _list: (folder: string) => Promise<string[]>,
    private readonly _remove: (path: string) => Promise<void>,
  ) {}

  /** Settles once the sweep of the path's folder has ended (it never fails). */
  before(path: string): Promise<void> {
    const folder = folderOf(path);
    let sweep = this._folders.get(folder);
    if (sweep === undefined) {
      sweep = this._sweep(folder);
      this._folders.set(folder, sweep);
    }
    return sweep;
  }

  private async _sweep(folder: string): Promise<void> {
    let names: string[];
    try {
      names = await this._list(folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (!this._names.isStale(name)) continue;
      await this._remove(folder === '' ? name : `${folder}/${name}`).catch(() => undefined);
    }
  }
}
