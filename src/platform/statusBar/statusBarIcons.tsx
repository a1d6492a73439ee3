// The status bar's icons. Android draws the app edge to edge under a transparent status bar, and
// the app asks for light icons over the strip it colours itself (ui/StatusBarBackdrop). Expo's
// StatusBar is React Native's StatusBar with `barStyle` 'light-content' for the style 'light'
// (expo-status-bar/src/NativeStatusBarWrapper.tsx); the browser preview has no status bar
// (statusBarIcons.web.tsx).
import { StatusBar } from 'expo-status-bar';

/** Sets light icons at once, before any screen is drawn. */
export function setLightStatusBarIcons(): void {
  StatusBar.setStyle('light');
}

/** Keeps light icons while it is mounted (the last mounted status bar's props win). */
export function LightStatusBarIcons() {
  return <StatusBar style="light" />;
}
