// The card container shared by every screen, and the frame that the app's other cards take.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lineGreen, white } from './palette';

/** A flat white card with a thin green border; the child is inset by 18. */
export function DashCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

/** The frame of the app's cards: white, rounded 12, a 1-unit lineGreen border, flat. */
export const cardFrame = {
  backgroundColor: white,
  borderRadius: 12,
  borderWidth: 1,
  borderColor: lineGreen,
  overflow: 'hidden',
  elevation: 0,
} as const satisfies ViewStyle;

const styles = StyleSheet.create({
  card: { ...cardFrame, padding: 18 },
});
