// The panels the list area shows in place of an empty list: offline with nothing saved, a
// failed load, and no results. Each has an icon, a title, a message and one action.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcon } from '../app/icons';
import { brandGreen, inkText, mutedText, withOpacity } from '../app/palette';

/**
 * What the panel's one button does. 'clear' is chosen for an empty result with filters in force
 * and no error; the other cases use 'retry'.
 */
export type PanelAction = 'retry' | 'clear';

export interface PanelContent {
  icon: 'wifi-off' | 'search-off';
  title: string;
  message: string;
  action: PanelAction;
}

/** The panel for an empty list that is not loading. */
export function panelFor(state: { error: string | null; filtering: boolean }): PanelContent {
  // Tested before the general error case, which would otherwise print the bare marker word
  // 'offline' as the message.
  if (state.error === 'offline') {
    return {
      icon: 'wifi-off',
      title: 'No internet connection',
      message:
        'Listings you have opened before will show here with no internet. Connect once to load the market.',
      action: 'retry',
    };
  }
  // Any other non-null error is shown to the user word for word, so it must already be readable
  // text.
  if (state.error !== null) {
    return {
      icon: 'search-off',
      title: 'Could not load the market',
      message: state.error,
      action: 'retry',
    };
  }
  // Without an error the list is truly empty. With filtering true the button offers to clear the
  // filters; with false there is nothing to clear, so it loads again.
  return {
    icon: 'search-off',
    title: 'No listings found',
    message: 'Try another search or clear the filters.',
    action: state.filtering ? 'clear' : 'retry',
  };
}

export function MessagePanel({
  content,
  onRetry,
  onClear,
}: {
  content: PanelContent;
  onRetry(): void;
  onClear(): void;
}) {
  // The button's handler and its caption test the same action, so they must change together. The
  // panel holds no state: the caller reloads or empties the filters.
  return (
    <View style={styles.panel} testID="browse-message">
      <MaterialIcon name={content.icon} size={56} color={withOpacity(brandGreen, 0.6)} />
      <Text style={styles.title}>{content.title}</Text>
      <Text style={styles.message}>{content.message}</Text>
      <Button
        mode="contained"
        icon="refresh"
        style={styles.button}
        onPress={content.action === 'clear' ? onClear : onRetry}
      >
        {content.action === 'clear' ? 'Clear filters' : 'Try again'}
      </Button>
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
});
