// The saved searches' platform pieces on the phone, as the app wires them: the background check
// named through expo-task-manager and run as WorkManager's worker would, posting through
// expo-notifications on the app's own "New listings" channel; the permission's states; and a
// tap on a notification, which shows its search in Browse. The libraries' JavaScript is played
// by the tests' stand-ins (jest.app-setup.ts).
import { renderHook } from '@testing-library/react-native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootRoutes } from '../navigation/routes';
import { backgroundTaskName, backgroundWork } from '../platform/backgroundTask/backgroundTask';
import { registered, tasks } from '../platform/backgroundTask/testing/expoBackgroundTaskStandIn';
import { notificationPermission } from '../platform/notificationPermission/notificationPermission';
import { deviceNotifications, newListingsChannel } from '../platform/notifications/notifications';
import { standIn } from '../platform/notifications/testing/expoNotificationsStandIn';
import { RecordingNotifications } from '../platform/notifications/testing/recordingNotifications';
import { backgroundCheckMinutes } from '../searches/searchChecks';
import { useSearchAlerts } from './searchAlerts';

beforeEach(() => {
  standIn.reset();
  tasks.clear();
  registered.clear();
});

describe('on the phone', () => {
  it('names the background work as a task, registers it every 6 hours and reports its outcome', async () => {
    const runs: boolean[] = [true, false];
    backgroundWork.define(async () => runs.shift() ?? true);
    expect(await backgroundWork.schedule(backgroundCheckMinutes)).toBe(true);
    expect(registered.get(backgroundTaskName)).toEqual({ minimumInterval: 360 });
    const task = tasks.get(backgroundTaskName)!;
    expect(await task()).toBe(1); // BackgroundTaskResult.Success
    expect(await task()).toBe(2); // Failed
  });

  it('posts on the "New listings" channel, made before the first post', async () => {
    await deviceNotifications.post({
      title: '2 new for “boran”',
      body: 'Young Boran bull, Boran heifers',
      data: { searchId: 3 },
    });
    expect(standIn.channels.get(newListingsChannel.id)).toMatchObject({ name: 'New listings' });
    expect(standIn.posted).toEqual([
      {
        content: {
          title: '2 new for “boran”',
          body: 'Young Boran bull, Boran heifers',
          data: { searchId: 3 },
        },
        trigger: { channelId: 'new-listings' },
      },
    ]);
  });

  it.each<[object, string]>([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'askable'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'refused'],
    [{ granted: false, status: 'undetermined', canAskAgain: false }, 'refused'],
  ])('reads the permission %j as %s', async (permission, state) => {
    standIn.permission = permission as typeof standIn.permission;
    expect(await notificationPermission.state()).toBe(state);
  });
});

describe('a tap on a notification', () => {
  it('shows its search in Browse once the navigation is ready, and ignores one whose data names no search', async () => {
    const dispatched: unknown[] = [];
    const ref = {
      dispatch: (action: unknown) => dispatched.push(action),
    } as unknown as NavigationContainerRefWithCurrent<RootRoutes>;
    const notifications = new RecordingNotifications();
    await notifications.post({ title: 'x', body: '', data: { searchId: 4 } });
    await notifications.post({ title: 'y', body: '', data: { other: 'thing' } });
    const { result, unmount } = renderHook(() => useSearchAlerts(ref, notifications));
    notifications.tap(0);
    notifications.tap(1);
    await Promise.resolve();
    expect(dispatched).toEqual([]); // not before the navigation is ready
    result.current();
    await new Promise((resolve) => setImmediate(resolve));
    expect(dispatched).toEqual([
      expect.objectContaining({
        type: 'POP_TO',
        payload: expect.objectContaining({
          name: 'Market',
          params: expect.objectContaining({ openSearch: 4 }),
        }),
      }),
    ]);
    unmount();
  });
});
