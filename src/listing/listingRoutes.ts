// The listing screen and the photo viewer opened from it, as one module: the browser preview
// loads them together when a listing is first opened, so that the animation library both use
// comes in that one file instead of a shared one that the start-up page would load.
export { ListingRoute } from './ListingRoute';
export { PhotoViewerRoute } from './PhotoViewerRoute';
