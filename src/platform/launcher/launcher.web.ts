// The launcher in the browser preview. Every address goes to a new browsing context, never to
// the app's own window: the browser then hands tel:, mailto: and the like to whatever handles
// them, or shows the page. Navigating the app's window itself (what react-native-web's Linking
// does with tel:) starts leaving the page, and the app stops answering until a reload.
import type { Launcher } from './launcherPort';

export type { Launcher };

export const linkingLauncher: Launcher = {
  async openExternal(uri) {
    // "noopener": the page opened gets no handle on the app's window. The browser then gives
    // no handle back either, so a blocked popup cannot be told from an opened one.
    window.open(uri, '_blank', 'noopener,noreferrer');
    return true;
  },
};
