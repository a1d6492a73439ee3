// Scripts run in the page shown that report when they ran. evaluateJavascript gives the library
// no completion (RNCWebView.java evaluateJavascriptWithFallback passes no callback), so the
// page's own report on an internal channel is the answer: each run has a number, its script
// ends with a report of that number and the page's address, and a run no report answers in
// time (or whose page went away) comes to nothing.

/** The internal channel on which a script run reports that it ran, with its run's number. */
export const scriptRanChannel = '__korvelScriptRan';

const scriptRunMs = 4000;

/** A statement that reports run `id` as done in the document it runs in. */
function ranReport(id: number): string {
  return `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(
    scriptRanChannel,
  )}, text: JSON.stringify({ id: ${id}, href: String(location.href) }) }));`;
}

/** `script`, then the report, in one evaluation: both run in the same document or neither. */
export function reportedScript(script: string, id: number): string {
  return `try {\n${script}\n} finally {\n${ranReport(id)}\n}`;
}

/** The runs waiting for their page's report, by run number. */
export class ScriptRuns {
  private readonly _waiting = new Map<number, (href: string | null) => void>();
  private _count = 0;

  /**
   * Starts a run: `send` puts the run's scripts into the page, with the run's number. Resolves
   * with the address the report came from, or null when none came in time.
   */
  run(send: (id: number) => void): Promise<string | null> {
    this._count += 1;
    const id = this._count;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(null), scriptRunMs);
      const settle = (href: string | null) => {
        clearTimeout(timer);
        this._waiting.delete(id);
        resolve(href);
      };
      this._waiting.set(id, settle);
      send(id);
    });
  }

  /** A report's text came: the run it names ends with `answer(href)`. */
  reported(text: string, answer: (href: string) => string | null): void {
    let report: unknown;
    try {
      report = JSON.parse(text);
    } catch {
      return;
    }
    const { id, href } = (report ?? {}) as { id?: unknown; href?: unknown };
    if (typeof id !== 'number' || typeof href !== 'string') return;
    this._waiting.get(id)?.(answer(href));
  }

  /** The page went away with every waiting run: they all come to nothing. */
  settleAll(): void {
    for (const settle of [...this._waiting.values()]) settle(null);
  }
}
