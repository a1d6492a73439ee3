// Where the photo views of every screen take their photos from: the market store's photo
// cache behind a narrow shape, so that tests can hand in their own store.
import { MarketStore } from '../market/marketStore';

/**
 * The store's photo loads: a finished load gives the address of the stored photo file (for an
 * image source), or null when the photo could not be had.
 */
export interface PhotoStore {
  image(url: string): Promise<string | null>;
  /** The file of a load that has already succeeded, at once; undefined otherwise. */
  imageFile?(url: string): string | undefined;
}

/** The app's one market store, as the photo views see it. */
export function defaultPhotoStore(): PhotoStore {
  return MarketStore.instance;
}
