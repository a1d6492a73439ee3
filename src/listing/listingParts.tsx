// The building blocks of the listing screen: section headings, cards, banners and the outlined
// contact buttons.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon, type MaterialIconName } from '../ui/icons';
import { brandGreen, deepGreen, lineGreen, white, withOpacity } from '../ui/palette';

/** WhatsApp's green, for its buttons, and the pale red behind the removed banner. */
export { removedBannerBackground, whatsAppGreen } from '../ui/palette';

/** Icon buttons get the 48-unit touch target (the UI library draws them 40 wide). */
export const iconButtonTarget = { width: 48, height: 48, borderRadius: 24, margin: 0 };

export function Heading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function Banner(props: {
  icon: MaterialIconName;
  text: string;
  color: string;
  background: string;
  testID?: string;
}) {
  return (
    <View style={[styles.banner, { backgroundColor: props.background }]} testID={props.testID}>
      <MaterialIcon name={props.icon} size={18} color={props.color} />
      <Text style={[styles.bannerText, { color: props.color }]}>{props.text}</Text>
    </View>
  );
}

/**
 * An outlined pill with an icon before the label; the outline is the colour at 80 % opacity, the
 * least that keeps it at 3 : 1 on white.
 */
export function ContactButton(props: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  const color = props.color ?? brandGreen;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      android_ripple={{ color: withOpacity(color, 0.2), borderless: false }}
      style={[styles.contact, { borderColor: withOpacity(color, 0.8) }]}
    >
      <MaterialIcon name={props.icon} size={18} color={color} />
      <Text style={[styles.contactLabel, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', color: deepGreen, fontSize: 16, marginBottom: 8 },
  card: {
    backgroundColor: white,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: lineGreen,
    padding: 16,
    marginBottom: 12,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
  },
  bannerText: { flex: 1, fontSize: 13, marginLeft: 8 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    // The touch target of every control is at least 48 units high.
    minHeight: 48,
    overflow: 'hidden',
  },
  contactLabel: { marginLeft: 8, fontWeight: '500', fontSize: 14 },
});
