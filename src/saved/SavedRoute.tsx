// The "Saved" screen of the root stack: the app's saved list over its market store, and its
// saved searches; a card opens its listing screen over it, a search's row shows it in Browse.
import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RootScreenProps } from '../navigation/routes';
import type { Listing } from '../market/listing';
import { MarketStore } from '../market/marketStore';
import { SavedListings } from '../market/savedListings';
import { useEscapeKey } from '../platform/escapeKey/escapeKey';
import { notificationPermission } from '../platform/notificationPermission/notificationPermission';
import { systemSettings } from '../platform/systemSettings/systemSettings';
import { SavedSearches } from '../searches/savedSearches';
import { SavedScreen } from './SavedScreen';

export function SavedRoute({ navigation }: RootScreenProps<'Saved'>) {
  // In the browser, Escape leaves the screen while it is the one on top.
  useEscapeKey(() => navigation.goBack(), useIsFocused());
  const openListing = useCallback(
    (listing: Listing) => navigation.navigate('Listing', { raw: listing.raw }),
    [navigation],
  );
  const [searches] = useState(() => ({
    searches: SavedSearches.instance,
    permission: notificationPermission,
    settings: systemSettings,
  }));
  // Browse, back under this screen, with the search in force.
  const openSearch = useCallback(
    (id: number) =>
      navigation.dispatch(StackActions.popTo('Market', { showBrowse: Date.now(), openSearch: id })),
    [navigation],
  );
  return (
    <SavedScreen
      saved={SavedListings.instance}
      market={MarketStore.instance}
      onBack={() => navigation.goBack()}
      onOpen={openListing}
      searches={searches}
      onOpenSearch={openSearch}
    />
  );
}
