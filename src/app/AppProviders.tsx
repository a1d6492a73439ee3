// The providers every screen needs: safe areas and the themed UI library. The root uses them,
// and so do component tests, so that a screen renders there as it does in the app. The photo
// viewer, the one screen with gestures, carries the gesture root view itself.
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { MaterialIcon } from '../ui/icons';
import { buildAppTheme } from '../ui/theme';

export function AppProviders({ children, metrics }: { children: ReactNode; metrics?: Metrics }) {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics ?? initialWindowMetrics}>
      <PaperProvider theme={theme} settings={{ icon: MaterialIcon }}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Window metrics for tests, where no native window reports them. */
export const testWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
