// The "Listing" screen of the root stack: a listing from a card or a web link, shown with the
// app's market store, launcher and clipboard. The photo viewer is pushed over it.
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

import type { RootScreenProps } from '../navigation/routes';
import type { JsonObject } from '../lib/jsonText';
import { Listing } from '../market/listing';
import { MarketStore } from '../market/marketStore';
import { SavedListings } from '../market/savedListings';
import { systemClipboard } from '../platform/clipboard/clipboard';
import { useEscapeKey } from '../platform/escapeKey/escapeKey';
import { linkingLauncher } from '../platform/launcher/launcher';
import { systemShareSheet } from '../platform/share/share';
import { ListingScreen } from './ListingScreen';

export function ListingRoute({ navigation, route }: RootScreenProps<'Listing'>) {
  // Built once: the screen's listing is fixed for its life.
  const [listing] = useState(() => new Listing(route.params.raw as JsonObject));
  // In the browser, Escape leaves the screen while it is the one on top.
  const focused = useIsFocused();
  useEscapeKey(() => navigation.goBack(), focused);
  return (
    <ListingScreen
      listing={listing}
      store={MarketStore.instance}
      launcher={linkingLauncher}
      clipboard={systemClipboard}
      saved={SavedListings.instance}
      shareSheet={systemShareSheet}
      onBack={() => navigation.goBack()}
      // Back to the home screen, told to show Browse (a link may have come from the dashboard).
      onBrowse={() => navigation.popTo('Market', { showBrowse: Date.now() })}
      onViewPhotos={(images, index) =>
        navigation.navigate('PhotoViewer', { images, index, from: route.key })
      }
      viewerClosedOn={route.params.viewerClosedOn}
    />
  );
}
