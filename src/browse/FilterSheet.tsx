// The filter sheet: a modal sheet from the bottom of the screen that edits category, type,
// country and state at once. It works on a draft of the filters in force and closes with a
// new filter set ("Show results", "Clear all") or with nothing (swiped down, back, a tap
// outside), which changes nothing.
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Menu, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../ui/icons';
import {
  brandGreen,
  deepGreen,
  inkText,
  lineGreen,
  outlineGreen,
  white,
  withOpacity,
} from '../ui/palette';
import type { FilterOptions } from '../market/filterOptions';
import { MarketFilters } from '../market/marketFilters';
import {
  draftOf,
  draftResult,
  shownChoice,
  stateChoices,
  typeChoices,
  withCategory,
  withCountry,
  withState,
  withSubcategory,
} from './filterDraft';

export interface FilterSheetProps {
  options: FilterOptions;
  filters: MarketFilters;
  /** The sheet's result: a filter set (without search), or null when dismissed. */
  onClose(result: MarketFilters | null): void;
}

/** The sheet's content takes at most this share of the screen's height. */
const heightShare = 0.8;
const sideMargin = 20;
const keyboardGap = 12;
/** A downward drag of the handle this long dismisses the sheet. */
const dismissDrag = 80;

export function FilterSheet({ options, filters, onClose }: FilterSheetProps) {
  const [draft, setDraft] = useState(() => draftOf(filters));
  // The drop-down whose list is open, if any; the back action closes that list first, so that it
  // does not throw the whole draft away.
  const [menu, setMenu] = useState<'country' | 'state' | null>(null);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The sheet closes once; the first of its ways to close gives the result.
  const closed = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const [close] = useState(() => (result: MarketFilters | null) => {
    if (closed.current) return;
    closed.current = true;
    onCloseRef.current(result);
  });
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > dismissDrag) close(null);
      },
    }),
  );

  const types = typeChoices(options, draft);
  const states = stateChoices(options, draft);
  const maxHeight = Math.max(0, (window.height - insets.top - insets.bottom) * heightShare);

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => (menu !== null ? setMenu(null) : close(null))}
      accessibilityLabel="Filters"
    >
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="filter-sheet-outside"
          accessibilityRole="button"
          accessibilityLabel="Close filters"
          onPress={() => close(null)}
        />
        {/* The sheet rises from the bottom edge, as wide as the screen; its content keeps the
            margins from the edges and the keyboard. */}
        <View
          testID="filter-sheet"
          style={[
            styles.sheet,
            {
              maxHeight: maxHeight + keyboard + keyboardGap + insets.bottom,
              paddingLeft: sideMargin + insets.left,
              paddingRight: sideMargin + insets.right,
              paddingBottom: keyboard + keyboardGap + insets.bottom,
            },
          ]}
        >
          <View {...drag.panHandlers} style={styles.handleArea} testID="filter-sheet-handle">
            <View style={styles.handle} />
            <Text style={styles.heading} accessibilityRole="header">
              Filters
            </Text>
          </View>
          <ScrollView style={styles.sections} keyboardShouldPersistTaps="handled">
            <SectionTitle text="Category" />
            <ChoiceChips
              testID="filter-category"
              label="Category"
              items={options.categories}
              chosen={draft.cat}
              onChange={(cat) => setDraft((d) => withCategory(d, cat))}
            />
            {types.length > 0 ? (
              <>
                <SectionTitle text="Type" />
                <ChoiceChips
                  testID="filter-type"
                  label="Type"
                  items={types}
                  chosen={draft.sub}
                  onChange={(sub) => setDraft((d) => withSubcategory(d, sub))}
                />
              </>
            ) : null}
            {options.countries.length > 0 ? (
              <>
                <SectionTitle text="Country" />
                <Dropdown
                  testID="filter-country"
                  label="Country"
                  anyText="Any country"
                  open={menu === 'country'}
                  onOpenChange={(open) => setMenu(open ? 'country' : null)}
                  value={draft.country}
                  names={options.countries}
                  onChange={(country) => setDraft((d) => withCountry(d, country))}
                />
              </>
            ) : null}
            {states.length > 0 ? (
              <>
                <SectionTitle text="State / region" />
                <Dropdown
                  testID="filter-state"
                  label="State / region"
                  anyText="Any state"
                  open={menu === 'state'}
                  onOpenChange={(open) => setMenu(open ? 'state' : null)}
                  value={draft.state}
                  names={states}
                  onChange={(state) => setDraft((d) => withState(d, state))}
                />
              </>
            ) : null}
          </ScrollView>
          <View style={styles.buttons}>
            <Button
              testID="filter-clear-all"
              mode="outlined"
              style={styles.button}
              contentStyle={styles.buttonContent}
              onPress={() => close(new MarketFilters())}
            >
              Clear all
            </Button>
            <Button
              testID="filter-show-results"
              mode="contained"
              style={styles.button}
              contentStyle={styles.buttonContent}
              onPress={() => close(draftResult(draft))}
            >
              Show results
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A section heading. */
function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

/**
 * Choice chips; tapping the chosen one again means any value (empty text). At most one of a
 * section is chosen, so the section is a radio group named by its heading and each chip a radio
 * button that is checked while chosen, and selected (as Material's single-choice chips are).
 * A chip is drawn 32 units high on a 48-unit touch target.
 */
function ChoiceChips({
  items,
  chosen,
  onChange,
  testID,
  label,
}: {
  items: readonly { key: string; label: string }[];
  chosen: string;
  onChange(key: string): void;
  testID: string;
  /** The section's heading, which names the group. */
  label: string;
}) {
  return (
    <View
      style={styles.choices}
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {items.map((item, index) => {
        const selected = item.key === chosen;
        return (
          <Pressable
            key={`${index}:${item.key}`}
            testID={`${testID}-${item.key}`}
            accessibilityRole="radio"
            aria-checked={selected}
            aria-selected={Platform.OS === 'web' ? undefined : selected}
            style={styles.choiceTarget}
            onPress={() => onChange(selected ? '' : item.key)}
          >
            <View style={[styles.choice, selected ? styles.choiceOn : styles.choiceOff]}>
              <Text
                style={[styles.choiceText, selected ? styles.choiceOnText : styles.choiceOffText]}
              >
                {item.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A drop-down as wide as the sheet; its first entry stands for any value. The entries open
 * under the field, inside the sheet, so that they scroll with the sections.
 */
function Dropdown({
  label,
  anyText,
  open,
  onOpenChange,
  value,
  names,
  onChange,
  testID,
}: {
  /** The section's heading, which names the drop-down. */
  label: string;
  anyText: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  value: string;
  names: readonly string[];
  onChange(value: string): void;
  testID: string;
}) {
  const shown = shownChoice(value, names);
  const choose = (name: string) => {
    onOpenChange(false);
    onChange(name);
  };
  return (
    <View>
      <Pressable
        testID={testID}
        // A button that opens a menu: named by its section and the value it shows.
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown === '' ? anyText : shown}`}
        aria-haspopup="menu"
        aria-expanded={open}
        style={[styles.dropdown, open ? styles.dropdownOpen : null]}
        onPress={() => onOpenChange(!open)}
      >
        <Text style={styles.dropdownText} numberOfLines={1} testID={`${testID}-value`}>
          {shown === '' ? anyText : shown}
        </Text>
        <MaterialIcon
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={deepGreen}
        />
      </Pressable>
      {open ? (
        <Surface style={styles.menu} elevation={2} testID={`${testID}-menu`} role="menu">
          <ScrollView
            style={styles.menuList}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
            <Menu.Item
              testID={`${testID}-any`}
              title={anyText}
              style={styles.menuItem}
              onPress={() => choose('')}
            />
            {names.map((name, index) => (
              <Menu.Item
                key={`${index}:${name}`}
                testID={`${testID}-option-${name}`}
                title={name}
                style={styles.menuItem}
                titleStyle={name === shown ? styles.menuChosen : undefined}
                onPress={() => choose(name)}
              />
            ))}
          </ScrollView>
        </Surface>
      ) : null}
    </View>
  );
}

/** The height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity('#000000', 0.32) },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: lineGreen },
  heading: { alignSelf: 'stretch', marginTop: 10, color: inkText, fontSize: 18, fontWeight: '700' },
  sections: { flexGrow: 0, flexShrink: 1 },
  title: { marginTop: 18, marginBottom: 8, color: deepGreen, fontSize: 14, fontWeight: '700' },
  // The chips' 48-unit targets meet from row to row; the chips show 16 apart.
  choices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  choiceTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  choice: {
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  choiceText: { fontSize: 14, fontWeight: '500' },
  choiceOn: { backgroundColor: brandGreen, borderColor: brandGreen },
  choiceOff: { backgroundColor: white, borderColor: outlineGreen },
  choiceOnText: { color: white },
  choiceOffText: { color: inkText },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: outlineGreen,
    backgroundColor: white,
  },
  dropdownText: { flex: 1, color: inkText, fontSize: 15 },
  dropdownOpen: { borderColor: brandGreen },
  menu: { marginTop: 4, borderRadius: 8, backgroundColor: white },
  menuList: { maxHeight: 240 },
  menuItem: { maxWidth: '100%' },
  menuChosen: { color: brandGreen, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 8 },
  buttonContent: { minHeight: 48 },
});
