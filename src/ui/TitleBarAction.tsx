// An action of a green title bar: a white icon button whose tooltip and accessible name are its
// label, on a 48 × 48 touch target (the UI library draws icon buttons 40 wide with a margin).
// Every title bar action is one of these, so each has its name and its target.
import { StyleSheet, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { white } from './palette';

export interface TitleBarActionProps {
  /** The tooltip and the name a screen reader reads. */
  label: string;
  /** The Material icon's name. */
  icon: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
  accessibilityState?: AccessibilityState;
}

export function TitleBarAction({ label, style, ...button }: TitleBarActionProps) {
  return (
    <Tooltip title={label}>
      <IconButton
        {...button}
        style={[styles.target, style]}
        iconColor={white}
        accessibilityLabel={label}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
