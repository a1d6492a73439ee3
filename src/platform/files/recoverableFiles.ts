// Whole-file replacement over a file system whose move cannot replace a file in one step.
//
// On Android, expo-file-system's move with overwrite deletes the target and then renames the
// source (expo-file-system/android/…/fsops/CopyMoveStrategy.kt: prepareAsDestination deletes
// an existing target, then tryNativeMove renames): a process killed between the two would lose
// the file — the session file (signed out at the next start) or a cache answer. So a write goes
//
//   1. the content to "<path>.<run>-<n>.tmp" (may be partial if the process dies here),
//   2. that file moved to "<path>.next" (finished content),
//   3. "<path>.next" moved to "<path>".
//
// and a reader that finds no "<path>" takes "<path>.next". Before the first write or removal in
// a folder in a run, the folder is put right: temporary files of other runs are removed (never a
// finished file) and a "<path>.next" left by a killed write takes its target's place. Reads do
// not wait for that: they take a "<path>.next" themselves.
import {
  isTemporaryName,
  StaleTemporarySweep,
  temporaryNames,
  type FileEntry,
  type SupportFiles,
  type TemporaryNames,
} from './deviceFilesPort';

/** A file just written, which the next steps move on (first to ".next", then into place). */
export interface WrittenFile {
  /** Moves the file over `to` (deleting `to` first when it exists); the file is then at `to`. */
  moveOver(to: string): Promise<void>;
}

/** The single steps of a file system, as the platform does them. Paths as in `SupportFiles`. */
export interface FileSteps {
  readonly description: string;
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The length in bytes; null when the file does not exist. */
  size(path: string): Promise<number | null>;
  /** Null when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Null when the file does not exist. */
  readText(path: string): Promise<string | null>;
  /** Makes the file (replacing any) and writes all of `content`. */
  write(path: string, content: string | Uint8Array): Promise<void>;
  /**
   * `write`, giving the file to move on: a platform whose file objects cost calls keeps the one
   * object through the replacement's moves. Without it, `write` and `moveOver` by path.
   */
  writeMovable?(path: string, content: string | Uint8Array): Promise<WrittenFile>;
  /** Moves a file over another: deletes `to` when it exists, then renames `from` to `to`. */
  moveOver(from: string, to: string): Promise<void>;
  /** Deleting a missing file is no error. */
  remove(path: string): Promise<void>;
  /** The names of the files (not folders) in a folder; none when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** `list` with each file's size and last change time. */
  entries?(folder: string): Promise<FileEntry[]>;
  uri(path: string): string;
}

const finished = '.next';

export class RecoverableFiles implements SupportFiles {
  private readonly _sweep: StaleTemporarySweep;

  constructor(
    private readonly _steps: FileSteps,
    private readonly _names: TemporaryNames = temporaryNames,
  ) {
    this._sweep = new StaleTemporarySweep(
      _names,
      (folder) => this._putRight(folder),
      (path) => _steps.remove(path),
    );
  }

  get description(): string {
    return this._steps.description;
  }

  /** Lists a folder for the sweep, after moving every leftover finished file into place. */
  private async _putRight(folder: string): Promise<string[]> {
    const names = await this._steps.list(folder);
    for (const name of names) {
      if (!name.endsWith(finished)) continue;
      const path = folder === '' ? name : `${folder}/${name}`;
      await this._steps.moveOver(path, path.slice(0, -finished.length)).catch(() => undefined);
    }
    return names;
  }

  makeDirectory(path: string): Promise<void> {
    return this._steps.makeDirectory(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._steps.exists(path)) || (await this._steps.exists(path + finished));
  }

  /** The target, or else the finished file of a replacement between its last two steps. */
  private async _read<T>(
    path: string,
    read: (path: string) => Promise<T | null>,
  ): Promise<T | null> {
    const current = await read(path);
    if (current !== null) return current;
    const next = await read(path + finished);
    if (next !== null) return next;
    // A replacement may have finished between the two reads.
    return await read(path);
  }

  size(path: string): Promise<number | null> {
    return this._read(path, (p) => this._steps.size(p));
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    return this._read(path, (p) => this._steps.readBytes(p));
  }

  readText(path: string): Promise<string | null> {
    return this._read(path, (p) => this._steps.readText(p));
  }

  async writeAtomic(path: string, content: string | Uint8Array): Promise<void> {
    await this._sweep.before(path);
    const temporary = this._names.next(path);
    let file: WrittenFile;
    try {
      file = await this._write(temporary, content);
      await file.moveOver(path + finished);
    } catch (error) {
      await this._steps.remove(temporary).catch(() => undefined);
      throw error;
    }
    try {
      await file.moveOver(path);
    } catch (error) {
      // Another write of the same file (or a reader) may have moved the finished file already;
      // then the target holds one of the two contents, which is all a replacement promises.
      if (!(await this._steps.exists(path))) throw error;
    }
  }

  private async _write(path: string, content: string | Uint8Array): Promise<WrittenFile> {
    if (this._steps.writeMovable) return await this._steps.writeMovable(path, content);
    await this._steps.write(path, content);
    let at = path;
    return {
      moveOver: async (to) => {
        await this._steps.moveOver(at, to);
        at = to;
      },
    };
  }

  async remove(path: string): Promise<void> {
    await this._sweep.before(path);
    // The finished file first, so that a stop in between cannot bring the content back.
    await this._steps.remove(path + finished);
    await this._steps.remove(path);
  }

  /** A replacement's finished file stands for its target while the target is missing. */
  async list(folder: string): Promise<FileEntry[]> {
    if (!this._steps.entries) return [];
    const found = (await this._steps.entries(folder)).filter((e) => !isTemporaryName(e.name));
    const names = new Set(found.map((e) => e.name));
    return found.flatMap((entry) => {
      if (!entry.name.endsWith(finished)) return [entry];
      const target = entry.name.slice(0, -finished.length);
      return names.has(target) ? [] : [{ ...entry, name: target }];
    });
  }

  async displayUri(path: string): Promise<string> {
    if (!(await this._steps.exists(path)) && (await this._steps.exists(path + finished))) {
      try {
        await this._steps.moveOver(path + finished, path);
      } catch (error) {
        // The folder's sweep or a write may have moved the finished file into place already.
        if (!(await this._steps.exists(path))) throw error;
      }
    }
    return this._steps.uri(path);
  }
}
