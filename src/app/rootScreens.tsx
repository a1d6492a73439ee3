// The screens of the root stack. The home screen (the market: Browse and the seller dashboard)
// lives for the whole run; every other screen is pushed over it. All of them draw their own bars.
// Only the home screen's code runs at start: the others are looked up when first opened
// (laterScreens.ts: required from the one bundle on Android; laterScreens.web.ts: loaded through
// `import()`, each from a file of its own, in the browser preview).
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { makeMarketRoute } from '../dashboard/MarketRoute';
import { pageScript } from '../dashboard/pageScript';
import { filesChannel } from '../platform/methodChannel/filesChannel';
import { createWebView } from '../platform/webView/WebViewHost';
import { listingRoute, loginRoute, photoViewerRoute, savedRoute } from './laterScreens';
import type { RootRoutes } from '../navigation/routes';

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;

// The platform's web view and files channel: Metro takes the ".web" siblings for the preview.
const MarketRoute = makeMarketRoute({ createWebView, filesChannel, pageScript });

export function rootScreens(Stack: RootStack) {
  return (
    <>
      <Stack.Screen name="Market" component={MarketRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Listing" getComponent={listingRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Saved" getComponent={savedRoute} options={{ headerShown: false }} />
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
