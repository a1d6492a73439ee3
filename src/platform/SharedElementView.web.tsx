// The browser preview has no shared-element transitions: the tag only names the view.
import { View, type ViewProps } from 'react-native';

export function SharedElementView({ tag, ...props }: ViewProps & { tag?: string }) {
  return <View {...props} nativeID={tag} />;
}
