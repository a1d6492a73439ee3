// The app theme: Material Design 3 seeded from brandGreen, with the settings of the app's own
// widgets in its `app` block.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  argbToHex,
  brandGreen,
  deepGreen,
  lineGreen,
  pageBackground,
  paletteArgb,
  white,
} from './palette';

/** Settings of the app's own widgets that the UI library's theme has no slot for. */
export interface AppWidgetTheme {
  screenBackground: string;
  titleBar: {
    background: string;
    foreground: string;
    elevation: number;
    scrolledUnderElevation: number;
    titleSize: number;
    titleWeight: '600';
  };
  input: {
    dense: true;
    fill: string;
    padding: number;
    radius: number;
    border: { idle: { width: number; color: string }; focused: { width: number; color: string } };
  };
  filledButton: { background: string; radius: number };
  floatingButton: { background: string; foreground: string };
}

export type AppTheme = MD3Theme & { app: AppWidgetTheme };

type Role = Exclude<keyof MD3Theme['colors'], 'elevation'>;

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

/** Builds a new theme each call: Material Design 3, seeded from brandGreen, light only. */
export function buildAppTheme(): AppTheme {
  const generated = schemeFromSeed(paletteArgb.brandGreen);
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...generated,
      primary: brandGreen,
      surface: white,
      background: pageBackground,
    },
    app: {
      screenBackground: pageBackground,
      titleBar: {
        background: white,
        foreground: deepGreen,
        elevation: 0,
        scrolledUnderElevation: 1,
        titleSize: 17,
        titleWeight: '600',
      },
      input: {
        dense: true,
        fill: white,
        padding: 12,
        radius: 8,
        border: {
          idle: { width: 1, color: lineGreen },
          focused: { width: 1.5, color: brandGreen },
        },
      },
      filledButton: { background: brandGreen, radius: 8 },
      floatingButton: { background: brandGreen, foreground: white },
    },
  };
}
