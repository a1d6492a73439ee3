// The screens of the root stack. Every screen but the start screen is pushed over it; those
// draw their own bars. Only the start screen's code runs at start: the others are required when
// first opened (the listing screen with its photo header, the photo viewer with the gesture and
// animation libraries, the login screen).
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootRoutes } from './routes';
import { StartScreen } from './StartScreen';

/* eslint-disable @typescript-eslint/no-require-imports -- required on first opening */
const listingRoute = () =>
  (require('../listing/ListingRoute') as typeof import('../listing/ListingRoute')).ListingRoute;
const photoViewerRoute = () =>
  (require('../listing/PhotoViewerRoute') as typeof import('../listing/PhotoViewerRoute'))
    .PhotoViewerRoute;
const loginRoute = () =>
  (require('../account/LoginRoute') as typeof import('../account/LoginRoute')).LoginRoute;
/* eslint-enable @typescript-eslint/no-require-imports */

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;

export function rootScreens(Stack: RootStack) {
  return (
    <>
      <Stack.Screen name="Start" component={StartScreen} options={{ title: 'Korvel Market' }} />
      <Stack.Screen name="Listing" getComponent={listingRoute} options={{ headerShown: false }} />
      <Stack.Screen
        name="PhotoViewer"
        getComponent={photoViewerRoute}
        options={{
          headerShown: false,
          animation: 'fade',
          contentStyle: { backgroundColor: '#000000' },
        }}
      />
      <Stack.Screen
        name="Login"
        getComponent={loginRoute}
        options={{ headerShown: false, presentation: 'fullScreenModal' }}
      />
    </>
  );
}
