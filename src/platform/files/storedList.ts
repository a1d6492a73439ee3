// A short list the app keeps in one small file of the support directory, replaced whole through
// the files port's crash-safe write: read once per run on first use (a reading that never fails:
// a damaged file reads as no entries), every change waiting for the one before it, and the list
// changing only once the file holds it (a failed write leaves it as it was). The saved listings
// and the saved searches are such lists.
import { Observable } from '../../lib/observable';
import type { SupportFiles } from './deviceFilesPort';

export interface StoredListFile<T> {
  /** The file's name in the support directory. */
  name: string;
  /** Reads the file's entries; never fails. */
  read(files: SupportFiles): Promise<readonly T[]>;
  /** The file's text for the entries. */
  text(entries: readonly T[]): string;
}

export abstract class StoredList<T> extends Observable<readonly T[]> {
  protected readonly files: SupportFiles;
  /** The entries as the file holds them, once read. */
  protected entries: readonly T[] = [];
  private readonly _file: StoredListFile<T>;
  private _loading: Promise<void> | null = null;
  /** The last change of the file in line; every change waits for the one before. */
  private _writing: Promise<unknown> = Promise.resolve();

  protected constructor(files: SupportFiles, file: StoredListFile<T>) {
    super();
    this.files = files;
    this._file = file;
  }

  protected makeSnapshot(): readonly T[] {
    return this.entries;
  }

  /** Reads the file once per run (later calls share the first read). Never fails. */
  load(): Promise<void> {
    this._loading ??= this._file.read(this.files).then((entries) => {
      this.entries = entries;
      this.changed();
    });
    return this._loading;
  }

  /** Runs a change of the list after the read and after every change before it. */
  protected change<R>(run: () => Promise<R>): Promise<R> {
    const next = this._writing.then(() => this.load()).then(run);
    this._writing = next.catch(() => undefined);
    return next;
  }

  /** Writes the list whole; the entries become `next` only once the file holds them. */
  protected async write(next: readonly T[]): Promise<boolean> {
    try {
      await this.files.writeAtomic(this._file.name, this._file.text(next));
    } catch {
      return false;
    }
    this.entries = next;
    this.changed();
    return true;
  }
}
