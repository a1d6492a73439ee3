// A map that holds at most a given number of entries and lets the least recently used go first:
// for what a long run would otherwise gather without end (one entry per photo ever shown), where
// a dropped entry can be had again from where it came from.

export class BoundedMap<K, V> {
  /** Oldest use first: a Map keeps its keys in the order they were set. */
  private readonly _entries = new Map<K, V>();

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new RangeError(`No map holds ${limit} entries`);
  }

  get size(): number {
    return this._entries.size;
  }

  /** The value of `key`, which now counts as the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    if (!this._entries.has(key)) return undefined;
    const value = this._entries.get(key) as V;
    this._entries.delete(key);
    this._entries.set(key, value);
    return value;
  }

  has(key: K): boolean {
    return this._entries.has(key);
  }

  /** Sets `key` as the most recently used; past the limit the least recently used goes. */
  set(key: K, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, value);
    if (this._entries.size > this.limit) {
      this._entries.delete(this._entries.keys().next().value as K);
    }
  }

  delete(key: K): boolean {
    return this._entries.delete(key);
  }
}
