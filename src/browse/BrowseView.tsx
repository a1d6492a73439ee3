// The native listing browser: search bar and filter button, the chips of the filters in force,
// the offline notice, and the list area (grid of cards, a progress indicator, or a message
// panel), all drawn from the browse controller's snapshot. The home screen keeps one alive and
// reaches its `refresh` and `scrollToTop` through a ref.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { brandGreen, mutedText, pageBackground } from '../ui/palette';
import type { RootRoutes } from '../navigation/routes';
import type { FilterOptions } from '../market/filterOptions';
import type { Listing } from '../market/listing';
import type { MarketFilters } from '../market/marketFilters';
import type { Clock } from '../platform/clock/clock';
import { firstContentDrawn } from '../platform/firstContent/firstContent';
import { BrowseViewState, type BrowseSnapshot } from './browseViewState';
import {
  cellAspect,
  cellWidth,
  columnsForWidth,
  countLineHeight,
  countText,
  gridGap,
  gridMetrics,
  gridPadding,
  gridWindowSize,
} from './browseLayout';
import { defaultBrowseStore } from './defaultStores';
import { panelFor } from './emptyListPanel';
import { FilterChips } from './FilterChips';
import { FilterSheet } from './FilterSheet';
import { ListingCard } from './ListingCard';
import { MessagePanel } from '../ui/MessagePanel';
import { NoticeBar } from '../ui/NoticeBar';
import { OfflineNotice } from '../ui/OfflineNotice';
import { PullRefresh } from '../ui/PullRefresh';
import { SearchBar } from './SearchBar';
import type { SearchAlertsState } from './searchAlertsState';
import type { BrowseStore } from './stores';
import type { PhotoStore } from '../ui/photoStore';

/** What the home screen may call on the browse view. */
export interface BrowseViewHandle {
  /** Reloads page 1; completes when the reload has ended. */
  refresh(): Promise<void>;
  /** Moves the list back to its top. */
  scrollToTop(): void;
}

export interface BrowseViewProps {
  ref?: Ref<BrowseViewHandle>;
  /** A controller made by the caller (tests); it is started here but not disposed. */
  controller?: BrowseViewState;
  /** Where pages and filter options come from; MarketStore.instance when not given. */
  store?: BrowseStore;
  /** Where card photos come from; MarketStore.instance when not given. */
  photoStore?: PhotoStore;
  clock?: Clock;
  /** The saved-search bell this view tells its filters and listings to, and its "New" marks. */
  alerts?: SearchAlertsState;
}

const noMarks: ReadonlySet<number> = new Set();
const noSubscription = () => () => undefined;

interface OpenSheet {
  /** A new draft for every opening. */
  key: number;
  options: FilterOptions;
  filters: MarketFilters;
  resolve(result: MarketFilters | null): void;
}

/** Whether two snapshots differ in nothing but the search field's text. */
function sameButSearchText(a: BrowseSnapshot, b: BrowseSnapshot): boolean {
  for (const key of Object.keys(a) as (keyof BrowseSnapshot)[]) {
    if (key !== 'searchText' && a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * The controller's snapshot as the list side of the screen sees it: an edit of the search text
 * alone gives the same object, so typing redraws the search strip and not the grid.
 */
function useListSnapshot(controller: BrowseViewState): BrowseSnapshot {
  const kept = useRef<BrowseSnapshot | null>(null);
  const read = useCallback(() => {
    const next = controller.getSnapshot();
    if (kept.current === null || !sameButSearchText(kept.current, next)) kept.current = next;
    return kept.current;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, read);
}

/**
 * The search strip, drawn again on every edit of the field; nothing else is. Memoised: a new
 * snapshot of the list (loading, a new result set) leaves it as it is.
 */
const SearchStrip = memo(function SearchStrip({
  controller,
  activeCount,
  onOpenFilters,
}: {
  controller: BrowseViewState;
  activeCount: number;
  onOpenFilters(): void;
}) {
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.getSnapshot().searchText,
  );
  return (
    <SearchBar
      text={text}
      activeCount={activeCount}
      onChangeText={(value) => controller.onSearchChanged(value)}
      onSubmit={() => controller.onSearchSubmitted()}
      onClear={() => controller.onSearchCleared()}
      onOpenFilters={onOpenFilters}
    />
  );
});

const refreshColours = [brandGreen];

/**
 * Cells are keyed by their place in the list: a new result set draws its cards into the cells
 * (and page elements) the last one left, changing what differs, instead of taking every cell
 * down and building new ones.
 */
const cardKey = (_item: Listing, index: number) => String(index);

/**
 * Numbers the lists of results: a list that replaced the one before (a new search, filters, a
 * refresh) begins with another first listing (each answer brings listings of its own), while
 * more pages keep it. The one grid is moved back to its top for each new list.
 */
const resultsNumbers = new WeakMap<Listing, number>();
let lastResultsNumber = 0;
function resultsNumberOf(items: readonly Listing[]): number {
  const first = items[0];
  if (first === undefined) return 0;
  let number = resultsNumbers.get(first);
  if (number === undefined) {
    lastResultsNumber += 1;
    number = lastResultsNumber;
    resultsNumbers.set(first, number);
  }
  return number;
}

export function BrowseView({
  ref,
  controller: given,
  store,
  photoStore,
  clock,
  alerts,
}: BrowseViewProps) {
  const [controller] = useState(
    () => given ?? new BrowseViewState({ store: store ?? defaultBrowseStore(), clock }),
  );
  const snapshot = useListSnapshot(controller);
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const columns = columnsForWidth(screenWidth);
  // The size of every cell is known from the screen alone (the list spans its width), so the
  // grid measures nothing: its first frame is drawn in one pass.
  const metrics = useMemo(
    () => gridMetrics(screenWidth, screenHeight, columns),
    [screenWidth, screenHeight, columns],
  );
  const { rowHeight, offsetOfRow, rowsOnScreen } = metrics;
  const windowSize = gridWindowSize(metrics, screenHeight);
  const resultsNumber = resultsNumberOf(snapshot.items);
  // A new list of results is drawn first as the cards that fill the screen, alone: the grid
  // then draws no more rows before its first frame, whatever window it had grown to. Once that
  // frame is shown the whole list goes in, and the rows beyond follow batch by batch.
  const [wholeList, setWholeList] = useState(0);
  const firstScreen = wholeList !== resultsNumber;
  const listData = useMemo(
    () => (firstScreen ? snapshot.items.slice(0, rowsOnScreen * columns) : snapshot.items),
    [firstScreen, snapshot.items, rowsOnScreen, columns],
  );
  useEffect(() => {
    if (!firstScreen || resultsNumber === 0) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      // A transition: React draws the rest of the list in slices that give way to the first
      // cards' photos (their answers, their loads and their frames) instead of one long task.
      timer = setTimeout(() => startTransition(() => setWholeList(resultsNumber)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [firstScreen, resultsNumber]);
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const listRef = useRef<FlatList<Listing> | null>(null);
  const sheetRef = useRef<OpenSheet | null>(null);
  const sheetKey = useRef(0);

  useEffect(() => {
    controller.initState();
    return () => {
      if (!given) controller.dispose();
    };
  }, [controller, given]);
  useEffect(() => alerts?.follow(controller), [alerts, controller]);
  const marks = useSyncExternalStore(
    alerts?.subscribe ?? noSubscription,
    () => alerts?.getSnapshot().marks ?? noMarks,
  );

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      if (!controller.disposed) setRefreshing(false);
    }
  }, [controller]);

  useImperativeHandle(
    ref,
    () => ({
      refresh: () => controller.refresh(),
      scrollToTop: () => controller.scrollToTop(),
    }),
    [controller],
  );

  const openFilters = useCallback(() => {
    if (sheetRef.current !== null) return;
    void controller.openFilters(
      (options, filters) =>
        new Promise<MarketFilters | null>((resolve) => {
          sheetKey.current += 1;
          const open = { key: sheetKey.current, options, filters, resolve };
          sheetRef.current = open;
          setSheet(open);
        }),
    );
  }, [controller]);

  const closeSheet = useCallback((result: MarketFilters | null) => {
    const open = sheetRef.current;
    sheetRef.current = null;
    setSheet(null);
    open?.resolve(result);
  }, []);

  const openListing = useCallback(
    (listing: Listing) => navigation.navigate('Listing', { raw: listing.raw }),
    [navigation],
  );

  const attachList = useCallback(
    (list: FlatList<Listing> | null) => {
      listRef.current = list;
      if (list === null) controller.attachScroll(null);
    },
    [controller],
  );

  const onListLayout = useCallback(() => {
    controller.attachScroll({
      scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    });
  }, [controller]);

  // A new list of results starts at its top, in the same grid (no new list to build), before
  // the frame that shows it.
  const shownResults = useRef(resultsNumber);
  /** The grid's scroll offset as its last scroll event gave it. */
  const scrolledTo = useRef(0);
  useLayoutEffect(() => {
    const before = shownResults.current;
    shownResults.current = resultsNumber;
    // A grid built for the list (none shown before it) is at its top already.
    if (before === resultsNumber || before === 0) return;
    // Scrolling makes the browser lay out the new cards at once, inside the commit: a grid at its
    // top already (the usual case of a new search) is left alone.
    if (scrolledTo.current <= 0) return;
    scrolledTo.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [resultsNumber]);

  // The first cards on screen are the app's first content: what waits for it may start.
  const hasCards = snapshot.items.length > 0;
  useEffect(() => {
    if (hasCards) firstContentDrawn();
  }, [hasCards]);

  const getItemLayout = useCallback(
    (_rows: ArrayLike<Listing> | null | undefined, row: number) => ({
      length: rowHeight,
      offset: offsetOfRow(row),
      index: row,
    }),
    [rowHeight, offsetOfRow],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      scrolledTo.current = contentOffset.y;
      controller.onScroll(contentOffset.y, maxExtent);
    },
    [controller],
  );

  const filters = snapshot.filters;
  const activeCount = filters.activeCount;
  const width = cellWidth(screenWidth, columns);
  // One style and one render function for as long as the cell size stands: the memoised cards
  // then draw again only when their listing changes.
  // (A style sheet entry: the browser build gives it a class, not an inline style per card.)
  const cardStyle = useMemo(
    () => StyleSheet.create({ cell: { width, height: width / cellAspect } }).cell,
    [width],
  );
  const renderCard = useCallback(
    ({ item }: { item: Listing }) => (
      <ListingCard
        listing={item}
        onOpen={openListing}
        photoStore={photoStore}
        style={cardStyle}
        isNew={marks.has(item.id)}
      />
    ),
    [openListing, photoStore, cardStyle, marks],
  );
  // The grid's header, footer and pull control as elements kept while what they show stands:
  // a new snapshot (loading begun, the next page) then draws none of the list's cells again.
  const refreshControl = useMemo(
    () => <PullRefresh refreshing={refreshing} onRefresh={pullToRefresh} colors={refreshColours} />,
    [refreshing, pullToRefresh],
  );
  const countLine = useMemo(
    () => (
      <Text style={styles.count} numberOfLines={1} testID="browse-count">
        {countText(snapshot.total)}
      </Text>
    ),
    [snapshot.total],
  );
  const more = snapshot.page < snapshot.totalPages || snapshot.loading;
  const footer = useMemo(
    () =>
      // The platform's own spinner (a native progress bar on Android, a CSS animation in the
      // browser) turns without drawing through React: an idle list costs nothing.
      more ? (
        <ActivityIndicator
          testID="browse-more"
          accessibilityLabel="Loading more listings"
          color={brandGreen}
          style={styles.more}
        />
      ) : undefined,
    [more],
  );

  // The chips and the notice bar as elements kept while what they show stands: a new result
  // set draws neither again.
  const options = snapshot.options;
  const chipsStrip = useMemo(
    () => (activeCount >= 1 ? <FilterChips chips={controller.activeChips()} /> : null),
    // The chips are made of the filters in force and the options that name them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, filters, options, activeCount],
  );
  const notice = snapshot.notice;
  const noticeBar = useMemo(
    () => (
      <NoticeBar
        notice={notice}
        onDismiss={(id) => controller.dismissNotice(id)}
        testID="browse-notice"
      />
    ),
    [controller, notice],
  );

  let body;
  if (snapshot.items.length > 0) {
    body = (
      <FlatList
        // One grid for every list of results; a change of the column count builds another.
        key={`grid-${columns}`}
        ref={attachList}
        testID="browse-grid"
        data={listData}
        numColumns={columns}
        keyExtractor={cardKey}
        getItemLayout={getItemLayout}
        renderItem={renderCard}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        ListHeaderComponent={countLine}
        ListFooterComponent={footer}
        onLayout={onListLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={refreshControl}
        // The list counts rows of cards. Its first batch is the rows that fill the screen (about
        // three rows of two on a phone), drawn before the first frame; the rest follow in later
        // batches. The list would keep its first rows drawn for good; once the whole list is
        // in it keeps none, so only the window stays drawn, however many pages the list has
        // taken in and however far it has been scrolled. The window is the rows in view and
        // about a row above and below (not the default of ten screens each way, nor one
        // screen each way): a cell that leaves it is taken down, its photo view with it, and
        // what stays is the listings' own data. The same reckoning runs on both builds
        // (computeWindowedRenderLimits: half of (windowSize - 1) list heights on each side).
        // Android's list also detaches drawn cells outside the visible area
        // (removeClippedSubviews, on there by default); the browser build leaves it out.
        initialNumToRender={firstScreen ? rowsOnScreen : 0}
        maxToRenderPerBatch={rowsOnScreen}
        windowSize={windowSize}
      />
    );
  } else if (snapshot.loading) {
    body = (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
        <ActivityIndicator
          testID="browse-loading"
          accessibilityLabel="Loading listings"
          color={brandGreen}
          size="large"
        />
      </ScrollView>
    );
  } else {
    const content = panelFor({
      error: snapshot.error,
      filtering: activeCount >= 1 || filters.search !== '',
    });
    body = (
      <ScrollView
        contentContainerStyle={styles.fillContent}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <MessagePanel
          content={content}
          onAction={() =>
            content.action === 'clear' ? controller.clearAll() : void controller.refresh()
          }
          testID="browse-message"
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="browse-view">
      <SearchStrip controller={controller} activeCount={activeCount} onOpenFilters={openFilters} />
      {chipsStrip}
      {snapshot.offline && snapshot.items.length > 0 ? (
        <OfflineNotice text={controller.savedText()} testID="browse-offline-notice" />
      ) : null}
      <View style={styles.list}>
        {body}
        {noticeBar}
      </View>
      {sheet !== null ? (
        <FilterSheet
          key={sheet.key}
          options={sheet.options}
          filters={sheet.filters}
          onClose={closeSheet}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  list: { flex: 1 },
  grid: { padding: gridPadding, gap: gridGap },
  row: { gap: gridGap },
  count: {
    color: mutedText,
    fontSize: 13,
    fontWeight: '500',
    lineHeight: countLineHeight,
    height: countLineHeight,
  },
  more: { marginVertical: 16 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  fillContent: { flexGrow: 1 },
});
