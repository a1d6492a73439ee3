// A notifications port for tests: records every post, and plays taps on them.
import type { LocalNotification, Notifications } from '../notificationsPort';

export class RecordingNotifications implements Notifications {
  readonly posted: LocalNotification[] = [];
  private readonly _listeners = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  /** Makes every post fail, as a platform that refuses it. */
  refuse = false;

  async post(notification: LocalNotification): Promise<void> {
    if (this.refuse) throw new Error('The platform refused the notification');
    this.posted.push(notification);
  }

  onOpen(listener: (data: Readonly<Record<string, unknown>>) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A tap on the notification posted `index`th. */
  tap(index: number): void {
    const data = this.posted[index]?.data ?? {};
    for (const listener of [...this._listeners]) listener(data);
  }
}
