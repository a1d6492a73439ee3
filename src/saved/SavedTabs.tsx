// The Saved screen's two tabs below its title bar: "Listings" and "Searches".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brandGreen, mutedText, white } from '../ui/palette';

export type SavedTab = 'listings' | 'searches';

const tabs: readonly { tab: SavedTab; label: string }[] = [
  { tab: 'listings', label: 'Listings' },
  { tab: 'searches', label: 'Searches' },
];

export function SavedTabs({ current, onTab }: { current: SavedTab; onTab(tab: SavedTab): void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map(({ tab, label }) => {
        const selected = tab === current;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onTab(tab)}
            style={[styles.tab, selected && styles.selected]}
            testID={`saved-tab-${tab}`}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: white },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: brandGreen },
  label: { color: mutedText, fontSize: 14, fontWeight: '600' },
  selectedLabel: { color: brandGreen },
});
