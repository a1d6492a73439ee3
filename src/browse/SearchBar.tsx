// The strip at the top of the browse screen: the search field with its clear button, and the
// filter button with the number of filters in force.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Badge, Button, IconButton } from 'react-native-paper';

import { MaterialIcon } from '../ui/icons';
import { brandGreen, inkText, mutedText, outlineGreen, white } from '../ui/palette';

export const searchHint = 'Search animals, breeds, farms';

export interface SearchBarProps {
  text: string;
  activeCount: number;
  onChangeText(text: string): void;
  onSubmit(): void;
  onClear(): void;
  onOpenFilters(): void;
}

export function SearchBar({
  text,
  activeCount,
  onChangeText,
  onSubmit,
  onClear,
  onOpenFilters,
}: SearchBarProps) {
  const filtering = activeCount >= 1;
  // The rounded field itself shows the focus; the browser's square ring inside it is left out.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.strip}>
      <View style={[styles.field, focused && styles.fieldFocused]} testID="browse-search-field">
        <MaterialIcon name="search" size={22} color={mutedText} />
        <TextInput
          testID="browse-search"
          accessibilityLabel={searchHint}
          style={styles.input}
          value={text}
          placeholder={searchHint}
          placeholderTextColor={mutedText}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          numberOfLines={1}
          selectionColor={brandGreen}
          underlineColorAndroid="transparent"
        />
        {text !== '' ? (
          <IconButton
            testID="browse-search-clear"
            icon="close"
            size={20}
            iconColor={mutedText}
            style={styles.clear}
            accessibilityLabel="Clear search"
            onPress={onClear}
          />
        ) : null}
      </View>
      <View>
        <Button
          testID="browse-filters"
          mode="outlined"
          icon="tune"
          textColor={brandGreen}
          style={[styles.filters, { borderColor: filtering ? brandGreen : outlineGreen }]}
          contentStyle={styles.filtersContent}
          onPress={onOpenFilters}
        >
          Filters
        </Button>
        {filtering ? (
          <Badge testID="browse-filters-badge" size={18} style={styles.badge}>
            {activeCount}
          </Badge>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: white,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingLeft: 12,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: outlineGreen,
    // Input fields are filled with white.
    backgroundColor: white,
  },
  fieldFocused: { borderColor: brandGreen },
  input: {
    flex: 1,
    height: 48,
    marginLeft: 8,
    paddingVertical: 0,
    color: inkText,
    fontSize: 15,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // The 48-unit touch target, inside the field's rounded end.
  clear: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  filters: { borderRadius: 25, borderWidth: 1 },
  filtersContent: { minHeight: 48 },
  badge: { position: 'absolute', top: -4, right: -4, backgroundColor: brandGreen, color: white },
});
