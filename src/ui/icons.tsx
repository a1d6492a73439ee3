// The app's icons: the Material icon set's glyphs, cut down to the ones the app names into a
// font of a few kilobytes (assets/fonts/korvel-icons.ttf, written by scripts/iconFont.ts) instead
// of the set's whole font. UI-library controls take these icon names too.
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './iconGlyphs';

export type MaterialIconName = keyof typeof iconGlyphs;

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
