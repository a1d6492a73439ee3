// Shared set-up of the app tests.
import 'react-native-gesture-handler/jestSetup';

// Icon fonts count as loaded: the test renderer loads no fonts, and an icon that waits for its
// font would redraw itself after every test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
