// The notifications port: local notifications the app posts itself (no push, no server), and
// the taps on them. On the phone (notifications.ts) expo-notifications posts each one at once
// on the app's own channel "New listings", made before the first post; Android shows it in the
// shade even while the app's process runs in the background, and a tap opens the app
// (expo-notifications' NotificationForwarderActivity hands the tap on to the app's activity,
// and the response reaches JavaScript at a cold start as the last response and while the app
// runs through its listener). In the browser preview (notifications.web.ts) it is the browser's
// Notification API while the page is allowed to notify; otherwise a post does nothing.

/** One local notification; `data` comes back with the tap. */
export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string | number>>;
}

export interface Notifications {
  /** Shows the notification; fails when the platform refuses it. */
  post(notification: LocalNotification): Promise<void>;
  /**
   * Calls `listener` with the data of every tap on one of the app's notifications from now on,
   * and with the tap that started the app, if one did (once per run). Returns the stop.
   */
  onOpen(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
}
