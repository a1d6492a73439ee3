// The amber strip above content shown from saved copies while offline (how old they are, for
// example).
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from './icons';
import { offlineAmber, offlineAmberBackground } from './palette';

export function OfflineNotice({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.strip} testID={testID}>
      <MaterialIcon name="cloud-off" size={18} color={offlineAmber} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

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
