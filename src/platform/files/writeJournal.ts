// A journal of text writes in the browser's local storage, in front of the origin-private file
// system. Writing a file there takes four or more round trips to the browser's storage service
// (a handle, a writable, the bytes, the close), which cost several milliseconds each; a cached
// page of listings is 21 such writes one after another. Local storage answers at once: the
// browser takes the text over synchronously, keeps it across reloads and closed tabs and writes
// it to disk itself. So a text write is recorded here, counts as done, and lands in its file in
// the background, oldest first; reads look here before the file. The journal holds only the
// writes that have not landed yet: a landed entry is taken out, and entries a closed tab left
// behind land in the next run.

/** What the journal needs of `window.localStorage`. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Runs `step` while no other step runs (in any tab of the origin, where the browser can tell). */
export type ExclusiveRunner = <T>(step: () => Promise<T>) => Promise<T>;

/** The journal's local-storage keys begin so (the app's own entries of the origin). */
export const journalKeyPrefix = 'korvel-files:';
const keyPrefix = journalKeyPrefix;
/**
 * The files adapter's mark, set before it first makes a folder or file on the origin
 * (deviceFiles.web.ts); another of the app's own entries, outside the journal's keys.
 */
export const filesMadeKey = 'korvel-files-made';
/**
 * Texts above this many characters go straight to their file: local storage holds a few million
 * characters in all, and a large answer would crowd out every other entry.
 */
export const journalTextLimit = 256 * 1024;

function storageKey(path: string): string {
  return keyPrefix + path;
}

/** One step at a time within this page. */
function pageExclusiveRunner(): ExclusiveRunner {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>) => {
    const run = last.then(step, step);
    last = run.catch(() => undefined);
    return run;
  };
}

/** One step at a time across the origin's tabs (the Web Locks API), else within this page. */
function browserExclusiveRunner(): ExclusiveRunner {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return pageExclusiveRunner();
  return <T>(step: () => Promise<T>) =>
    locks.request('korvel-files-journal', step) as Promise<Awaited<T>> as Promise<T>;
}

/** The origin's local storage, or null where the browser refuses it (storage turned off). */
export function browserJournalStorage(): JournalStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class WriteJournal {
  /** Paths whose recorded text is still to land, oldest first (a path may come again). */
  private readonly _queue: string[] = [];
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _storage: JournalStorage,
    /** Writes a text to its file, replacing it whole. */
    private readonly _land: (path: string, text: string) => Promise<void>,
    private readonly _exclusive: ExclusiveRunner = browserExclusiveRunner(),
  ) {}

  /**
   * Records the text of a file; false when it is too long or the storage refused it (full,
   * turned off), and then nothing of an earlier recorded text of the path is left either.
   */
  record(path: string, text: string): boolean {
    const key = storageKey(path);
    if (text.length <= journalTextLimit) {
      try {
        this._storage.setItem(key, text);
        this._queue.push(path);
        this._start();
        return true;
      } catch {
        // Full or refused: the caller writes the file itself.
      }
    }
    this._drop(path);
    return false;
  }

  /** The recorded text of a file that has not landed yet, or null. */
  pending(path: string): string | null {
    try {
      return this._storage.getItem(storageKey(path));
    } catch {
      return null;
    }
  }

  /**
   * Takes a file's recorded text out, so that it does not land over what the caller writes to
   * the file next; `change` (the caller's own change of the file) runs while no landing does.
   */
  async replaceWith<T>(path: string, change: () => Promise<T>): Promise<T> {
    if (this.pending(path) === null) return await change();
    return await this._exclusive(async () => {
      this._drop(path);
      return await change();
    });
  }

  /** Lands the entries an earlier run (or another tab) left, after what this run recorded. */
  resume(): void {
    const found: string[] = [];
    try {
      for (let i = 0; i < this._storage.length; i++) {
        const key = this._storage.key(i);
        if (key !== null && key.startsWith(keyPrefix)) found.push(key.slice(keyPrefix.length));
      }
    } catch {
      return;
    }
    if (found.length === 0) return;
    this._queue.push(...found);
    this._start();
  }

  /** Settles once every text recorded so far has landed (or failed to, and stays recorded). */
  async landed(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  private _drop(path: string): void {
    try {
      this._storage.removeItem(storageKey(path));
    } catch {
      // A storage that refuses has no entry to take out either.
    }
  }

  private _start(): void {
    if (this._running !== null) return;
    this._running = this._drain().finally(() => {
      this._running = null;
      // Recorded between the last landing and now.
      if (this._queue.length > 0) this._start();
    });
  }

  private async _drain(): Promise<void> {
    for (let path = this._queue.shift(); path !== undefined; path = this._queue.shift()) {
      const current = path;
      await this._exclusive(async () => {
        // The newest text of the path, which may have replaced the one recorded at first; a
        // path already landed (recorded twice, or by another tab) has none.
        const text = this.pending(current);
        if (text === null) return;
        try {
          await this._land(current, text);
        } catch {
          // It stays recorded, so reads still see it, and lands in a later run.
          return;
        }
        if (this.pending(current) === text) this._drop(current);
      });
    }
  }
}
