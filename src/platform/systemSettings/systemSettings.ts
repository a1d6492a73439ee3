// The app's notification settings on the phone (see systemSettingsPort.ts).
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { SystemSettings } from './systemSettingsPort';

export type { SystemSettings };

export const systemSettings: SystemSettings = {
  async openNotificationSettings() {
    const appPackage = Constants.expoConfig?.android?.package;
    if (appPackage !== undefined) {
      try {
        await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: appPackage },
        ]);
        return true;
      } catch {
        // No activity takes it on this phone: the app's details page has the switch too.
      }
    }
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
