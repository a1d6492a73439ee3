// The Material icon set of the app. UI-library controls take icon names of this set too.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export function MaterialIcon(props: {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return <MaterialIcons {...props} name={props.name as MaterialIconName} />;
}
