// The listing screen: the listing's photos, price, title and place, its details, video,
// description and seller with the ways to reach them, and the bar with "Send inquiry". It shows
// the listing it was opened with at once and loads the full, fresh one in the background. Its
// parts: the bars (ListingBars.tsx), the cards under the photo header (ListingSections.tsx).
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandGreen, pageBackground } from '../ui/palette';
import { NoticeBar } from '../ui/NoticeBar';
import { PullRefresh } from '../ui/PullRefresh';
import { hasListing, type Listing } from '../market/listing';
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { Launcher } from '../platform/launcher/launcher';
import type { ShareSheet } from '../platform/share/sharePort';
import { InquirySheet } from './InquirySheet';
import { bindActions, type ListingActions } from './listingActions';
import { BottomBar, TopBar } from './ListingBars';
import { ListingUnavailable } from './ListingUnavailable';
import {
  ListingScreenState,
  type ListingScreenSnapshot,
  type SavedToggleList,
} from './listingScreenState';
import { ContentColumn } from './ListingSections';
import { PhotoHeader } from './PhotoHeader';
import type { ListingScreenStore } from './stores';
import { afterFirstFrame, useAfterFirstFrame } from './afterFirstFrame';

/** From this logical width on, the photo header and the content stand side by side. */
export const wideLayoutWidth = 700;

export interface ListingScreenProps {
  /** The listing the screen opens with: a card's listing, or one holding only its id. */
  listing: Listing;
  store: ListingScreenStore;
  launcher: Launcher;
  clipboard: Clipboard;
  /** The saved list of the title bar's bookmark; without one the bookmark is not shown. */
  saved?: SavedToggleList;
  /** The platform's share sheet; without one "Share" copies the link. */
  shareSheet?: ShareSheet;
  /** Leaves the screen (the top bar's back control). */
  onBack: () => void;
  /** Back to Browse, from a listing that is not there; by default `onBack`. */
  onBrowse?: () => void;
  /** Opens the full-screen photo viewer at `index`; returns at once. */
  onViewPhotos: (images: string[], index: number) => void;
  /** The photo the viewer showed as it closed (a new object each time): the header shows it. */
  viewerClosedOn?: { index: number };
}

export function ListingScreen(props: ListingScreenProps) {
  const { store, launcher, clipboard, saved, shareSheet } = props;
  const [state] = useState(
    () =>
      new ListingScreenState(props.listing, {
        store,
        launcher,
        clipboard,
        saved,
        shareSheet,
        viewPhotos: (images, index) => props.onViewPhotos(images, index),
      }),
  );
  useEffect(() => {
    // The fresh load and the saved list's read start once the first frame is drawn: their
    // answers come later anyway, and their calls would only hold that frame back.
    const cancel = afterFirstFrame(() => state.open());
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);
  const closedOn = props.viewerClosedOn;
  useEffect(() => {
    if (closedOn !== undefined) state.setPhoto(closedOn.index);
  }, [state, closedOn]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The sections below the first screen are drawn after the first frame.
  const later = useAfterFirstFrame();
  // Bound once, so that the memoised parts redraw only when what they show changes.
  const [actions] = useState(() => bindActions(state));

  const l = snapshot.listing;
  const shown = hasListing(l);
  const hasBody = shown || snapshot.removed || snapshot.offline;
  const showBottomBar = !snapshot.removed && shown;

  return (
    <View style={styles.screen} testID="listing-screen">
      <TopBar
        title={l.title}
        // A listing that never came has nothing to share or keep.
        withActions={shown}
        saved={saved && shown ? snapshot.saved : undefined}
        onBack={props.onBack}
        actions={actions}
      />
      <View style={styles.body}>
        {snapshot.unavailable !== null ? (
          <ListingUnavailable
            reason={snapshot.unavailable}
            onBrowse={props.onBrowse ?? props.onBack}
            onRetry={actions.refresh}
          />
        ) : hasBody ? (
          <Content
            state={state}
            actions={actions}
            snapshot={snapshot}
            width={width}
            photos={store}
            later={later}
          />
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={brandGreen} testID="listing-loading" />
          </View>
        )}
        <NoticeBar
          notice={snapshot.notice}
          onDismiss={actions.dismissNotice}
          testID="listing-notice"
        />
      </View>
      {showBottomBar ? <BottomBar listing={l} state={state} bottomInset={insets.bottom} /> : null}
      {snapshot.inquiry ? (
        <InquirySheet
          listing={snapshot.inquiry}
          store={store}
          onClose={() => state.closeInquiry()}
          onSent={(confirmation) => state.inquirySent(confirmation)}
        />
      ) : null}
    </View>
  );
}

function Content(props: {
  state: ListingScreenState;
  actions: ListingActions;
  snapshot: ListingScreenSnapshot;
  width: number;
  photos: ListingScreenStore;
  later: boolean;
}) {
  const { state, actions, snapshot, width } = props;
  const l = snapshot.listing;
  // A listing reads its photo list anew at every call: one list per listing keeps the header
  // from redrawing while the listing stays.
  const images = useMemo(() => l.images, [l]);
  const wide = width >= wideLayoutWidth;
  const headerWidth = wide ? (width - 16 * 2 - 16) / 2 : width;
  const header = (
    <PhotoHeader
      images={images}
      id={l.id}
      width={headerWidth}
      photo={snapshot.photo}
      onPhotoSettled={actions.photoSettled}
      onOpenPhoto={actions.openPhoto}
      photos={props.photos}
      radius={wide ? 14 : 0}
    />
  );
  const column = (
    <ContentColumn
      state={state}
      listing={l}
      offline={snapshot.offline}
      removed={snapshot.removed}
      later={props.later}
    />
  );
  return (
    <ScrollView
      testID="listing-scroll"
      style={styles.fill}
      contentContainerStyle={wide ? styles.wideList : undefined}
      alwaysBounceVertical
      refreshControl={
        <PullRefresh
          refreshing={snapshot.refreshing}
          onRefresh={actions.refresh}
          colors={[brandGreen]}
          tintColor={brandGreen}
        />
      }
    >
      {wide ? (
        <View style={styles.wideRow} testID="listing-wide">
          {header}
          <View style={styles.wideColumn}>{column}</View>
        </View>
      ) : (
        <View testID="listing-narrow">
          {header}
          <View style={styles.narrowColumn}>{column}</View>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  body: { flex: 1 },
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wideList: { padding: 16 },
  wideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  wideColumn: { flex: 1 },
  narrowColumn: { paddingHorizontal: 12, paddingTop: 12 },
});
