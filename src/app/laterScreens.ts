// The screens pushed over the home screen, looked up when first opened. On Android the bundle is
// one file that holds them all: a plain `require` on first opening runs a screen's code then,
// and gives the screen at once, so its first frame (and the shared photo's move into it) is
// there when the push starts. (The browser preview loads them through `import()` instead:
// laterScreens.web.ts.)
import type { ComponentType } from 'react';

import type { RootScreenProps } from '../navigation/routes';

/* eslint-disable @typescript-eslint/no-require-imports -- required on first opening */
export const listingRoute = (): ComponentType<RootScreenProps<'Listing'>> =>
  (require('../listing/ListingRoute') as typeof import('../listing/ListingRoute')).ListingRoute;
export const photoViewerRoute = (): ComponentType<RootScreenProps<'PhotoViewer'>> =>
  (require('../listing/PhotoViewerRoute') as typeof import('../listing/PhotoViewerRoute'))
    .PhotoViewerRoute;
export const savedRoute = (): ComponentType<RootScreenProps<'Saved'>> =>
  (require('../saved/SavedRoute') as typeof import('../saved/SavedRoute')).SavedRoute;
export const loginRoute = (): ComponentType<RootScreenProps<'Login'>> =>
  (require('../account/LoginRoute') as typeof import('../account/LoginRoute')).LoginRoute;
/* eslint-enable @typescript-eslint/no-require-imports */
