// The page's Notification permission in the browser preview (see notificationPermissionPort.ts).
import type { NotificationPermission, PermissionState } from './notificationPermissionPort';

export type { NotificationPermission, PermissionState };

function current(): PermissionState {
  if (typeof Notification === 'undefined') return 'refused';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'default' ? 'askable' : 'refused';
}

export const notificationPermission: NotificationPermission = {
  state: async () => current(),
  async ask() {
    if (current() !== 'askable') return current();
    try {
      await Notification.requestPermission();
    } catch {
      // A browser that refuses to ask leaves the permission as it was.
    }
    return current();
  },
};
