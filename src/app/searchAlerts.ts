// The saved searches' checks in the app's run: the background work is named when the bundle is
// evaluated (WorkManager's headless run evaluates it too, and then runs only the check); the
// start check waits until Browse's first cards are drawn, so it never competes with them; a
// check runs whenever the app comes back to the front (at most once in 15 minutes); a tap on a
// notification shows its search in Browse, at a cold start once the root navigation is ready.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { RootRoutes } from '../navigation/routes';
import { onAppFront } from '../platform/appFront/appFront';
import { afterFirstContent } from '../platform/firstContent/firstContent';
import { deviceNotifications } from '../platform/notifications/notifications';
import type { Notifications } from '../platform/notifications/notificationsPort';
import { SearchChecks, tappedSearchId } from '../searches/searchChecks';

/** Names the background check; at the bundle's evaluation, in every run of the app. */
export function defineSearchChecks(): void {
  SearchChecks.instance.defineBackground();
}

let searchRequests = 0;

/**
 * Starts the checks of the run and follows taps on the notifications over the root's
 * navigation container `ref`: returns the container's `onReady`.
 */
export function useSearchAlerts(
  ref: NavigationContainerRefWithCurrent<RootRoutes>,
  notifications: Notifications = deviceNotifications,
): () => void {
  const [ready] = useState(() => {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  useEffect(() => {
    const checks = SearchChecks.instance;
    let stopped = false;
    afterFirstContent(() => {
      if (!stopped) void checks.atStart();
    });
    const stopFront = onAppFront(() => void checks.atFront());
    const stopTaps = notifications.onOpen((data) => {
      const id = tappedSearchId(data);
      if (id === null) return;
      void ready.promise.then(() => {
        if (stopped) return;
        searchRequests += 1;
        ref.dispatch(StackActions.popTo('Market', { showBrowse: -searchRequests, openSearch: id }));
      });
    });
    return () => {
      stopped = true;
      stopFront();
      stopTaps();
    };
  }, [notifications, ready, ref]);
  return ready.resolve;
}
