// The listing screen: the listing's photos, price, title and place, its details, video,
// description and seller with the ways to reach them, and the bar with "Send inquiry". It shows
// the listing it was opened with at once and loads the full, fresh one in the background.
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, IconButton, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../ui/icons';
import {
  brandGreen,
  dangerRed,
  deepGreen,
  inkText,
  lineGreen,
  mintBackground,
  mutedText,
  offlineAmber,
  offlineAmberBackground,
  pageBackground,
  white,
} from '../ui/palette';
import { NoticeBar } from '../ui/NoticeBar';
import { PullRefresh } from '../ui/PullRefresh';
import { TitleBarAction } from '../ui/TitleBarAction';
import type { Listing } from '../market/listing';
import type { Clipboard } from '../platform/clipboard';
import type { Launcher } from '../platform/launcher';
import type { ShareSheet } from '../platform/sharePort';
import { InquirySheet } from './InquirySheet';
import {
  Banner,
  Card,
  ContactButton,
  Heading,
  removedBannerBackground,
  whatsAppGreen,
} from './listingParts';
import {
  ListingScreenState,
  type ListingScreenSnapshot,
  type SavedToggleList,
} from './listingScreenState';
import {
  avatarLetter,
  detailRows,
  hasMapTarget,
  offlineBannerText,
  removedBannerText,
  unnamedSellerText,
} from './listingText';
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
  /** Opens the full-screen photo viewer at `index`; returns at once. */
  onViewPhotos: (images: string[], index: number) => void;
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
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The sections below the first screen are drawn after the first frame.
  const later = useAfterFirstFrame();
  // Bound once, so that the memoised parts redraw only when what they show changes.
  const [actions] = useState(() => bindActions(state));

  const l = snapshot.listing;
  const hasBody = l.title !== '' || snapshot.removed || snapshot.offline;
  const showBottomBar = !snapshot.removed && l.title !== '';

  return (
    <View style={styles.screen} testID="listing-screen">
      <TopBar
        title={l.title}
        saved={saved ? snapshot.saved : undefined}
        onBack={props.onBack}
        actions={actions}
      />
      <View style={styles.body}>
        {hasBody ? (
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

/** The screen's callbacks, bound to its lasting state once. */
function bindActions(state: ListingScreenState) {
  return {
    copyLink: () => state.share(),
    share: () => void state.shareListing(),
    toggleSaved: () => void state.toggleSaved(),
    refresh: () => void state.refresh(),
    dismissNotice: (id: number) => state.dismissNotice(id),
    photoSettled: (index: number) => state.setPhoto(index),
    openPhoto: (index: number) => state.viewPhotos(index),
  };
}
type Actions = ReturnType<typeof bindActions>;

const TopBar = memo(function TopBar(props: {
  title: string;
  /** Whether the listing is saved; null while the list is read; undefined: no bookmark. */
  saved: boolean | null | undefined;
  onBack: () => void;
  actions: Actions;
}) {
  const { actions } = props;
  const bookmarkLabel = props.saved === true ? 'Remove from saved' : 'Save listing';
  return (
    <View style={styles.topBar}>
      <IconButton
        icon="arrow-back"
        iconColor={white}
        accessibilityLabel="Back"
        style={styles.target}
        onPress={props.onBack}
      />
      <Text
        style={styles.topTitle}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="listing-title-bar"
      >
        {props.title}
      </Text>
      <TitleBarAction label="Share" icon="share" style={styles.target} onPress={actions.share} />
      <TitleBarAction
        label="Copy link"
        icon="link"
        style={styles.target}
        onPress={actions.copyLink}
      />
      {props.saved !== undefined ? (
        <TitleBarAction
          label={bookmarkLabel}
          icon={props.saved === true ? 'bookmark' : 'bookmark-border'}
          accessibilityState={{ checked: props.saved === true, disabled: props.saved === null }}
          disabled={props.saved === null}
          style={styles.target}
          onPress={actions.toggleSaved}
          testID="listing-bookmark"
        />
      ) : null}
    </View>
  );
});

function Content(props: {
  state: ListingScreenState;
  actions: Actions;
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

/**
 * The cards under the photo header. The banners, the price card and the details are on the
 * first screen; the video, the description and the seller (below it on a phone) come with the
 * frame after, in their places, so the reading order stays that of the screen.
 */
const ContentColumn = memo(function ContentColumn({
  state,
  listing: l,
  offline,
  removed,
  later,
}: {
  state: ListingScreenState;
  listing: Listing;
  offline: boolean;
  removed: boolean;
  later: boolean;
}) {
  const location = l.location;
  const rows = detailRows(l);
  return (
    <View>
      {offline ? (
        <Banner
          icon="cloud-off"
          text={offlineBannerText}
          color={offlineAmber}
          background={offlineAmberBackground}
          testID="offline-banner"
        />
      ) : null}
      {removed ? (
        <Banner
          icon="info-outline"
          text={removedBannerText}
          color={dangerRed}
          background={removedBannerBackground}
          testID="removed-banner"
        />
      ) : null}
      <Card testID="main-card">
        <Text style={styles.price}>{l.priceText}</Text>
        <Text style={styles.title}>{l.title}</Text>
        {location !== '' ? (
          <View style={styles.locationRow}>
            <MaterialIcon name="place" size={16} color={mutedText} />
            <Text style={styles.locationText}>{location}</Text>
          </View>
        ) : null}
      </Card>
      {rows.length > 0 ? (
        <Card testID="details-card">
          <Heading>Details</Heading>
          {rows.map((row, index) => (
            <View key={row.label}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.detailRow} testID={`detail-${row.label}`}>
                <MaterialIcon name={row.icon} size={19} color={brandGreen} />
                <Text style={styles.detailLabel}>{row.label}</Text>
                <Text style={styles.detailValue}>{row.value}</Text>
              </View>
            </View>
          ))}
        </Card>
      ) : null}
      {later ? <LowerSections listing={l} state={state} /> : null}
      <View style={styles.clearance} />
    </View>
  );
});

function LowerSections({ listing: l, state }: { listing: Listing; state: ListingScreenState }) {
  return (
    <>
      {l.video !== '' ? (
        <Card testID="video-card">
          <View style={styles.videoRow}>
            <MaterialIcon name="play-circle-outline" size={30} color={brandGreen} />
            <Text style={styles.videoText}>This listing has a video</Text>
            <Button
              mode="contained-tonal"
              contentStyle={styles.tonalContent}
              onPress={() => void state.watch()}
            >
              Watch
            </Button>
          </View>
        </Card>
      ) : null}
      {l.description !== '' ? (
        <Card testID="description-card">
          <Heading>Description</Heading>
          <Text selectable style={styles.description}>
            {l.description}
          </Text>
        </Card>
      ) : null}
      <SellerCard listing={l} state={state} />
    </>
  );
}

function SellerCard({ listing: l, state }: { listing: Listing; state: ListingScreenState }) {
  const theme = useTheme();
  const farmName = l.farmName;
  const farmAddress = l.farmAddress;
  const contacts = [
    l.phone !== '' && (
      <ContactButton key="call" icon="phone" label="Call" onPress={() => void state.call()} />
    ),
    l.whatsapp !== '' && (
      <ContactButton
        key="whatsapp"
        icon="chat"
        label="WhatsApp"
        color={whatsAppGreen}
        onPress={() => void state.whatsApp()}
      />
    ),
    l.email !== '' && (
      <ContactButton
        key="email"
        icon="mail-outline"
        label="Email"
        onPress={() => void state.email()}
      />
    ),
  ].filter(Boolean);
  return (
    <Card testID="seller-card">
      <Heading>Seller</Heading>
      <View style={styles.sellerRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter} testID="seller-avatar">
            {avatarLetter(farmName)}
          </Text>
        </View>
        <View style={styles.sellerText}>
          <Text style={styles.farmName}>{farmName !== '' ? farmName : unnamedSellerText}</Text>
          {farmAddress !== '' ? <Text style={styles.farmAddress}>{farmAddress}</Text> : null}
        </View>
        {hasMapTarget(l) ? (
          <Tooltip title="Show on map">
            <IconButton
              icon="map"
              mode="contained-tonal"
              // The library fills an unselected tonal icon button grey; the tonal fill of the
              // other tonal buttons ("Watch") is the scheme's green container.
              containerColor={theme.colors.secondaryContainer}
              iconColor={brandGreen}
              accessibilityLabel="Show on map"
              style={styles.target}
              onPress={() => state.map()}
            />
          </Tooltip>
        ) : null}
      </View>
      {contacts.length > 0 ? (
        <View style={styles.contacts} testID="contact-buttons">
          {contacts}
        </View>
      ) : null}
    </Card>
  );
}

const BottomBar = memo(function BottomBar(props: {
  listing: Listing;
  state: ListingScreenState;
  bottomInset: number;
}) {
  const { listing: l, state } = props;
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: props.bottomInset }]}
      testID="listing-bottom-bar"
    >
      <View style={styles.bottomRow}>
        {l.phone !== '' ? (
          <BarIconButton
            icon="phone"
            label="Call"
            color={brandGreen}
            onPress={() => void state.call()}
          />
        ) : null}
        {l.whatsapp !== '' ? (
          <BarIconButton
            icon="chat"
            label="WhatsApp"
            color={whatsAppGreen}
            onPress={() => void state.whatsApp()}
          />
        ) : null}
        <Button
          mode="contained"
          icon="send"
          style={styles.inquire}
          contentStyle={styles.inquireContent}
          labelStyle={styles.inquireLabel}
          onPress={() => state.inquire()}
        >
          Send inquiry
        </Button>
      </View>
    </View>
  );
});

/** An outlined icon button of the bottom bar, with its tooltip, 8 units before the next. */
function BarIconButton(props: { icon: string; label: string; color: string; onPress: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton
        icon={props.icon}
        mode="outlined"
        iconColor={props.color}
        accessibilityLabel={props.label}
        style={styles.barIcon}
        onPress={props.onPress}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  body: { flex: 1 },
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandGreen,
    minHeight: 56,
    paddingRight: 4,
  },
  topTitle: { flex: 1, color: white, fontSize: 18, fontWeight: 'bold' },
  wideList: { padding: 16 },
  wideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  wideColumn: { flex: 1 },
  narrowColumn: { paddingHorizontal: 12, paddingTop: 12 },
  price: { color: brandGreen, fontSize: 26, fontWeight: '800' },
  title: { color: inkText, fontSize: 19, fontWeight: 'bold', lineHeight: 19 * 1.25, marginTop: 4 },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  locationText: { color: mutedText, marginLeft: 4, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: lineGreen },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  detailLabel: { width: 92, marginLeft: 10, color: mutedText, fontSize: 13.5 },
  detailValue: { flex: 1, color: inkText, fontSize: 13.5, fontWeight: '600' },
  videoRow: { flexDirection: 'row', alignItems: 'center' },
  videoText: { flex: 1, marginHorizontal: 10, color: inkText, fontWeight: '600' },
  description: { color: inkText, fontSize: 14.5, lineHeight: 14.5 * 1.5 },
  sellerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: mintBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: deepGreen, fontSize: 18, fontWeight: '800' },
  sellerText: { flex: 1, marginLeft: 12 },
  farmName: { color: inkText, fontSize: 15, fontWeight: 'bold' },
  farmAddress: { color: mutedText, fontSize: 12.5 },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  clearance: { height: 90 },
  // Elevation draws the shadow on Android; the browser preview needs its own.
  bottomBar: {
    backgroundColor: white,
    elevation: 10,
    ...Platform.select({ web: { boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.14)' } }),
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 10,
  },
  // Outlined: 48 inside the 1-unit outline.
  barIcon: { margin: 0, marginRight: 8, width: 50, height: 50, borderRadius: 25 },
  // Icon buttons get the 48-unit touch target (the UI library draws them 40 wide).
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  tonalContent: { minHeight: 48 },
  inquire: { flex: 1, borderRadius: 8 },
  inquireContent: { paddingVertical: 4, minHeight: 48 },
  inquireLabel: { fontWeight: 'bold' },
});
