// The "PhotoViewer" screen of the root stack, presented as a full-screen dialog over the
// listing screen. The close control and the system back both leave it.
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';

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
  // The listing screen below is told of every photo the viewer settles on, so that however the
  // viewer is left (its close control, the system's back, Escape) the header shows the photo it
  // showed last.
  const from = route.params.from;
  const shown = useCallback(
    (index: number) => {
      if (from === undefined) return;
      navigation.dispatch({
        ...CommonActions.setParams({ viewerClosedOn: { index, time: Date.now() } }),
        source: from,
      });
    },
    [navigation, from],
  );
  return (
    <PhotoViewer
      images={route.params.images}
      initial={route.params.index}
      photos={MarketStore.instance}
      onClose={() => navigation.goBack()}
      onPhotoShown={shown}
    />
  );
}
