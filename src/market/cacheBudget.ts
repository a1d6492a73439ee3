// The market cache's budget: its answer files and photos together stay within a number of
// bytes. Each save is told here; a while after saves (never on the start's path, never in a
// save's own way) a pass takes stock of the cache folders once per run, and when they hold more
// than the budget it removes the least recently used files until they hold at most
// `lowWaterShare` of it, so that removal does not run again at the next save. What the caller
// names as kept (the saved listings' files) is never removed.
//
// "Recently used" is the later of a file's last write and its last use (a read of an answer, a
// photo shown from its file). Uses of this run are kept in memory and recorded in a small file
// of their own ("market_cache/uses.json", not counted) by a pass that removed files or that has
// many unrecorded uses, so that a later run still knows them.
//
// A removal goes through the files port's remove, which takes a file away whole (on the phone
// a replacement's finished file first, then the file): a stop in the middle of a pass leaves
// every remaining file as it was, and a failed removal ends the pass, to be tried at the next.
import { parseJson } from '../lib/jsonRead';
import { isJsonObject } from '../lib/jsonText';
import type { Clock } from '../platform/clock/clock';
import type { SupportFiles } from '../platform/files/deviceFilesPort';

/** The budget of the market cache: 150 MB. */
export const defaultCacheBudgetBytes = 150 * 1024 * 1024;

/** A pass removes down to this share of the budget. */
export const lowWaterShare = 0.9;

/** How long after a save its pass starts (the saves in between share it). */
export const defaultHousekeepingDelayMs = 10000;

/** Uses unrecorded at which a pass records them even when it removes nothing. */
const usesPerRecord = 50;

export const usesFile = 'market_cache/uses.json';

interface Held {
  size: number;
  usedMs: number;
}

export interface CacheBudgetOptions {
  files: SupportFiles;
  clock: Clock;
  budgetBytes: number;
  /** The folders whose files count, relative to the support directory. */
  folders: readonly string[];
  /** The files a pass must leave (paths relative to the support directory). */
  keptFiles: () => Promise<ReadonlySet<string>>;
  delayMs: number;
  /** Told of each file a pass removed. */
  onRemoved?: (path: string) => void;
}

export class CacheBudget {
  private readonly _options: CacheBudgetOptions;
  /** Every counted file by path, once stock was taken in this run. */
  private _held: Map<string, Held> | null = null;
  private _total = 0;
  /** Saves and uses told before stock was taken: size (null: to be looked up) and time. */
  private readonly _early = new Map<string, { size: number | null | undefined; at: number }>();
  /** Uses of this run not yet recorded in the uses file. */
  private _unrecorded = 0;
  /** The uses read from the uses file and those of this run, by path. */
  private readonly _uses = new Map<string, number>();
  /** Files saved without a known size, looked up by the next pass. */
  private readonly _unsized = new Map<string, Held>();
  private _running: Promise<void> = Promise.resolve();
  private _pending: Promise<void> | null = null;

  constructor(options: CacheBudgetOptions) {
    this._options = options;
  }

  /** The bytes the counted files hold, as far as stock has been taken (for tools and tests). */
  get heldBytes(): number {
    return this._total;
  }

  /** A file was read or shown: it counts as just used. */
  used(path: string): void {
    const at = this._options.clock().getTime();
    this._uses.set(path, at);
    this._unrecorded += 1;
    const held = this._held?.get(path);
    if (held) held.usedMs = at;
    else if (this._held === null) {
      const early = this._early.get(path);
      this._early.set(path, { size: early?.size, at });
    }
  }

  /** A file was written whole with `size` bytes (null: unknown here); a pass follows. */
  saved(path: string, size: number | null): void {
    const at = this._options.clock().getTime();
    if (this._held === null) this._early.set(path, { size, at });
    else this._hold(path, size, at);
    this._schedule();
  }

  /** Settles when the passes asked for so far have ended (they never fail). */
  settled(): Promise<void> {
    return this._pending ?? this._running;
  }

  private _schedule(): void {
    if (this._pending !== null) return;
    this._pending = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this._running = this._running.then(async () => {
          this._pending = null;
          await this._pass().catch(() => undefined);
        });
        this._running.then(resolve, resolve);
      }, this._options.delayMs);
      // A pass still to come keeps no Node process running (the tools, a test's worker); the
      // phone's timers have no such hold.
      (timer as { unref?: () => void }).unref?.();
    });
  }

  private _hold(path: string, size: number | null, at: number): void {
    const held = this._held;
    if (held === null) return;
    const old = held.get(path);
    if (old) this._total -= old.size;
    const entry = { size: size ?? old?.size ?? 0, usedMs: at };
    held.set(path, entry);
    this._total += entry.size;
    if (size === null) this._unsized.set(path, entry);
  }

  private async _takeStock(): Promise<void> {
    const { files, folders } = this._options;
    if (!files.list) return;
    const held = new Map<string, Held>();
    await this._readUses();
    for (const folder of folders) {
      for (const entry of await files.list(folder)) {
        const path = `${folder}/${entry.name}`;
        if (path === usesFile) continue;
        held.set(path, {
          size: entry.size,
          usedMs: Math.max(entry.modifiedMs, this._uses.get(path) ?? 0),
        });
      }
    }
    this._held = held;
    this._total = 0;
    for (const entry of held.values()) this._total += entry.size;
    for (const [path, early] of this._early) {
      if (early.size === undefined) {
        const entry = held.get(path);
        if (entry) entry.usedMs = Math.max(entry.usedMs, early.at);
      } else {
        // Saved before the listing: its size is the listing's when the save did not know it.
        this._hold(path, early.size ?? held.get(path)?.size ?? null, early.at);
      }
    }
    this._early.clear();
  }

  private async _readUses(): Promise<void> {
    try {
      const text = await this._options.files.readText(usesFile);
      if (text === null) return;
      const json: unknown = parseJson(text);
      if (!isJsonObject(json)) return;
      for (const [path, at] of Object.entries(json)) {
        if (typeof at !== 'number') continue;
        this._uses.set(path, Math.max(at, this._uses.get(path) ?? 0));
      }
    } catch {
      // An unreadable record only costs the uses of earlier runs.
    }
  }

  private async _pass(): Promise<void> {
    const { files, budgetBytes } = this._options;
    if (this._held === null) await this._takeStock();
    const held = this._held;
    if (held === null) return;
    for (const [path, entry] of this._unsized) {
      this._unsized.delete(path);
      const size = (await files.size(path).catch(() => null)) ?? 0;
      if (held.get(path) !== entry) continue;
      this._total += size - entry.size;
      entry.size = size;
    }
    let removed = false;
    if (this._total > budgetBytes) {
      const kept = await this._options.keptFiles();
      const oldestFirst = [...held.entries()]
        .filter(([path]) => !kept.has(path))
        .sort((a, b) => a[1].usedMs - b[1].usedMs);
      const target = budgetBytes * lowWaterShare;
      for (const [path, entry] of oldestFirst) {
        if (this._total <= target) break;
        // Saved again since the pass began: it is no longer among the oldest.
        if (held.get(path) !== entry) continue;
        await files.remove(path);
        this._options.onRemoved?.(path);
        if (held.get(path) === entry) {
          held.delete(path);
          this._total -= entry.size;
        }
        this._uses.delete(path);
        removed = true;
      }
    }
    if (removed || this._unrecorded >= usesPerRecord) await this._recordUses();
  }

  private async _recordUses(): Promise<void> {
    const held = this._held;
    const uses: Record<string, number> = {};
    for (const [path, at] of this._uses) {
      if (held === null || held.has(path)) uses[path] = at;
    }
    const unrecorded = this._unrecorded;
    await this._options.files.writeAtomic(usesFile, JSON.stringify(uses));
    this._unrecorded -= unrecorded;
  }
}
