// The launcher on the phone: React Native's Linking. (The port itself is in launcherPort.ts.)
import { Linking } from 'react-native';

import type { Launcher } from './launcherPort';

export type { Launcher };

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
