// The system settings port: opens the phone's own page where the buyer turns the app's
// notifications on. On the phone (systemSettings.ts) React Native's Linking sends Android's
// APP_NOTIFICATION_SETTINGS intent for the app's package (IntentModule.sendIntent, which refuses
// an intent no activity takes), and falls back to the app's details page
// (IntentModule.openSettings: ACTION_APPLICATION_DETAILS_SETTINGS, where "Notifications" is).
// A page in the browser preview (systemSettings.web.ts) cannot open the browser's settings: it
// answers false, and the screen tells the buyer where the switch is.

export interface SystemSettings {
  /** Opens the app's notification settings; false when the platform has no way to. */
  openNotificationSettings(): Promise<boolean>;
}
