// The row of chips of the filters in force, above the list. Each chip removes its filter.
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { deepGreen, mintBackground, white } from '../ui/palette';
import type { FilterChip } from './browseViewState';

/**
 * Each chip is keyed by its kind, so the list may hold at most one chip of a kind. `remove` is
 * handed over as a bare function and is called without its chip as `this`. An empty list would
 * still draw the row with its 8 units of bottom padding, which is why BrowseView leaves the strip
 * out while no filter is active.
 */
export function FilterChips({ chips }: { chips: readonly FilterChip[] }) {
  return (
    <View style={styles.row} testID="browse-chips">
      {chips.map((chip) => (
        <Chip
          key={chip.kind}
          testID={`browse-chip-${chip.kind}`}
          compact
          mode="flat"
          style={styles.chip}
          textStyle={styles.label}
          onClose={chip.remove}
          closeIcon="close"
          closeIconAccessibilityLabel={`Remove ${chip.label}`}
        >
          {chip.label}
        </Chip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: white,
  },
  chip: { backgroundColor: mintBackground, borderWidth: 0 },
  label: { color: deepGreen },
});
