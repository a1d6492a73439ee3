// When the app comes to the front. One adapter for every build, React Native's AppState: on the
// phone the activity's resume ("active"); in the browser preview react-native-web's, from the
// page's visibility. The start of the app is not told here: the caller acts at start itself.
import { AppState } from 'react-native';

/** Calls `listener` every time the app comes back to the front; returns the stop. */
export function onAppFront(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
