// The panel a screen shows in place of content it cannot show: an icon, a title, a message and
// one action button (a panel that only explains, such as an empty list's, has none).
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcon, type MaterialIconName } from './icons';
import { brandGreen, inkText, mutedText, withOpacity } from './palette';

export interface PanelContent {
  icon: MaterialIconName;
  title: string;
  message: string;
  /** The label of the panel's one button; a panel without it shows none. */
  actionLabel?: string;
  /** The button's icon; "refresh" unless given. */
  actionIcon?: MaterialIconName;
}

export function MessagePanel({
  content,
  onAction,
  testID,
}: {
  content: PanelContent;
  onAction?(): void;
  testID?: string;
}) {
  return (
    <View style={styles.panel} testID={testID}>
      <MaterialIcon name={content.icon} size={56} color={withOpacity(brandGreen, 0.6)} />
      <Text style={styles.title}>{content.title}</Text>
      <Text style={styles.message}>{content.message}</Text>
      {content.actionLabel !== undefined && onAction !== undefined ? (
        <Button
          mode="contained"
          icon={content.actionIcon ?? 'refresh'}
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={onAction}
        >
          {content.actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
    gap: 10,
  },
  title: { color: inkText, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  message: { color: mutedText, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: { marginTop: 8, borderRadius: 8 },
  // The touch target of every control is at least 48 units high.
  buttonContent: { minHeight: 48 },
});
