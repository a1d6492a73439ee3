// What the listing screen shows in place of a listing that never came: the website answered
// that it does not exist (a link to a deleted listing), or it cannot be reached and nothing of
// the listing is stored on the phone. No price, seller or actions of an empty listing.
import { ScrollView, StyleSheet } from 'react-native';

import { MessagePanel, type PanelContent } from '../ui/MessagePanel';
import type { ListingUnavailability } from './listingScreenState';

export const notFoundTitle = 'This listing is no longer available.';
export const notFoundMessage = 'It may have been sold or taken down by the seller.';
export const backToBrowseLabel = 'Back to Browse';
export const unreachableTitle = 'No internet connection';
export const unreachableMessage =
  'This listing is not stored on this phone yet. Connect to the internet and try again.';
export const tryAgainLabel = 'Try again';

const panels: Record<ListingUnavailability, PanelContent> = {
  notFound: {
    icon: 'search-off',
    title: notFoundTitle,
    message: notFoundMessage,
    actionLabel: backToBrowseLabel,
    actionIcon: 'arrow-back',
  },
  offline: {
    icon: 'wifi-off',
    title: unreachableTitle,
    message: unreachableMessage,
    actionLabel: tryAgainLabel,
  },
};

export function ListingUnavailable(props: {
  reason: ListingUnavailability;
  /** Back to Browse (the listing that is not there). */
  onBrowse: () => void;
  /** Loads the listing again (the offline state). */
  onRetry: () => void;
}) {
  const { reason } = props;
  return (
    <ScrollView
      contentContainerStyle={styles.fill}
      alwaysBounceVertical
      testID={`listing-unavailable-${reason}`}
    >
      <MessagePanel
        content={panels[reason]}
        onAction={reason === 'notFound' ? props.onBrowse : props.onRetry}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
