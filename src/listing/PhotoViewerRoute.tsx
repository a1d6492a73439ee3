// The "PhotoViewer" screen of the root stack, presented as a full-screen dialog over the
// listing screen. The close control and the system back both leave it.
import { useIsFocused } from '@react-navigation/native';

import type { RootScreenProps } from '../navigation/routes';
import { useEscapeKey } from '../platform/escapeKey/escapeKey';
import { useStatusBarColour } from '../ui/statusBarColour';
import { MarketStore } from '../market/marketStore';
import { PhotoViewer } from './PhotoViewer';

export function PhotoViewerRoute({ navigation, route }: RootScreenProps<'PhotoViewer'>) {
  // Black from edge to edge, under the status bar too.
  useStatusBarColour('#000000');
  const focused = useIsFocused();
  useEscapeKey(() => navigation.goBack(), focused);
  return (
    <PhotoViewer
      images={route.params.images}
      initial={route.params.index}
      photos={MarketStore.instance}
      onClose={() => navigation.goBack()}
    />
  );
}
