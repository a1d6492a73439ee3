// The screens of the root stack. The home screen (the market: Browse and the seller dashboard)
// lives for the whole run; every other screen is pushed over it. All of them draw their own bars.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginRoute } from '../account/LoginRoute';
import { makeMarketRoute } from '../dashboard/MarketRoute';
import { pageScript } from '../dashboard/pageScript';
import { ListingRoute } from '../listing/ListingRoute';
import { PhotoViewerRoute } from '../listing/PhotoViewerRoute';
import { filesChannel } from '../platform/filesChannel';
import { createWebView } from '../platform/WebViewHost';
import type { RootRoutes } from './routes';

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;

// The platform's web view and files channel: Metro takes the ".web" siblings for the preview.
const MarketRoute = makeMarketRoute({ createWebView, filesChannel, pageScript });

export function rootScreens(Stack: RootStack) {
  return (
    <>
      <Stack.Screen name="Market" component={MarketRoute} options={{ headerShown: false }} />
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
