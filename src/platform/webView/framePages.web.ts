// The browser preview's web view: what the adapter reads of the frame and its pages — the
// frame's sandbox, how the page in it was reached (its navigation timing's type) and whether it
// is the preview server's own "website unreachable" page (its Server-Timing mark).
import { unreachableTiming } from './previewServer';
import type { FrameWindow } from './frameNavigation.web';

/** Sandbox tokens: no top-level navigation and no pop-ups, so a page cannot take the app away. */
export function sandboxFor(javaScript: boolean): string {
  return ['allow-same-origin', 'allow-forms', 'allow-modals', 'allow-downloads']
    .concat(javaScript ? ['allow-scripts'] : [])
    .join(' ');
}

export function navigationTypeOf(win: FrameWindow): string {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type ?? 'navigate';
  } catch {
    return 'navigate';
  }
}

/** The engine error name of the preview server's "website unreachable" page, else null. */
export function unreachableOf(win: FrameWindow): string | null {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const mark = entry?.serverTiming?.find((timing) => timing.name === unreachableTiming);
    return mark ? mark.description || 'net::ERR_FAILED' : null;
  } catch {
    return null;
  }
}
