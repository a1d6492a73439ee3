// Every pair of colours the screens draw, text or icon on its background, against the contrast
// it needs: 4.5 : 1 for text, 3 : 1 for icons, large text and the outlines of controls. The
// browser's accessibility check measures the texts of the screens it opens; this table also
// holds the icons and outlines it cannot measure, and the states a test does not reach.
import { contrastRatio, over } from './contrast';
import {
  brandGreen,
  dangerRed,
  deepGreen,
  inkText,
  mintBackground,
  mutedText,
  offlineAmber,
  offlineAmberBackground,
  outlineGreen,
  pageBackground,
  removedBannerBackground,
  white,
  whatsAppGreen,
  withOpacity,
} from './palette';
import { brandGreenScheme } from './seedScheme';

const { secondaryContainer, onSecondaryContainer } = brandGreenScheme as Record<string, string>;
const text = 4.5;
const graphic = 3;

const pairs: [where: string, colour: string, background: string, needs: number][] = [
  ['secondary text on a card', mutedText, white, text],
  ['secondary text on the page', mutedText, pageBackground, text],
  ['secondary text on mint (an avatar row, a tonal chip)', mutedText, mintBackground, text],
  ['the offline notice, its text and its icon', offlineAmber, offlineAmberBackground, text],
  ['the WhatsApp button label', whatsAppGreen, white, text],
  ['prices and green text buttons', brandGreen, white, text],
  ['green text on the page', brandGreen, pageBackground, text],
  ['a tonal button label ("Watch")', onSecondaryContainer, secondaryContainer, text],
  ['the map icon on its tonal button', brandGreen, secondaryContainer, graphic],
  ['an active filter chip, the avatar letter', deepGreen, mintBackground, text],
  ['a selected choice chip, a filled button', white, brandGreen, text],
  ['titles and values', inkText, white, text],
  ['an error line', dangerRed, white, text],
  ['the removed banner', dangerRed, removedBannerBackground, text],
  ['a field, an unselected chip, the Filters button: outline', outlineGreen, white, graphic],
  ['an outline on the page', outlineGreen, pageBackground, graphic],
  ['a contact button outline', withOpacity(brandGreen, 0.8), white, graphic],
  ['the WhatsApp button outline', withOpacity(whatsAppGreen, 0.8), white, graphic],
  ['a muted icon (place, farm, search)', mutedText, white, graphic],
];

test.each(pairs)('%s: %s on %s reaches %d : 1', (_where, colour, background, needs) => {
  expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(needs);
});

test.each([
  // The published figures of WCAG's own examples, and the colours the palette had before.
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#6B7C72', '#FFFFFF', 4.42],
  ['#B7791F', '#FBF0DB', 3.22],
  ['#25D366', '#FFFFFF', 1.98],
  ['#777777', '#FFFFFF', 4.48],
])('the contrast of %s on %s is %d', (colour, background, ratio) => {
  expect(contrastRatio(colour, background)).toBeCloseTo(ratio, 2);
});

test('a colour with opacity is measured as it shows over its background', () => {
  expect(over('#00000080', '#FFFFFF')).toBe('#7F7F7F');
  expect(contrastRatio('#00000080', '#FFFFFF')).toBeCloseTo(contrastRatio('#7F7F7F', '#FFFFFF'));
});
