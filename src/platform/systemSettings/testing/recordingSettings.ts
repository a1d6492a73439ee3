// System settings for tests: counts the openings, and answers as the test says.
import type { SystemSettings } from '../systemSettingsPort';

export class RecordingSettings implements SystemSettings {
  opened = 0;

  constructor(public opens = true) {}

  async openNotificationSettings(): Promise<boolean> {
    this.opened += 1;
    return this.opens;
  }
}
