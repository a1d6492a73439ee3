// Android draws the app edge to edge, under a transparent status bar: the app colours that
// strip itself, deepGreen (or what the screen in view asks for) under light icons.
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LightStatusBarIcons } from '../platform/statusBar/statusBarIcons';
import { statusBarColour } from './statusBarColour';

export function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  const colour = useSyncExternalStore(statusBarColour.subscribe, statusBarColour.getSnapshot);
  return (
    <>
      <LightStatusBarIcons />
      <View testID="status-bar-backdrop" style={{ height: top, backgroundColor: colour }} />
    </>
  );
}
