// Android's notification permission through expo-notifications (see notificationPermissionPort.ts).
import * as ExpoNotifications from 'expo-notifications';

import type { NotificationPermission, PermissionState } from './notificationPermissionPort';

export type { NotificationPermission, PermissionState };

function stateOf(response: ExpoNotifications.NotificationPermissionsStatus): PermissionState {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' && response.canAskAgain ? 'askable' : 'refused';
}

export const notificationPermission: NotificationPermission = {
  async state() {
    return stateOf(await ExpoNotifications.getPermissionsAsync());
  },
  async ask() {
    return stateOf(await ExpoNotifications.requestPermissionsAsync());
  },
};
