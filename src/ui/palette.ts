// The named colours every screen uses, as ARGB numbers and as the "#RRGGBB" texts that
// React Native styles take.

export const paletteArgb = {
  brandGreen: 0xff1f7a4d,
  deepGreen: 0xff145a38,
  pageBackground: 0xfff6faf7,
  lineGreen: 0xffe1ebe3,
  mutedText: 0xff6b7c72,
  inkText: 0xff1a2a21,
  dangerRed: 0xffc62828,
  offlineAmber: 0xffb7791f,
  offlineAmberBackground: 0xfffbf0db,
  mintBackground: 0xffe8f5ec,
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
export const white = '#FFFFFF';
