// Clearing a web view's whole website session, one awaited step after another: cookies first
// (the website's session itself), then history, cache and the website's web storage. Storage
// comes last because it is cleared from a script in the page shown, which none of the steps
// before takes away. A step that fails does not stop the ones after it.
import type { WebViewController } from './webView';

export type WebSessionStep = 'cookies' | 'pageHistory' | 'cache' | 'webStorage';

export const webSessionSteps: readonly WebSessionStep[] = [
  'cookies',
  'pageHistory',
  'cache',
  'webStorage',
];

/** Resolves with the steps that did not complete (webStorage: no page of an origin confirmed it). */
export async function clearWebSession(web: WebViewController): Promise<WebSessionStep[]> {
  const failed: WebSessionStep[] = [];
  const steps: Record<WebSessionStep, () => Promise<unknown>> = {
    cookies: () => web.clearCookies(),
    pageHistory: () => web.clearHistory(),
    cache: () => web.clearCache(),
    webStorage: async () => {
      if ((await web.clearWebStorage()) === null) throw new Error('Web storage not cleared');
    },
  };
  for (const step of webSessionSteps) {
    try {
      await steps[step]();
    } catch {
      failed.push(step);
    }
  }
  return failed;
}
