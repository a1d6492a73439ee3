// The listing screen's two bars: the title bar on top (back, the listing's title, share, copy
// link and the bookmark) and the bar at the bottom with the quick contacts and "Send inquiry".
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import type { Listing } from '../market/listing';
import { brandGreen, white } from '../ui/palette';
import { TitleBarAction } from '../ui/TitleBarAction';
import type { ListingActions } from './listingActions';
import { iconButtonTarget, whatsAppGreen } from './listingParts';
import type { ListingScreenState } from './listingScreenState';

export const TopBar = memo(function TopBar(props: {
  title: string;
  /** Share and Copy link are offered (not for a listing that never came). */
  withActions: boolean;
  /** Whether the listing is saved; null while the list is read; undefined: no bookmark. */
  saved: boolean | null | undefined;
  onBack: () => void;
  actions: ListingActions;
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
      {props.withActions ? (
        <>
          <TitleBarAction
            label="Share"
            icon="share"
            style={styles.target}
            onPress={actions.share}
          />
          <TitleBarAction
            label="Copy link"
            icon="link"
            style={styles.target}
            onPress={actions.copyLink}
          />
        </>
      ) : null}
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

export const BottomBar = memo(function BottomBar(props: {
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
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandGreen,
    minHeight: 56,
    paddingRight: 4,
  },
  topTitle: { flex: 1, color: white, fontSize: 18, fontWeight: 'bold' },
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
  target: iconButtonTarget,
  inquire: { flex: 1, borderRadius: 8 },
  inquireContent: { paddingVertical: 4, minHeight: 48 },
  inquireLabel: { fontWeight: 'bold' },
});
