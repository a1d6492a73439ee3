// The status bar's icons in the browser preview: a page has no status bar. Expo's web build of
// the status bar draws nothing and sets nothing, and takes no arguments
// (expo-status-bar/src/StatusBar.web.ts).
export function setLightStatusBarIcons(): void {}

export function LightStatusBarIcons() {
  return null;
}
