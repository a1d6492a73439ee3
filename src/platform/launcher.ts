// The launcher on the phone: React Native's Linking hands an address to another app (the
// dialler, mail, WhatsApp, a browser). The port itself is in launcherPort.ts.
import { Linking } from 'react-native';

import type { Launcher } from './launcherPort';

export type { Launcher } from './launcherPort';

/**
 * React Native's Linking. On Android it starts a view intent in a new task, so the address
 * always leaves the app; it rejects when no installed app handles the address.
 */
export const linkingLauncher: Launcher = {
  async openExternal(uri) {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  },
};
