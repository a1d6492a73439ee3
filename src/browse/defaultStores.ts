// The app's one market store, behind the narrow shape the browse screen takes.
import { MarketStore } from '../market/marketStore';
import type { BrowseStore } from './stores';

export function defaultBrowseStore(): BrowseStore {
  return MarketStore.instance;
}
