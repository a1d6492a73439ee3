// The home screen's bottom bar: five equal slots — Browse, My listings, the sell disc,
// Inquiries and the account slot ("Log in" or "Account", following the session). The current
// tab shows its filled icon in brandGreen with a bold label; the others are outlined and muted.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommunityIcon, type CommunityIconName } from '../ui/icons';
import { brandGreen, mutedText, white, withOpacity } from '../ui/palette';
import type { MarketTab } from './marketScreenState';

type IconName = CommunityIconName;

export interface BottomBarProps {
  /** The highlighted tab, or null for none. */
  current: MarketTab | null;
  onTab(tab: MarketTab): void;
  signedIn: boolean;
}

interface LabelledSlot {
  tab: Exclude<MarketTab, 'sell'>;
  filled: IconName;
  outlined: IconName;
}

const slots: Record<LabelledSlot['tab'], LabelledSlot> = {
  browse: { tab: 'browse', filled: 'compass', outlined: 'compass-outline' },
  myListings: { tab: 'myListings', filled: 'package-variant-closed', outlined: 'package-variant' },
  inquiries: { tab: 'inquiries', filled: 'email', outlined: 'email-outline' },
  account: { tab: 'account', filled: 'account', outlined: 'account-outline' },
};

export const barHeight = 62;
export const sellTooltip = 'Sell an animal';

export function accountLabel(signedIn: boolean): string {
  return signedIn ? 'Account' : 'Log in';
}

function labelOf(tab: LabelledSlot['tab'], signedIn: boolean): string {
  switch (tab) {
    case 'browse':
      return 'Browse';
    case 'myListings':
      return 'My listings';
    case 'inquiries':
      return 'Inquiries';
    case 'account':
      return accountLabel(signedIn);
  }
}

function Slot({
  slot,
  selected,
  label,
  onPress,
}: {
  slot: LabelledSlot;
  selected: boolean;
  label: string;
  onPress(): void;
}) {
  const colour = selected ? brandGreen : mutedText;
  return (
    <Pressable
      style={styles.slot}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      testID={'tab-' + slot.tab}
    >
      <CommunityIcon
        name={selected ? slot.filled : slot.outlined}
        size={24}
        color={colour}
        testID={'tab-' + slot.tab + (selected ? '-filled' : '-outlined')}
      />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color: colour, fontWeight: selected ? '700' : '500' }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function BottomBar({ current, onTab, signedIn }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  const labelled = (tab: LabelledSlot['tab']) => (
    <Slot
      slot={slots[tab]}
      selected={current === tab}
      label={labelOf(tab, signedIn)}
      onPress={() => onTab(tab)}
    />
  );
  const sellDisc = (
    <Pressable
      onPress={() => onTab('sell')}
      accessibilityRole="tab"
      accessibilityState={{ selected: current === 'sell' }}
      // The disc is drawn the same either way; react-native-web reads only the aria props.
      aria-selected={current === 'sell'}
      accessibilityLabel={sellTooltip}
      testID="tab-sell"
      style={styles.disc}
    >
      <CommunityIcon name="plus" size={30} color={white} />
    </Pressable>
  );
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="bottom-bar">
      {/* The slots are the home screen's tabs, the sell disc among them. */}
      <View style={styles.row} accessibilityRole="tablist">
        {labelled('browse')}
        {labelled('myListings')}
        <View style={styles.slot}>
          {Platform.OS === 'web' ? (
            // The tooltip's own wrapper is a focusable element of no role, which a list of
            // tabs may not hold (nor should a keyboard stop twice on one control); in the
            // browser the disc is named by its label alone.
            sellDisc
          ) : (
            <Tooltip title={sellTooltip}>{sellDisc}</Tooltip>
          )}
        </View>
        {labelled('inquiries')}
        {labelled('account')}
      </View>
    </View>
  );
}

const discShadow = withOpacity(brandGreen, 0.35);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: white,
    elevation: 8,
    ...Platform.select({
      web: { boxShadow: '0px -2px 8px rgba(0,0,0,0.12)' },
      default: {},
    }),
  },
  row: { height: barHeight, flexDirection: 'row', alignItems: 'center' },
  // A slot is as high as the bar: its touch target, over 48 units.
  slot: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
  },
  label: { fontSize: 11.5, marginTop: 3, maxWidth: '100%', paddingHorizontal: 2 },
  disc: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 10, color: discShadow }],
  },
});
