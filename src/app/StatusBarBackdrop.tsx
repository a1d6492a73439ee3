// Android draws the app edge to edge, under a transparent status bar: the app colours that
// strip itself, deepGreen under light icons.
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { deepGreen } from './palette';

export function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View testID="status-bar-backdrop" style={[styles.strip, { height: top }]} />
    </>
  );
}

const styles = StyleSheet.create({ strip: { backgroundColor: deepGreen } });
