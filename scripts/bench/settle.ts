// Waiting for the app to go quiet: no request reaching the stand-in for a while.
import type { StandInSite } from '../../dev/site/standInSite';

export const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/** Waits until the stand-in has seen no request for `quietMs` (at most `limitMs`). */
export async function settle(site: StandInSite, quietMs = 1000, limitMs = 30000): Promise<void> {
  const started = Date.now();
  let seen = site.requests().length;
  let since = Date.now();
  while (Date.now() - started < limitMs) {
    await sleep(100);
    const now = site.requests().length;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}
