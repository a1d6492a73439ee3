// Clearing a web view's whole website session, one awaited step after another. At a logout the
// page shown goes first (an empty page of no origin replaces it, so that none of its scripts
// writes anything again), then the cookies (the website's session itself, written to disk), the
// history, the cache and the website's web storage, which needs no page. A signed-out start
// has no page to replace. A step that fails does not stop the ones after it.
import type { WebViewController } from './webView';

export type WebSessionStep = 'blankPage' | 'cookies' | 'pageHistory' | 'cache' | 'webStorage';

export const webSessionSteps: readonly WebSessionStep[] = [
  'blankPage',
  'cookies',
  'pageHistory',
  'cache',
  'webStorage',
];

/**
 * Resolves with the steps that did not complete. `blankPage`: false when no page is to be
 * replaced (a start), which leaves that step out.
 */
export async function clearWebSession(
  web: WebViewController,
  { blankPage = true }: { blankPage?: boolean } = {},
): Promise<WebSessionStep[]> {
  const failed: WebSessionStep[] = [];
  const steps: Record<WebSessionStep, () => Promise<unknown>> = {
    blankPage: () => web.showBlankPage(),
    cookies: () => web.clearCookies(),
    pageHistory: () => web.clearHistory(),
    cache: () => web.clearCache(),
    webStorage: () => web.clearWebStorage(),
  };
  for (const step of webSessionSteps) {
    if (step === 'blankPage' && !blankPage) continue;
    try {
      await steps[step]();
    } catch {
      failed.push(step);
    }
  }
  return failed;
}
