// The Material icon set of the app. UI-library controls take icon names of this set too.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type FilledName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
} as const satisfies Record<string, { filled: FilledName } | { community: CommunityName }>;

export type OutlinedIconName = keyof typeof outlined;
export type MaterialIconName = FilledName | OutlinedIconName;

export function MaterialIcon(props: {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const glyph: { filled: FilledName } | { community: CommunityName } | undefined =
    outlined[props.name as OutlinedIconName];
  if (glyph !== undefined && 'community' in glyph) {
    return <MaterialCommunityIcons {...props} name={glyph.community} />;
  }
  const name = glyph !== undefined ? glyph.filled : (props.name as FilledName);
  return <MaterialIcons {...props} name={name} />;
}
