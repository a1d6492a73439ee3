// The app's icons: the Material icon set's glyphs and the community set's, each cut down to the
// ones the app names into a font of a few kilobytes (assets/fonts/, written by
// scripts/iconFont.ts) instead of the sets' whole fonts (357 KB and 1.3 MB). UI-library controls
// take the Material names.
import createIconSet from '@expo/vector-icons/createIconSet';

import { communityGlyphs, iconGlyphs } from './iconGlyphs';

export type MaterialIconName = keyof typeof iconGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;

/** The icon set's own component; the UI library's controls draw it through `MaterialIcon`. */
export const IconSet = createIconSet(
  iconGlyphs,
  'korvel-icons',
  require('../../assets/fonts/korvel-icons.ttf') as number,
);

export function MaterialIcon(props: {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return <IconSet {...props} name={props.name as MaterialIconName} />;
}

/** Material community icons (filled and outlined pairs), for the home screen's bottom bar. */
export const CommunityIcon = createIconSet(
  communityGlyphs,
  'korvel-community-icons',
  require('../../assets/fonts/korvel-community-icons.ttf') as number,
);
