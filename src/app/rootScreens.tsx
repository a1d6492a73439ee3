// The screens of the root stack. Every screen but the start screen is pushed over it; those
// draw their own bars.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginRoute } from '../account/LoginRoute';
import { ListingRoute } from '../listing/ListingRoute';
import { PhotoViewerRoute } from '../listing/PhotoViewerRoute';
import type { RootRoutes } from './routes';
import { StartScreen } from './StartScreen';

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;

export function rootScreens(Stack: RootStack) {
  return (
    <>
      <Stack.Screen name="Start" component={StartScreen} options={{ title: 'Korvel Market' }} />
      <Stack.Screen name="Listing" component={ListingRoute} options={{ headerShown: false }} />
      <Stack.Screen
        name="PhotoViewer"
        component={PhotoViewerRoute}
        options={{
          headerShown: false,
          animation: 'fade',
          contentStyle: { backgroundColor: '#000000' },
        }}
      />
      <Stack.Screen
        name="Login"
        component={LoginRoute}
        options={{ headerShown: false, presentation: 'fullScreenModal' }}
      />
    </>
  );
}
