// The named colours every screen uses, as ARGB numbers and as the "#RRGGBB" texts that
// React Native styles take. Every text colour reads at 4.5 : 1 or more on the backgrounds it is
// drawn on, icons and the outlines of controls at 3 : 1 (palette.test.ts holds the pairs): where
// a colour fell short it was darkened along its own hue.

export const paletteArgb = {
  brandGreen: 0xff1f7a4d,
  deepGreen: 0xff145a38,
  pageBackground: 0xfff6faf7,
  lineGreen: 0xffe1ebe3,
  // 0xff6b7c72 read 4.42 : 1 on white and 4.20 on pageBackground.
  mutedText: 0xff627168,
  inkText: 0xff1a2a21,
  dangerRed: 0xffc62828,
  // 0xffb7791f read 3.22 : 1 on offlineAmberBackground.
  offlineAmber: 0xff956319,
  offlineAmberBackground: 0xfffbf0db,
  mintBackground: 0xffe8f5ec,
  /**
   * The outline of a control that is drawn on white (a field, an unselected chip, the Filters
   * button): lineGreen's hue, dark enough for 3 : 1. lineGreen stays the colour of dividers.
   */
  outlineGreen: 0xff689a72,
  /** WhatsApp's green (0xff25d366, 1.98 : 1 on white) darkened for its label on white. */
  whatsAppGreen: 0xff188741,
} as const;

/** "#RRGGBB" for an opaque ARGB colour, "#RRGGBBAA" otherwise. */
export function argbToHex(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** A colour with the given opacity (0 to 1), as "#RRGGBBAA". */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const brandGreen = argbToHex(paletteArgb.brandGreen);
export const deepGreen = argbToHex(paletteArgb.deepGreen);
export const pageBackground = argbToHex(paletteArgb.pageBackground);
export const lineGreen = argbToHex(paletteArgb.lineGreen);
export const mutedText = argbToHex(paletteArgb.mutedText);
export const inkText = argbToHex(paletteArgb.inkText);
export const dangerRed = argbToHex(paletteArgb.dangerRed);
export const offlineAmber = argbToHex(paletteArgb.offlineAmber);
export const offlineAmberBackground = argbToHex(paletteArgb.offlineAmberBackground);
export const mintBackground = argbToHex(paletteArgb.mintBackground);
export const outlineGreen = argbToHex(paletteArgb.outlineGreen);
export const whatsAppGreen = argbToHex(paletteArgb.whatsAppGreen);
export const white = '#FFFFFF';
/** The pale red behind a listing's removed banner. */
export const removedBannerBackground = '#FBE7E7';
