// How often the web pane brings the web view's renderer back after it went away. A page that
// crashes the renderer as it loads would otherwise crash it again at every restart, for ever:
// at most two restarts within a minute, then the offline panel and its "Try again".
export const maxRendererRestarts = 2;
export const rendererRestartWindowMs = 60000;

/**
 * Whether the renderer, gone at `now` (ms), is restarted, given the moments of the earlier
 * restarts; answers the moments to keep (the ones still within the window, this one added).
 */
export function rendererRestart(
  earlier: readonly number[],
  now: number,
): { restart: boolean; restarts: number[] } {
  const recent = earlier.filter((at) => now - at < rendererRestartWindowMs);
  if (recent.length >= maxRendererRestarts) return { restart: false, restarts: recent };
  return { restart: true, restarts: [...recent, now] };
}
