// Shared set-up of the app tests.
import 'react-native-gesture-handler/jestSetup';

// Icon fonts count as loaded: the test renderer loads no fonts, and an icon that waits for its
// font would redraw itself after every test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The animation library's own test doubles: its native worklet runtime does not exist here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
