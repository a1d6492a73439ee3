// A files port whose calls a test can wait for: for tests that run a screen over real files (a
// temporary folder), whose work ends when the disk has answered, however long that takes on a
// busy machine. The test waits for that end instead of polling the screen against a deadline:
//
//   const watch = new FileCallWatch();
//   const saved = new SavedListings({ files: watch.watch(new NodeSupportFiles(folder)), … });
//   fireEvent.press(…);
//   await act(() => watch.ended());   // every call, and what each one's end set off
import type { SupportFiles } from '../deviceFilesPort';

/**
 * Node's own next task, taken before any test installs a fake clock (which would hold it back):
 * by then every promise step already due has run.
 */
const nodeSetImmediate = globalThis.setImmediate;
const nextTask = () => new Promise<void>((resolve) => nodeSetImmediate(() => resolve()));

export class FileCallWatch {
  private readonly _calls = new Set<Promise<unknown>>();

  /** `files`, with every call that returns a promise watched until it settles. */
  watch(files: SupportFiles): SupportFiles {
    const calls = this._calls;
    return new Proxy(files, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = value.apply(target, args);
          if (result instanceof Promise) {
            calls.add(result);
            const settled = () => void calls.delete(result);
            result.then(settled, settled);
          }
          return result;
        };
      },
    });
  }

  /**
   * Settles once no call is running: every call settled, the steps each one's end set off have
   * run, and the calls those started have settled too.
   */
  async ended(): Promise<void> {
    do {
      await Promise.allSettled([...this._calls]);
      await nextTask();
    } while (this._calls.size > 0);
  }
}
