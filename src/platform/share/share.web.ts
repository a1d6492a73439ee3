// The share sheet in the browser preview: the Web Share API where the browser has it. A browser
// without it (most desktop browsers), or one that refuses (no user gesture, a page not allowed
// to share), answers false, and the caller copies the address instead. The user closing the
// browser's sheet counts as shown.
import type { ShareContent, ShareSheet } from './sharePort';

export type { ShareContent, ShareSheet };

export const systemShareSheet: ShareSheet = {
  async share({ title, url }) {
    const navigatorShare = typeof navigator === 'undefined' ? undefined : navigator.share;
    if (typeof navigatorShare !== 'function') return false;
    try {
      await navigatorShare.call(navigator, { title, url });
      return true;
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError';
    }
  },
};
