// The app theme: Material Design 3 seeded from brandGreen, with the settings of the app's own
// widgets in its `app` block. The colour scheme of the seed is computed ahead of time
// (seedScheme.ts, written by scripts/seedScheme.ts), not at every start of the app.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandGreen, deepGreen, outlineGreen, pageBackground, white } from './palette';
import { brandGreenScheme } from './seedScheme';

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

/** Builds a new theme each call: Material Design 3, seeded from brandGreen, light only. */
export function buildAppTheme(): AppTheme {
  const generated = brandGreenScheme;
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
          idle: { width: 1, color: outlineGreen },
          focused: { width: 1.5, color: brandGreen },
        },
      },
      filledButton: { background: brandGreen, radius: 8 },
      floatingButton: { background: brandGreen, foreground: white },
    },
  };
}
