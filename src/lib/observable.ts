// The base of every screen controller: listeners, an immutable snapshot that views read with
// `useSyncExternalStore`, and dispose. After `dispose` nothing changes and nobody is told:
// a screen that has closed drops the outcome of whatever was still under way.

export type Listener = () => void;

export abstract class Observable<Snapshot> {
  private readonly _listeners = new Set<Listener>();
  private _snapshot: Snapshot | null = null;
  private _disposed = false;

  /** Subscribes a listener; returns its removal. Bound, so views can pass it as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The current snapshot: the same object until the next change. Bound for views. */
  readonly getSnapshot = (): Snapshot => {
    if (this._snapshot === null) this._snapshot = this.makeSnapshot();
    return this._snapshot;
  };

  /** True once the owner has closed; awaited work checks it before touching the state. */
  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    // Pin the last snapshot: state that awaited work still writes never shows.
    this.getSnapshot();
    this._disposed = true;
    this._listeners.clear();
  }

  /**
   * Counts the owner as shown again after `dispose`: a view mounted again with the same
   * controller (React may unmount a view and mount it again, keeping its state).
   */
  reopen(): void {
    this._disposed = false;
  }

  /** Builds the snapshot from the current private state. */
  protected abstract makeSnapshot(): Snapshot;

  /**
   * Marks the state changed and tells every listener; does nothing once disposed. Returns
   * false when disposed, so callers can stop there.
   */
  protected changed(): boolean {
    if (this._disposed) return false;
    this._snapshot = null;
    for (const listener of [...this._listeners]) listener();
    return true;
  }
}
