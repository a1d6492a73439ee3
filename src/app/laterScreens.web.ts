// The screens pushed over the home screen, in the browser preview: loaded through `import()`
// when first opened, so the bundler puts their code in files of their own and the start-up
// bundle holds only the home screen's code. The listing screen and the photo viewer come in one
// file (with the gesture and animation libraries): code that two such files shared would go
// into a common file that the page loads at start. The login screen comes in another, the
// saved listings in a third. The listing screen's file is fetched ahead of its first opening,
// when the app is idle after the first cards have been drawn.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { afterFirstContent } from '../platform/firstContent/firstContent';
import { pageBackground } from '../ui/palette';
import { lazyScreen } from './lazyScreen';
import type { RootScreenProps } from '../navigation/routes';

/** A screen whose code could not be had closes again; opening it once more loads again. */
function closeScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }): void {
  if (navigation.canGoBack()) navigation.goBack();
}

const ListingRoute = lazyScreen(
  () => import('../listing/listingRoutes').then((m) => m.ListingRoute),
  { background: pageBackground, onFailure: closeScreen },
);
const PhotoViewerRoute = lazyScreen(
  () => import('../listing/listingRoutes').then((m) => m.PhotoViewerRoute),
  { background: '#000000', onFailure: closeScreen },
);
const SavedRoute = lazyScreen(
  () =>
    import('../saved/SavedRoute').then(
      (m) => m.SavedRoute as ComponentType<RootScreenProps<'Saved'>>,
    ),
  { background: pageBackground, onFailure: closeScreen },
);
const LoginRoute = lazyScreen(
  () =>
    import('../account/LoginRoute').then(
      (m) => m.LoginRoute as ComponentType<RootScreenProps<'Login'>>,
    ),
  { background: pageBackground, onFailure: closeScreen },
);

// A buyer's first tap is most likely on a card: the listing screen's code is fetched once the
// first cards are on screen and the page is idle, so that the screen opens at once.
afterFirstContent(() => ListingRoute.preload());

export const listingRoute = (): ComponentType<RootScreenProps<'Listing'>> => ListingRoute;
export const photoViewerRoute = (): ComponentType<RootScreenProps<'PhotoViewer'>> =>
  PhotoViewerRoute;
export const savedRoute = (): ComponentType<RootScreenProps<'Saved'>> => SavedRoute;
export const loginRoute = (): ComponentType<RootScreenProps<'Login'>> => LoginRoute;
