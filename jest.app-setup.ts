// Shared set-up of the app tests.
import 'react-native-gesture-handler/jestSetup';

import { format } from 'node:util';

// The Testing Library's own clean-up after each test is registered here, before the checks
// below, so that they run after it and see what the unmount did.
import '@testing-library/react-native';

// Icon fonts count as loaded: the test renderer loads no fonts, and an icon that waits for its
// font would redraw itself after every test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Local notifications and background work: their native modules do not exist here, so the
// libraries' JavaScript is played by the app's stand-ins (what the adapters call).
jest.mock('expo-notifications', () =>
  jest.requireActual('./src/platform/notifications/testing/expoNotificationsStandIn'),
);
jest.mock(
  'expo-task-manager',
  () =>
    jest.requireActual('./src/platform/backgroundTask/testing/expoBackgroundTaskStandIn')
      .taskManager,
);
jest.mock(
  'expo-background-task',
  () =>
    jest.requireActual('./src/platform/backgroundTask/testing/expoBackgroundTaskStandIn')
      .backgroundTask,
);

// The animation library's own test doubles: its native worklet runtime does not exist here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// An update that React saw outside act(...) fails the test it came in: the screen changed while
// the test was not looking (a timer or a promise it did not wait for), so what the test asserts
// next is a race. React's warning is still printed with its stack.
const outsideAct: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) {
    // Where the update came from: the app's and the tests' own frames of the call.
    const from = (new Error().stack ?? '')
      .split('\n')
      .filter((line) => line.includes('/src/'))
      .slice(0, 8)
      .map((line) => `  from ${line.trim().replace(/^at /, '')}`);
    outsideAct.push([text.split('\n')[0], ...from].join('\n'));
  }
  printError(...args);
};

function failOnUpdatesOutsideAct(when: string): void {
  if (outsideAct.length === 0) return;
  const seen = outsideAct.splice(0);
  throw new Error(
    `${when}, React saw ${seen.length} update(s) outside act(...):\n${seen.join('\n')}`,
  );
}

afterEach(() => failOnUpdatesOutsideAct('During this test'));
afterAll(() => failOnUpdatesOutsideAct("After this file's last test"));
