// The screens of the root stack. The home screen (the market: Browse and the seller dashboard)
// lives for the whole run; every other screen is pushed over it. All of them draw their own bars.
// Only the home screen's code runs at start: the others are required when first opened (the
// listing screen with its photo header, the photo viewer with the gesture and animation
// libraries, the login screen).
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { makeMarketRoute } from '../dashboard/MarketRoute';
import { pageScript } from '../dashboard/pageScript';
import { filesChannel } from '../platform/filesChannel';
import { createWebView } from '../platform/WebViewHost';
import type { RootRoutes } from './routes';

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

// The platform's web view and files channel: Metro takes the ".web" siblings for the preview.
const MarketRoute = makeMarketRoute({ createWebView, filesChannel, pageScript });

export function rootScreens(Stack: RootStack) {
  return (
    <>
      <Stack.Screen name="Market" component={MarketRoute} options={{ headerShown: false }} />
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
