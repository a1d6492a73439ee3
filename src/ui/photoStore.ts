// Where the photo views of every screen take their photos from: the market store's photo cache
// behind a narrow shape, handed down by the app's providers (AppProviders gives the app's one
// store), so that the design kit knows nothing of the data layer and tests can hand in their own.
import { createContext, useContext } from 'react';

/**
 * The store's photo loads: a finished load gives the address of the stored photo file (for an
 * image source), or null when the photo could not be had.
 */
export interface PhotoStore {
  image(url: string): Promise<string | null>;
  /** The file of a load that has already succeeded, at once; undefined otherwise. */
  imageFile?(url: string): string | undefined;
}

const PhotoStoreContext = createContext<PhotoStore | null>(null);

/** Gives the photo views below it their store. */
export const PhotoStoreProvider = PhotoStoreContext.Provider;

/**
 * The store a photo view was given, else that of the nearest PhotoStoreProvider; a photo view
 * with neither is a mistake of its screen.
 */
export function usePhotoStore(given: PhotoStore | undefined): PhotoStore {
  const provided = useContext(PhotoStoreContext);
  const store = given ?? provided;
  if (store === null)
    throw new Error('A photo view needs a store or a PhotoStoreProvider above it');
  return store;
}
