// The app tests' stand-in of expo-notifications' JavaScript API (its native modules do not
// exist under Jest): channels and posts are kept in memory, the permission is as a test sets
// it, and taps are played by the test. Only what the app's adapters call.
type Data = Record<string, unknown>;
type Response = { notification: { request: { identifier: string; content: { data: Data } } } };

export const standIn = {
  channels: new Map<string, unknown>(),
  posted: [] as { content: { title: string; body: string; data: Data }; trigger: unknown }[],
  permission: { granted: false, status: 'undetermined', canAskAgain: true },
  answer: 'granted' as 'granted' | 'denied',
  lastResponse: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
  reset() {
    this.channels.clear();
    this.posted.length = 0;
    this.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    this.answer = 'granted';
    this.lastResponse = null;
    this.listeners.clear();
  },
};

export const AndroidImportance = { DEFAULT: 3 };

export async function setNotificationChannelAsync(id: string, channel: unknown) {
  standIn.channels.set(id, channel);
  return channel;
}

export function setNotificationHandler(): void {}

export async function scheduleNotificationAsync(request: (typeof standIn.posted)[number]) {
  standIn.posted.push(request);
  return String(standIn.posted.length);
}

export function addNotificationResponseReceivedListener(listener: (response: Response) => void) {
  standIn.listeners.add(listener);
  return { remove: () => standIn.listeners.delete(listener) };
}

export async function getLastNotificationResponseAsync() {
  return standIn.lastResponse;
}

export async function getPermissionsAsync() {
  return { ...standIn.permission };
}

export async function requestPermissionsAsync() {
  if (standIn.permission.status === 'undetermined') {
    const granted = standIn.answer === 'granted';
    standIn.permission = { granted, status: granted ? 'granted' : 'denied', canAskAgain: false };
  }
  return { ...standIn.permission };
}
