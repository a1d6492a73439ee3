// Contrast between two colours as WCAG 2.2 measures it: the ratio of their relative luminances,
// each plus 0.05, from 1 (the same) to 21 (black on white). Small text needs 4.5, large text,
// icons and the outlines of controls 3.

/** The relative luminance of an opaque "#RRGGBB" colour. */
export function relativeLuminance(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** A "#RRGGBB" or "#RRGGBBAA" colour as it shows over an opaque background. */
export function over(hex: string, background: string): string {
  const alpha = hex.length === 9 ? parseInt(hex.slice(7, 9), 16) / 255 : 1;
  let out = '#';
  for (const at of [1, 3, 5]) {
    const mixed = parseInt(hex.slice(at, at + 2), 16) * alpha;
    const under = parseInt(background.slice(at, at + 2), 16) * (1 - alpha);
    out += Math.round(mixed + under)
      .toString(16)
      .padStart(2, '0');
  }
  return out.toUpperCase();
}

/** The contrast ratio of a colour (with or without opacity) drawn on an opaque background. */
export function contrastRatio(foreground: string, background: string): number {
  const a = relativeLuminance(over(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
