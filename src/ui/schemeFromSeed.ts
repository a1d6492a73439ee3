// The light Material Design 3 colour scheme of a seed colour, from the colour library. The app
// does not run this: scripts/seedScheme.ts writes its result for brandGreen into seedScheme.ts,
// and a test checks that file against it.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { argbToHex } from './palette';

export type Role = Exclude<keyof MD3Theme['colors'], 'elevation'>;

// The roles of the UI library's colours, in the generated scheme of the seed colour.
const roles: Partial<Record<Role, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  secondary: MaterialDynamicColors.secondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  surface: MaterialDynamicColors.surface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  background: MaterialDynamicColors.background,
  error: MaterialDynamicColors.error,
  errorContainer: MaterialDynamicColors.errorContainer,
  onPrimary: MaterialDynamicColors.onPrimary,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  onSecondary: MaterialDynamicColors.onSecondary,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  onTertiary: MaterialDynamicColors.onTertiary,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  onError: MaterialDynamicColors.onError,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  onBackground: MaterialDynamicColors.onBackground,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

/** The light Material Design 3 scheme generated from a seed colour. */
export function schemeFromSeed(seedArgb: number): Partial<Record<Role, string>> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  const colors: Partial<Record<Role, string>> = {};
  for (const [role, color] of Object.entries(roles) as [Role, DynamicColor][]) {
    colors[role] = argbToHex(color.getArgb(scheme));
  }
  return colors;
}
