// Local notifications in the browser preview: the browser's Notification API while the page is
// allowed to notify (see notificationsPort.ts); otherwise a post does nothing. A click brings
// the preview's window to the front and is told to the listeners.
import type { LocalNotification, Notifications } from './notificationsPort';

export type { LocalNotification, Notifications };

const listeners = new Set<(data: Readonly<Record<string, unknown>>) => void>();

export const deviceNotifications: Notifications = {
  async post({ title, body, data }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(title, { body, data: { ...data }, tag: `korvel-${title}` });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...listeners]) listener({ ...data });
    };
  },
  onOpen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
