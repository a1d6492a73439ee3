// A screen whose code is loaded when it is first opened, through a load that may take a while
// (an `import()` that the browser preview's bundler turns into a request for a file of its own):
// a plain frame with a progress indicator shows until the code is there.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog, type DebugLog } from '../platform/debugLog/debugLog';
import { brandGreen } from '../ui/palette';

/** A screen drawn from code loaded later; `preload` starts that load ahead of the first opening. */
export type LazyScreen<Props> = ((props: Props) => ReactElement) & { preload(): void };

/**
 * The screen `load` gives, drawn once its code is there; until then a plain frame with a
 * progress indicator on `background`. A load that fails (the preview's server gone before the
 * file was fetched) is logged and forgotten: the screen shows `onFailure`'s outcome, and the
 * next opening loads again.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  {
    background,
    onFailure,
    log = debugLog,
  }: {
    background: string;
    /** What a screen whose code could not be loaded does (the caller closes it). */
    onFailure(props: Props): void;
    log?: DebugLog;
  },
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;
  const start = (): Promise<ComponentType<Props>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: Props) {
    const [Loaded, setLoaded] = useState<ComponentType<Props> | null>(() => loaded);
    useEffect(() => {
      if (Loaded !== null) return;
      let live = true;
      start().then(
        (screen) => {
          if (live) setLoaded(() => screen);
        },
        (error: unknown) => {
          log(`Korvel Market screen not loaded: ${String(error)}`);
          if (live) onFailure(props);
        },
      );
      return () => {
        live = false;
      };
      // Loaded once per opening: later props of the same screen draw the loaded code.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [Loaded]);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <View style={[styles.fill, { backgroundColor: background }]} testID="screen-loading">
        <ActivityIndicator color={brandGreen} />
      </View>
    );
  }
  return Object.assign(Screen, {
    preload() {
      // A failed load ahead of time is forgotten: the first opening loads again.
      start().catch(() => undefined);
    },
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
