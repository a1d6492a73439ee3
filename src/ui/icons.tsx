// The app's icons: the Material icon set's glyphs and the community set's, each cut down to the
// ones the app names into a font of a few kilobytes (assets/fonts/, written by
// scripts/iconFont.ts) instead of the sets' whole fonts (357 KB and 1.3 MB). UI-library controls
// take the Material names, and the outlined names below.
import createIconSet from '@expo/vector-icons/createIconSet';

import { communityGlyphs, iconGlyphs } from './iconGlyphs';

type FilledName = keyof typeof iconGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;

/** The Material set's own component; the UI library's controls draw it through `MaterialIcon`. */
export const IconSet = createIconSet(
  iconGlyphs,
  'korvel-icons',
  require('../../assets/fonts/korvel-icons.ttf') as number,
);

/** Material community icons (filled and outlined pairs), for the bottom bar and outlined icons. */
export const CommunityIcon = createIconSet(
  communityGlyphs,
  'korvel-community-icons',
  require('../../assets/fonts/korvel-community-icons.ttf') as number,
);

/**
 * Icons in Material's outlined style, named "<icon>-outlined". The Material Icons font holds the
 * filled style only; where the outlined shape differs, it comes from Material Design Icons (the
 * other Material font the icon package ships), else the one shape serves both styles.
 */
const outlined = {
  'category-outlined': { community: 'shape-outline' },
  'pets-outlined': { filled: 'pets' },
  'science-outlined': { community: 'flask-outline' },
  'wc-outlined': { filled: 'wc' },
  'inventory-2-outlined': { community: 'archive-outline' },
  'local-shipping-outlined': { community: 'truck-outline' },
  'place-outlined': { community: 'map-marker-outline' },
  'phone-outlined': { community: 'phone-outline' },
} as const satisfies Record<string, { filled: FilledName } | { community: CommunityIconName }>;

export type OutlinedIconName = keyof typeof outlined;
export type MaterialIconName = FilledName | OutlinedIconName;

export function MaterialIcon(props: {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const glyph: { filled: FilledName } | { community: CommunityIconName } | undefined =
    outlined[props.name as OutlinedIconName];
  if (glyph !== undefined && 'community' in glyph) {
    return <CommunityIcon {...props} name={glyph.community} />;
  }
  const name = glyph !== undefined ? glyph.filled : (props.name as FilledName);
  return <IconSet {...props} name={name} />;
}
