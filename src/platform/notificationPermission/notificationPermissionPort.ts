// The notification permission port: whether the app may post notifications, and asking for it.
// On the phone (notificationPermission.ts) it is Android 13's POST_NOTIFICATIONS runtime
// permission through expo-notifications (NotificationPermissionsModule.kt: on Android 13 and
// later with a target of 33 or more, "undetermined" until asked, "denied" once refused or while
// the app's notifications are off in the settings; on older Android the permission is given at
// install and only the settings' switch counts). In the browser preview
// (notificationPermission.web.ts) it is the page's Notification permission ("default",
// "granted", "denied"); a browser without the API counts as refused.

/** Allowed; not decided yet and may be asked; refused (only the settings can change it now). */
export type PermissionState = 'granted' | 'askable' | 'refused';

export interface NotificationPermission {
  state(): Promise<PermissionState>;
  /** Asks the buyer (the system's own prompt); what they chose. Asking a decided one answers it. */
  ask(): Promise<PermissionState>;
}
