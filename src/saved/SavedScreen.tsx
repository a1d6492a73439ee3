// The Saved screen: the listings the buyer saved, as Browse's cards in Browse's grid, newest
// saved first, under a title bar with their number. A card whose listing the website no longer
// lists keeps its place with a label and a button that takes it off the list; offline, the
// amber notice tells how old the stored copies are; an empty list explains the bookmark.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import {
  cellAspect,
  cellWidth,
  columnsForWidth,
  gridGap,
  gridPadding,
} from '../browse/browseLayout';
import { ListingCard } from '../browse/ListingCard';
import type { Listing } from '../market/listing';
import { MessagePanel } from '../ui/MessagePanel';
import { NoticeBar } from '../ui/NoticeBar';
import { OfflineNotice } from '../ui/OfflineNotice';
import { brandGreen, dangerRed, pageBackground, white, withOpacity } from '../ui/palette';
import type { PhotoStore } from '../ui/photoStore';
import { PullRefresh } from '../ui/PullRefresh';
import { SavedTabs, type SavedTab } from './SavedTabs';
import { SearchesTab } from './SearchesTab';
import type { SearchesTabDeps } from './searchesTabState';
import {
  emptyMessage,
  emptyTitle,
  goneLabel,
  SavedScreenState,
  type SavedCard,
  type SavedScreenDeps,
} from './savedScreenState';

export interface SavedScreenProps extends SavedScreenDeps {
  onBack(): void;
  onOpen(listing: Listing): void;
  photoStore?: PhotoStore;
  /** Called with the screen's state once made (tests). */
  onState?(state: SavedScreenState): void;
  /** The saved searches: with them the screen has the tabs "Listings" and "Searches". */
  searches?: SearchesTabDeps;
  /** Shows a saved search in Browse (a row of the Searches tab). */
  onOpenSearch?(id: number): void;
}

const emptyPanel = { icon: 'bookmark-border', title: emptyTitle, message: emptyMessage } as const;

export function SavedScreen({
  onBack,
  onOpen,
  photoStore,
  onState,
  searches,
  onOpenSearch,
  ...deps
}: SavedScreenProps) {
  const [tab, setTab] = useState<SavedTab>('listings');
  const [state] = useState(() => new SavedScreenState(deps));
  useEffect(() => {
    onState?.(state);
    void state.open();
    return () => state.dispose();
    // The state is made once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { width: screenWidth } = useWindowDimensions();
  const [listWidth, setListWidth] = useState(0);
  const [pulling, setPulling] = useState(false);
  const columns = columnsForWidth(screenWidth);
  const width = cellWidth(listWidth || screenWidth, columns);
  const cardStyle = useMemo(() => ({ width, height: width / cellAspect }), [width]);

  const pull = useCallback(async () => {
    setPulling(true);
    try {
      await state.refresh();
    } finally {
      if (!state.disposed) setPulling(false);
    }
  }, [state]);
  const refreshControl = (
    <PullRefresh refreshing={pulling} onRefresh={pull} colors={[brandGreen]} />
  );
  const renderCard = useCallback(
    ({ item }: { item: SavedCard }) => (
      <SavedCell
        card={item}
        style={cardStyle}
        onOpen={onOpen}
        onRemove={(id) => void state.remove(id)}
        photoStore={photoStore}
      />
    ),
    [cardStyle, onOpen, photoStore, state],
  );

  let body;
  if (snapshot.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={brandGreen} size="large" testID="saved-loading" />
      </View>
    );
  } else if (snapshot.cards.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.fillContent} alwaysBounceVertical>
        <MessagePanel content={emptyPanel} testID="saved-empty" />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        key={`saved-grid-${columns}`}
        testID="saved-grid"
        data={snapshot.cards}
        numColumns={columns}
        keyExtractor={(card) => String(card.listing.id)}
        renderItem={renderCard}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.grid}
        onLayout={(e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width)}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={styles.screen} testID="saved-screen">
      <View style={styles.topBar}>
        <IconButton
          icon="arrow-back"
          iconColor={white}
          accessibilityLabel="Back"
          style={styles.target}
          onPress={onBack}
        />
        <Text style={styles.title} numberOfLines={1} testID="saved-title">
          {snapshot.title}
        </Text>
      </View>
      {searches !== undefined ? <SavedTabs current={tab} onTab={setTab} /> : null}
      {searches !== undefined && tab === 'searches' ? (
        <SearchesTab {...searches} onOpenSearch={(id) => onOpenSearch?.(id)} />
      ) : (
        <>
          {snapshot.offline && snapshot.cards.length > 0 ? (
            <OfflineNotice text={snapshot.offlineText} testID="saved-offline-notice" />
          ) : null}
          <View style={styles.body}>
            {body}
            <NoticeBar
              notice={snapshot.notice}
              onDismiss={(id) => state.dismissNotice(id)}
              testID="saved-notice"
            />
          </View>
        </>
      )}
    </View>
  );
}

/** One card of the grid; a listing that is gone gets its label and the remove button over it. */
function SavedCell({
  card,
  style,
  onOpen,
  onRemove,
  photoStore,
}: {
  card: SavedCard;
  style: { width: number; height: number };
  onOpen(listing: Listing): void;
  onRemove(id: number): void;
  photoStore?: PhotoStore;
}) {
  const id = card.listing.id;
  return (
    <View style={style}>
      <ListingCard
        listing={card.listing}
        onOpen={onOpen}
        photoStore={photoStore}
        style={styles.fill}
      />
      {card.gone ? (
        <View style={styles.gone} pointerEvents="box-none" testID={`saved-gone-${id}`}>
          <Text style={styles.goneLabel}>{goneLabel}</Text>
          <Button
            mode="contained"
            compact
            buttonColor={white}
            textColor={dangerRed}
            contentStyle={styles.removeTarget}
            onPress={() => onRemove(id)}
            accessibilityLabel={`Remove ${card.listing.title || 'listing'} from saved`}
            testID={`saved-remove-${id}`}
          >
            Remove
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandGreen,
    minHeight: 56,
    paddingRight: 16,
  },
  title: { flex: 1, color: white, fontSize: 18, fontWeight: 'bold' },
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  body: { flex: 1 },
  fill: { flex: 1 },
  grid: { padding: gridPadding, gap: gridGap },
  row: { gap: gridGap },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillContent: { flexGrow: 1 },
  // Over the photo's lower part, resting on its bottom edge (the photo is the card's upper 11
  // twentieths): the category label at the photo's top and the price and title below stay clear.
  gone: {
    position: 'absolute',
    bottom: '45%',
    left: 0,
    right: 0,
    paddingVertical: 6,
    paddingHorizontal: 8,
    gap: 4,
    alignItems: 'center',
    backgroundColor: withOpacity(dangerRed, 0.88),
  },
  goneLabel: { color: white, fontWeight: '700', fontSize: 13 },
  // The 48-unit touch target of every control.
  removeTarget: { minHeight: 48 },
});
