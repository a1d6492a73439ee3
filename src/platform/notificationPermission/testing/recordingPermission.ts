// A notification permission for tests: a state set by the test, and the buyer's answer to the
// system's prompt; every ask is counted.
import type { NotificationPermission, PermissionState } from '../notificationPermissionPort';

export class RecordingPermission implements NotificationPermission {
  asked = 0;

  constructor(
    public current: PermissionState = 'askable',
    /** What the buyer chooses when asked. */
    public answer: 'granted' | 'refused' = 'granted',
  ) {}

  async state(): Promise<PermissionState> {
    return this.current;
  }

  async ask(): Promise<PermissionState> {
    this.asked += 1;
    if (this.current === 'askable') this.current = this.answer;
    return this.current;
  }
}
