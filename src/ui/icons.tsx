// The app's icons: the Material icon set's glyphs and the community set's, each cut down to the
// ones the app names into a font of a few kilobytes (assets/fonts/, written by
// scripts/iconFont.ts) instead of the sets' whole fonts (357 KB and 1.3 MB). UI-library controls
// take the Material names, and the outlined names below.
//
// An icon is one Text with its glyph, drawn as the icon package draws it (the same props and
// style), without the package's two component layers around it: a grid of cards draws dozens.
// It is hidden from screen readers: a control's name is its label, never the glyph.
import * as Font from 'expo-font';
import { memo, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { communityGlyphs, iconGlyphs } from './iconGlyphs';

type FilledName = keyof typeof iconGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;

/** The two cut fonts, by the family name their Text styles use. */
const fonts = {
  'korvel-icons': require('../../assets/fonts/korvel-icons.ttf') as number,
  'korvel-community-icons': require('../../assets/fonts/korvel-community-icons.ttf') as number,
};
type Family = keyof typeof fonts;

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

/** An icon's name, colour and size, and any other prop of its Text. */
export interface IconProps extends Omit<TextProps, 'children'> {
  name: string;
  color?: string;
  /** The glyph's font size; 12 when not given, as in the icon package. */
  size?: number;
}

interface Glyph {
  family: Family;
  /** The glyph's text; "?" for a name outside the cut, as the icon package draws it. */
  text: string;
}

function glyphOf(set: 'material' | 'community', name: string): Glyph {
  const map: Record<string, number> = set === 'material' ? iconGlyphs : communityGlyphs;
  const point = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
  return {
    family: set === 'material' ? 'korvel-icons' : 'korvel-community-icons',
    text: point !== undefined ? String.fromCodePoint(point) : '?',
  };
}

const materialGlyphs = new Map<string, Glyph>();
/** A Material name (filled or outlined) as the glyph that draws it. */
function materialGlyph(name: string): Glyph {
  let glyph = materialGlyphs.get(name);
  if (glyph === undefined) {
    const shape: { filled: FilledName } | { community: CommunityIconName } | undefined =
      outlined[name as OutlinedIconName];
    if (shape !== undefined && 'community' in shape) glyph = glyphOf('community', shape.community);
    else glyph = glyphOf('material', shape !== undefined ? shape.filled : name);
    materialGlyphs.set(name, glyph);
  }
  return glyph;
}

/**
 * The style of a glyph of one size and colour, made once as a style sheet entry (the browser
 * build then gives it a class rather than computing an inline style per icon per draw).
 */
const glyphStyles = new Map<string, TextStyle>();
function glyphStyle(family: Family, size: number, color: string | undefined): TextStyle {
  const key = `${family}|${size}|${color ?? ''}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    const sized: TextStyle = color === undefined ? { fontSize: size } : { fontSize: size, color };
    style = StyleSheet.create({ glyph: { ...sized, ...fontSettings[family] } }).glyph;
    // The app draws a few dozen sizes and colours; past that, styles are not kept.
    if (glyphStyles.size < 200) glyphStyles.set(key, style);
  }
  return style;
}

/** The font settings of each family, which a caller's style does not change. */
const fontSettings = StyleSheet.create({
  'korvel-icons': { fontFamily: 'korvel-icons', fontWeight: 'normal', fontStyle: 'normal' },
  'korvel-community-icons': {
    fontFamily: 'korvel-community-icons',
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});

/** Whether a font can draw now: loaded by this run, or by the platform. */
function fontReady(family: Family): boolean {
  return Font.isLoaded(family);
}

/**
 * Whether the font is loaded, loading it when it is not. A Text drawn before its font is loaded
 * keeps the fallback font on Android, so an icon waits for it with an empty Text.
 */
function useFontReady(family: Family): boolean {
  const [ready, setReady] = useState(() => fontReady(family));
  useEffect(() => {
    if (ready) return;
    let live = true;
    Font.loadAsync({ [family]: fonts[family] }).then(
      () => {
        if (live) setReady(true);
      },
      // A font that cannot be had leaves the icon empty.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready, family]);
  return ready;
}

function glyphText(
  glyph: Glyph,
  { name: _name, color, size = 12, style, ...rest }: IconProps,
): ReactElement {
  const own = glyphStyle(glyph.family, size, color);
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      // The glyph is a private-use character: nothing a screen reader should read, nor part of
      // the name of the button it sits in. On Android this is importantForAccessibility
      // "no-hide-descendants" (react-native's Text.js), in the browser aria-hidden.
      aria-hidden
      {...rest}
      style={style === undefined ? own : [own, style, fontSettings[glyph.family]]}
    >
      {glyph.text}
    </Text>
  );
}

/** An icon of a font that may still be loading: empty until it is. */
function WaitingIcon({ glyph, icon }: { glyph: Glyph; icon: IconProps }) {
  return useFontReady(glyph.family) ? glyphText(glyph, icon) : <Text />;
}

/**
 * A Material icon by its filled or outlined name. Memoised, as the icon package's icon is: a
 * redraw of the control around it (a search field at every keystroke) leaves it as it is.
 */
export const MaterialIcon = memo<typeof MaterialIconGlyph>(MaterialIconGlyph);

function MaterialIconGlyph(props: IconProps) {
  const glyph = materialGlyph(props.name);
  return useFontReady(glyph.family) ? glyphText(glyph, props) : <Text />;
}

/** A Material community icon by its name. */
export function CommunityIcon(props: IconProps) {
  const glyph = glyphOf('community', props.name);
  return useFontReady(glyph.family) ? glyphText(glyph, props) : <Text />;
}

/**
 * A Material icon as an element, for views drawn many times over (grid cells): the glyph's Text
 * itself once the font is loaded, without a component of its own; until then an icon that
 * waits for its font.
 */
export function materialIconElement(props: IconProps): ReactElement {
  const glyph = materialGlyph(props.name);
  return fontReady(glyph.family) ? (
    glyphText(glyph, props)
  ) : (
    <WaitingIcon glyph={glyph} icon={props} />
  );
}

/**
 * The UI library's icon setting. The library calls it as a function inside its own drawing, so
 * it holds no state itself: it hands back an icon component's element.
 */
export function paperIcon(props: IconProps): ReactElement {
  return <MaterialIcon {...props} />;
}
