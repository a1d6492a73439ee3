// What the UI library draws with its own community icons (a chip's "check" when selected, a
// chip's or notice's "close"): the app's cut of the community font, instead of the icon
// package's whole 1.3 MB font. The bundler hands the library this module in place of the
// package's community icon set (metro.config.js); every other icon of the library comes through
// the app's `MaterialIcon` (the provider's icon setting).
import type { ComponentProps } from 'react';

import { CommunityIcon, type CommunityIconName } from './icons';
import { communityGlyphs } from './iconGlyphs';

/** The library's own icons that the app's controls can draw (a selected chip, a close button). */
export const paperDrawnIcons = ['check', 'close', 'close-circle'] as const;

type Props = Omit<ComponentProps<typeof CommunityIcon>, 'name'> & { name: string };

function isCut(name: string): name is CommunityIconName {
  return Object.prototype.hasOwnProperty.call(communityGlyphs, name);
}

/** Draws a cut icon; a name outside the cut draws nothing rather than a missing-glyph box. */
export default function PaperCommunityIcon({ name, ...rest }: Props) {
  return isCut(name) ? <CommunityIcon name={name} {...rest} /> : null;
}
