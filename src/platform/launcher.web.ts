// The launcher in the browser preview: every address opens in a new browsing context of its
// own (a new tab, or the system's handler for tel:, mailto: and the like), never in the app's
// window. React Native's Linking on the web would assign a tel: address to the app's own
// window, where a browser without a handler for it shows its error page instead of the app.
import type { Launcher } from './launcherPort';

export type { Launcher } from './launcherPort';

export const linkingLauncher = {
  async openExternal(uri) {
    try {
      // With "noopener" the browser answers null even when it opened the address, so only a
      // failure to start it is seen.
      window.open(uri, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
