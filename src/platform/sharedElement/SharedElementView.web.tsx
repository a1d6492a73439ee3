// The browser preview has no shared-element transitions: the tag only names the view.
import { View } from 'react-native';

import type { SharedElementViewComponent, SharedElementViewProps } from './SharedElementViewPort';

function BrowserSharedElementView({ tag, ...props }: SharedElementViewProps) {
  return <View {...props} nativeID={tag} />;
}

export const SharedElementView = BrowserSharedElementView satisfies SharedElementViewComponent;
