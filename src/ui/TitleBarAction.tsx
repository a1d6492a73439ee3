// An action of a green title bar: a white icon button whose tooltip and accessible name are its
// label.
import type { AccessibilityState, StyleProp, ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { white } from './palette';

export interface TitleBarActionProps {
  label: string;
  /** The Material icon's name. */
  icon: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
  accessibilityState?: AccessibilityState;
}

export function TitleBarAction({ label, ...button }: TitleBarActionProps) {
  return (
    <Tooltip title={label}>
      <IconButton {...button} iconColor={white} accessibilityLabel={label} />
    </Tooltip>
  );
}
