// When the app comes to the front. One adapter for every build, React Native's AppState: on the
// phone the activity's resume ("active"); in the browser preview react-native-web's, from the
// page's visibility. The start of the app is not told here: the caller acts at start itself.
//
// On the phone the bundle is also evaluated with no screen at all: WorkManager's worker starts
// the app's React host headless for a background task (expo-modules-core's
// RNHeadlessAppLoader.kt: `reactHost.start()` with no activity). AppState's first state is then
// "background" (AppStateModule.kt: "active" only when the React context's lifecycle is
// RESUMED, which an activity's resume makes it), so `startedOutOfSight` tells that run from a
// launch, where the activity has resumed long before the bundle has loaded.
import { AppState, Platform } from 'react-native';

/** The run began with no screen (Android's headless run of a background task). */
export function startedOutOfSight(): boolean {
  return Platform.OS === 'android' && AppState.currentState === 'background';
}

/** Calls `listener` every time the app comes back to the front; returns the stop. */
export function onAppFront(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
