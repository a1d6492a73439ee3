// What TalkBack is told of each control on the native side: the role, the states and the name
// that React Native hands to Android. One row per control; a new control is one more row.
//
// How react-native's Android side reads the props checked here (ReactAndroid sources):
// - `accessibilityRole` is kept by BaseViewManager.setAccessibilityRole and given to the node by
//   ReactAccessibilityDelegate.setRole: "button" is android.widget.Button and clickable, "radio"
//   android.widget.RadioButton, "tab" and "radiogroup" get their role descriptions, "header"
//   marks a heading.
// - `accessibilityState` (which View.js also fills from aria-checked / aria-selected) goes through
//   BaseViewManager.setViewState: `selected` sets the view's selected state (TalkBack reads
//   "selected"), `disabled` disables it; ReactAccessibilityDelegate.setState makes a boolean
//   `checked` checkable and checked (TalkBack reads "checked" / "not checked").
// - `accessibilityLabel` becomes the view's content description
//   (BaseViewManager.updateViewContentDescription). Without one, TalkBack reads the texts of the
//   view's children that are not focusable themselves (ReactAccessibilityDelegate
//   .getTalkbackDescription), skipping a child whose importantForAccessibility is
//   "no-hide-descendants" (isSpeakingNode): that is how an icon's glyph stays out of a name
//   (react-native's Text.js turns aria-hidden into it).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type AccessibilityState, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { LoginResult, FarmChoice } from '../account/authApi';
import { LoginScreen } from '../account/LoginScreen';
import { FilterChips } from '../browse/FilterChips';
import { FilterSheet } from '../browse/FilterSheet';
import { SearchBar } from '../browse/SearchBar';
import { AccountSheet } from '../dashboard/AccountSheet';
import { BottomBar } from '../dashboard/BottomBar';
import { BottomBar as ListingBottomBar, TopBar } from '../listing/ListingBars';
import type { ListingScreenState } from '../listing/listingScreenState';
import { listing } from '../browse/testing/browseData';
import { FilterOptions } from '../market/filterOptions';
import { MarketFilters } from '../market/marketFilters';
import { TitleBarAction } from '../ui/TitleBarAction';
import { AppProviders, testWindowMetrics } from './AppProviders';

jest.useFakeTimers();

const nothing = () => undefined;

/** Characters of Unicode's private-use areas, where icon fonts keep their glyphs. */
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

/** Whether an element is out of TalkBack's reach: it or a view around it hides what it holds. */
function hidden(element: ReactTestInstance, top: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = element; at !== null; at = at.parent) {
    if (at.props.importantForAccessibility === 'no-hide-descendants') return true;
    // Text.js turns aria-hidden into "no-hide-descendants" (the tests' Text stands in for it).
    if (at.props['aria-hidden'] === true) return true;
    if (at === top) break;
  }
  return false;
}

/**
 * The name TalkBack reads for a control: its content description, else the texts inside it
 * that are not hidden, comma-separated (ReactAccessibilityDelegate.getTalkbackDescription).
 */
function talkBackName(control: ReactTestInstance): string {
  const label = control.props.accessibilityLabel as string | undefined;
  if (label !== undefined && label !== '') return label;
  return control
    .findAll((node) => (node.type as unknown) === 'Text', { deep: true })
    .filter((text) => !hidden(text, control))
    .map((text) => ([] as unknown[]).concat(text.props.children).join(''))
    .filter((text) => text !== '')
    .join(', ');
}

/** The width and height a control's touch target is given: its own box or the box it fills. */
function targetSize(control: ReactTestInstance): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (let at: ReactTestInstance | null = control, up = 0; at !== null && up < 8; up++) {
    // The UI library's buttons size their outer box, which the pressable inside fills.
    const style = StyleSheet.flatten(at.props.style as ViewStyle | undefined) ?? {};
    const w = style.width ?? style.minWidth;
    const h = style.height ?? style.minHeight;
    if (typeof w === 'number') width = Math.max(width, w);
    if (typeof h === 'number') height = Math.max(height, h);
    if (width > 0 && height > 0) break;
    at = at.parent;
  }
  return { width, height };
}

interface Row {
  control: string;
  show(): ReactElement | Promise<void>;
  find(): ReactTestInstance;
  role: string;
  /** States that must hold (others may be there too). */
  state?: AccessibilityState;
  /** What TalkBack reads as its name. */
  name: string;
  /**
   * The control's touch target is declared at least 48 × 48 ('both'), or 48 high across the
   * width it fills ('height').
   */
  target?: 'both' | 'height';
}

const byId = (id: string) => () => screen.getByTestId(id);

const options = FilterOptions.basic;

const listingState = {
  call: nothing,
  whatsApp: nothing,
  inquire: nothing,
} as unknown as ListingScreenState;

const actions = {
  copyLink: nothing,
  share: nothing,
  toggleSaved: nothing,
  refresh: nothing,
  dismissNotice: nothing,
  photoSettled: nothing,
  openPhoto: nothing,
};

const farms = [new FarmChoice(41, 'Highland Dairy'), new FarmChoice(42, 'Mwangi Goat Ranch')];

/** The login screen with its farm dialog open. */
async function farmDialog(): Promise<void> {
  render(
    <AppProviders metrics={testWindowMetrics}>
      <LoginScreen
        onClose={nothing}
        onLoggedIn={nothing}
        onRegister={nothing}
        login={() => Promise.resolve(new LoginResult(null, farms))}
      />
    </AppProviders>,
  );
  fireEvent.changeText(screen.getByTestId('login-email'), 'joseph@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

const rows: Row[] = [
  {
    control: 'a filter chip’s remove',
    show: () => <FilterChips chips={[{ kind: 'category', label: 'Animals', remove: nothing }]} />,
    find: byId('browse-chip-category-remove'),
    role: 'button',
    name: 'Remove Animals',
    target: 'both',
  },
  {
    control: 'the Filters button (its icon not in its name)',
    show: () => (
      <SearchBar
        text=""
        activeCount={0}
        onChangeText={nothing}
        onSubmit={nothing}
        onClear={nothing}
        onOpenFilters={nothing}
      />
    ),
    find: byId('browse-filters'),
    role: 'button',
    name: 'Filters',
  },
  {
    control: 'the filter sheet’s category group',
    show: () => <FilterSheet options={options} filters={new MarketFilters()} onClose={nothing} />,
    find: byId('filter-category'),
    role: 'radiogroup',
    name: 'Category',
  },
  {
    control: 'a chosen category chip',
    show: () => (
      <FilterSheet
        options={options}
        filters={new MarketFilters({ category: options.categories[0].key })}
        onClose={nothing}
      />
    ),
    find: byId(`filter-category-${options.categories[0].key}`),
    role: 'radio',
    state: { checked: true, selected: true },
    name: options.categories[0].label,
    target: 'both',
  },
  {
    control: 'a category chip not chosen',
    show: () => (
      <FilterSheet
        options={options}
        filters={new MarketFilters({ category: options.categories[0].key })}
        onClose={nothing}
      />
    ),
    find: byId(`filter-category-${options.categories[1].key}`),
    role: 'radio',
    state: { checked: false, selected: false },
    name: options.categories[1].label,
  },
  {
    control: 'the filter sheet’s heading',
    show: () => <FilterSheet options={options} filters={new MarketFilters()} onClose={nothing} />,
    find: () => screen.getByText('Filters'),
    role: 'header',
    name: 'Filters',
  },
  {
    control: 'a title bar action',
    show: () => (
      <TitleBarAction label="Saved" icon="bookmark-border" onPress={nothing} testID="action" />
    ),
    find: byId('action'),
    role: 'button',
    name: 'Saved',
    target: 'both',
  },
  {
    control: 'the listing’s bookmark, saved',
    show: () => <TopBar title="Heifers" withActions saved onBack={nothing} actions={actions} />,
    find: byId('listing-bookmark'),
    role: 'button',
    state: { checked: true },
    name: 'Remove from saved',
    target: 'both',
  },
  {
    control: 'the listing’s WhatsApp button',
    show: () => (
      <ListingBottomBar
        listing={listing(7, { contact_whatsapp: '254700000000' })}
        state={listingState}
        bottomInset={0}
      />
    ),
    find: () => screen.getByLabelText('WhatsApp'),
    role: 'button',
    name: 'WhatsApp',
    target: 'both',
  },
  {
    control: 'the bottom bar’s tab shown',
    show: () => <BottomBar current="browse" onTab={nothing} signedIn={false} />,
    find: byId('tab-browse'),
    role: 'tab',
    state: { selected: true },
    name: 'Browse',
  },
  {
    control: 'the bottom bar’s sell disc',
    show: () => <BottomBar current="browse" onTab={nothing} signedIn={false} />,
    find: byId('tab-sell'),
    role: 'tab',
    state: { selected: false },
    name: 'Sell an animal',
    target: 'both',
  },
  {
    control: 'the account sheet’s seller name',
    show: () => (
      <AccountSheet
        sheet={{ name: 'Ada Farmer', email: 'ada@example.com', farmLine: null }}
        onAction={nothing}
        onDismiss={nothing}
      />
    ),
    find: () => screen.getByText('Ada Farmer'),
    role: 'header',
    name: 'Ada Farmer',
  },
  {
    control: 'an account sheet row (its icon not in its name)',
    show: () => (
      <AccountSheet
        sheet={{ name: 'Ada Farmer', email: 'ada@example.com', farmLine: null }}
        onAction={nothing}
        onDismiss={nothing}
      />
    ),
    find: byId('account-log-out'),
    role: 'button',
    name: 'Log out',
  },
  {
    control: 'the farm choices’ group',
    show: farmDialog,
    find: () => screen.getByLabelText('Sell as which farm?'),
    role: 'radiogroup',
    name: 'Sell as which farm?',
  },
  {
    control: 'a farm choice',
    show: farmDialog,
    find: byId('farm-choice-1'),
    role: 'radio',
    state: { checked: false },
    name: 'Mwangi Goat Ranch',
    target: 'height',
  },
  {
    control: 'the password’s eye button',
    show: () => <LoginScreen onClose={nothing} onLoggedIn={nothing} onRegister={nothing} />,
    find: byId('login-password-eye'),
    role: 'button',
    name: 'Show password',
    target: 'both',
  },
];

test.each(rows)('$control: role $role, name "$name"', async (row) => {
  const shown = await row.show();
  if (shown !== undefined) {
    render(<AppProviders metrics={testWindowMetrics}>{shown}</AppProviders>);
  }
  const control = row.find();
  expect(control.props.accessibilityRole ?? control.props.role).toBe(row.role);
  if (row.state !== undefined) {
    expect(control.props.accessibilityState).toMatchObject(row.state);
  }
  const name = talkBackName(control);
  expect(name).toBe(row.name);
  expect(name).not.toMatch(privateUse);
  if (row.target !== undefined) {
    const size = targetSize(control);
    expect(size.height).toBeGreaterThanOrEqual(48);
    if (row.target === 'both') expect(size.width).toBeGreaterThanOrEqual(48);
  }
});
