// The screens of the root stack. Every screen but the start screen is pushed over it.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootRoutes } from './routes';
import { StartScreen } from './StartScreen';

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;

export function rootScreens(Stack: RootStack) {
  return (
    <>
      <Stack.Screen name="Start" component={StartScreen} options={{ title: 'Korvel Market' }} />
    </>
  );
}
