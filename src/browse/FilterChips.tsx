// The row of chips of the filters in force, above the list. Each chip shows its filter and
// removes it with its ×, a button named "Remove <filter>" on a 48 × 48 touch target that reaches
// past the 32-unit chip above and below.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../ui/icons';
import { deepGreen, mintBackground, white, withOpacity } from '../ui/palette';
import type { FilterChip } from './browseViewState';

export function FilterChips({ chips }: { chips: readonly FilterChip[] }) {
  return (
    <View style={styles.row} testID="browse-chips">
      {chips.map((chip) => (
        <View key={chip.kind} testID={`browse-chip-${chip.kind}`} style={styles.chip}>
          <Text style={styles.label} numberOfLines={1}>
            {chip.label}
          </Text>
          <Pressable
            testID={`browse-chip-${chip.kind}-remove`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${chip.label}`}
            onPress={chip.remove}
            android_ripple={{ color: withOpacity(deepGreen, 0.2), borderless: true, radius: 20 }}
            style={styles.remove}
          >
            <MaterialIcon name="close" size={18} color={deepGreen} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 6,
    // The removes' targets reach 8 past their chips: rows far enough apart not to overlap.
    rowGap: 16,
    paddingTop: 8,
    paddingHorizontal: 12,
    paddingBottom: 16,
    backgroundColor: white,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    maxWidth: '100%',
    paddingLeft: 12,
    borderRadius: 8,
    backgroundColor: mintBackground,
  },
  label: { flexShrink: 1, color: deepGreen, fontSize: 14, fontWeight: '500' },
  remove: {
    width: 48,
    height: 48,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
