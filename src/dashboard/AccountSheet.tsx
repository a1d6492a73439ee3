// The account sheet: a modal sheet from the bottom with the seller's name, e-mail and farm,
// and three rows — My listings, Log out, Delete my account. The controller holds what it
// shows (the session current when it opened) and runs the rows.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../ui/icons';
import { brandGreen, dangerRed, deepGreen, inkText, mutedText, white } from '../ui/palette';
import type { AccountSheet as AccountSheetData, AccountSheetAction } from './marketScreenState';

export interface AccountSheetProps {
  sheet: AccountSheetData;
  onAction(action: AccountSheetAction): void;
  onDismiss(): void;
}

function Row({
  icon,
  label,
  colour,
  textColour,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  colour: string;
  textColour: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      <MaterialIcon name={icon} size={24} color={colour} />
      <Text style={[styles.rowText, { color: textColour }]}>{label}</Text>
    </Pressable>
  );
}

/** The account sheet's name for a screen reader. */
export const accountSheetName = 'Account';

export function AccountSheet({ sheet, onAction, onDismiss }: AccountSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={onDismiss}
      // The browser's dialog is named so; Android's Modal takes no name (react-native's
      // Modal.js passes none to its host view): there the seller's name, a heading, comes first.
      accessibilityLabel={accountSheetName}
    >
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="account-sheet-outside"
        />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="account-sheet">
          <View style={styles.handle} />
          <Text style={styles.name} accessibilityRole="header">
            {sheet.name}
          </Text>
          <Text style={styles.muted}>{sheet.email}</Text>
          {sheet.farmLine !== null ? <Text style={styles.muted}>{sheet.farmLine}</Text> : null}
          <View style={styles.gap} />
          <Row
            icon="inventory"
            label="My listings"
            colour={brandGreen}
            textColour={inkText}
            onPress={() => onAction('myListings')}
            testID="account-my-listings"
          />
          <Row
            icon="logout"
            label="Log out"
            colour={dangerRed}
            textColour={dangerRed}
            onPress={() => onAction('logout')}
            testID="account-log-out"
          />
          <Row
            icon="person-remove"
            label="Delete my account"
            colour={mutedText}
            textColour={mutedText}
            onPress={() => onAction('deleteAccount')}
            testID="account-delete"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: mutedText,
    opacity: 0.4,
    marginBottom: 16,
  },
  name: { color: deepGreen, fontSize: 18, fontWeight: '700', alignSelf: 'stretch' },
  muted: { color: mutedText, marginTop: 2, alignSelf: 'stretch' },
  gap: { height: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 52,
  },
  rowText: { fontSize: 16, marginLeft: 16, flexShrink: 1 },
});
