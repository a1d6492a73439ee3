// The browser preview has no way into the browser's settings (see systemSettingsPort.ts).
import type { SystemSettings } from './systemSettingsPort';

export type { SystemSettings };

export const systemSettings: SystemSettings = {
  openNotificationSettings: async () => false,
};
