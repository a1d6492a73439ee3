// Local notifications on the phone, through expo-notifications (see notificationsPort.ts). The
// channel is made once per run before the first post (making it again changes nothing that the
// user set). A notification that arrives while the app is in front is shown as a banner too.
import * as ExpoNotifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import type { LocalNotification, Notifications } from './notificationsPort';

export type { LocalNotification, Notifications };

/** The app's one channel: its id, and the name the system's settings show. */
export const newListingsChannel = { id: 'new-listings', name: 'New listings' } as const;

let channel: Promise<unknown> | null = null;
let handlerSet = false;

function ensureChannel(): Promise<unknown> {
  channel ??= ExpoNotifications.setNotificationChannelAsync(newListingsChannel.id, {
    name: newListingsChannel.name,
    importance: AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    channel = null;
    throw error;
  });
  return channel;
}

function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export const deviceNotifications: Notifications = {
  async post({ title, body, data }) {
    ensureHandler();
    await ensureChannel();
    await ExpoNotifications.scheduleNotificationAsync({
      content: { title, body, data: { ...data } },
      trigger: { channelId: newListingsChannel.id },
    });
  },
  onOpen(listener) {
    let stopped = false;
    const seen = new Set<string>();
    const tell = (response: ExpoNotifications.NotificationResponse | null) => {
      if (stopped || response === null) return;
      const id = response.notification.request.identifier;
      if (seen.has(id)) return;
      seen.add(id);
      listener(response.notification.request.content.data ?? {});
    };
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener(tell);
    ExpoNotifications.getLastNotificationResponseAsync().then(tell, () => undefined);
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
