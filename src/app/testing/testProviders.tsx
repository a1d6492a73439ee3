// The app's providers as a component test renders them: with a window of fixed metrics, where
// no native window reports one.
import type { ReactNode } from 'react';

import { AppProviders, testWindowMetrics } from '../AppProviders';

export function Providers({ children }: { children: ReactNode }) {
  return <AppProviders metrics={testWindowMetrics}>{children}</AppProviders>;
}
