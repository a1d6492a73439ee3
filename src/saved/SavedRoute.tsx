// The "Saved" screen of the root stack: the app's saved list over its market store; a card
// opens its listing screen over it.
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootScreenProps } from '../navigation/routes';
import type { Listing } from '../market/listing';
import { MarketStore } from '../market/marketStore';
import { SavedListings } from '../market/savedListings';
import { useEscapeKey } from '../platform/escapeKey/escapeKey';
import { SavedScreen } from './SavedScreen';

export function SavedRoute({ navigation }: RootScreenProps<'Saved'>) {
  // In the browser, Escape leaves the screen while it is the one on top.
  useEscapeKey(() => navigation.goBack(), useIsFocused());
  const openListing = useCallback(
    (listing: Listing) => navigation.navigate('Listing', { raw: listing.raw }),
    [navigation],
  );
  return (
    <SavedScreen
      saved={SavedListings.instance}
      market={MarketStore.instance}
      onBack={() => navigation.goBack()}
      onOpen={openListing}
    />
  );
}
