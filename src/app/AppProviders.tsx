// The providers every screen needs: safe areas, the themed UI library and the photo views'
// store. The root uses them, and so do component tests, so that a screen renders there as it
// does in the app. The photo
// viewer, the one screen with gestures, carries the gesture root view itself.
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { MarketStore } from '../market/marketStore';
import { paperIcon } from '../ui/icons';
import { PhotoStoreProvider, type PhotoStore } from '../ui/photoStore';
import { buildAppTheme } from '../ui/theme';

// The app's one market store, reached at the first photo asked for: a component test that
// renders no photo, or hands its own store to its photo views, never builds it.
const marketPhotos: PhotoStore = {
  image: (url) => MarketStore.instance.image(url),
  imageFile: (url) => MarketStore.instance.imageFile(url),
};

export function AppProviders({ children, metrics }: { children: ReactNode; metrics?: Metrics }) {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics ?? initialWindowMetrics}>
      <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
        <PhotoStoreProvider value={marketPhotos}>{children}</PhotoStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Window metrics for tests, where no native window reports them. */
export const testWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
