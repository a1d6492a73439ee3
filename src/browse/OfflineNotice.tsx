// The strip above an offline list, telling how old the saved listings are.
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../app/icons';
import { offlineAmber, offlineAmberBackground } from '../app/palette';

/**
 * Draws the text as given and does not check whether the app is offline, so the caller decides
 * when to mount it.
 */
export function OfflineNotice({ text }: { text: string }) {
  return (
    <View style={styles.strip} testID="browse-offline-notice">
      <MaterialIcon name="cloud-off" size={18} color={offlineAmber} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The text takes the width the icon leaves, so a long notice wraps inside the strip.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: offlineAmberBackground,
  },
  text: { flex: 1, color: offlineAmber, fontSize: 13, fontWeight: '500' },
});
