// The app's one market store, behind the narrow shapes the browse screen and photo views take.
import { MarketStore } from '../market/marketStore';
import type { BrowseStore, PhotoStore } from './stores';

export function defaultBrowseStore(): BrowseStore {
  return MarketStore.instance;
}

export function defaultPhotoStore(): PhotoStore {
  return MarketStore.instance;
}
