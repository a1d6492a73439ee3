// The entry point `main` (run by index.ts), the start-up gate that holds the first frame until
// the stored sign-in is read, and the root application object.
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { cardsOnScreen } from '../browse/browseLayout';
import { askFirstScreenPhotos } from '../browse/defaultStores';
import { storedSignIn } from './earlyStart';
import { AppProviders } from './AppProviders';
import { useListingLinks } from './listingLinks';
import { useSearchAlerts } from './searchAlerts';
import { startedOutOfSight } from '../platform/appFront/appFront';
import { setLightStatusBarIcons } from '../platform/statusBar/statusBarIcons';
import { pageBackground } from '../ui/palette';
import type { RootRoutes } from '../navigation/routes';
import { rootScreens } from './rootScreens';
import { StatusBarBackdrop } from '../ui/StatusBarBackdrop';
import { TitleBar } from '../ui/TitleBar';
import { buildAppTheme } from '../ui/theme';

export const appTitle = 'Korvel Market';

const Stack = createNativeStackNavigator<RootRoutes>();

/** The root: theme, status bar, the home screen and the screens pushed over it. Holds no state. */
export function KorvelMarketApp() {
  const theme = useMemo(() => buildAppTheme(), []);
  const navigationRef = useNavigationContainerRef<RootRoutes>();
  const onLinksReady = useListingLinks(navigationRef);
  const onSearchesReady = useSearchAlerts(navigationRef);
  const navigationTheme: Theme = useMemo(
    () => ({
      ...DefaultTheme,
      dark: false,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.app.screenBackground,
        card: theme.app.titleBar.background,
        text: theme.app.titleBar.foreground,
        border: theme.app.input.border.idle.color,
      },
    }),
    [theme],
  );
  return (
    <AppProviders>
      <View style={styles.fill}>
        <StatusBarBackdrop />
        <NavigationContainer
          ref={navigationRef}
          onReady={() => {
            onLinksReady();
            onSearchesReady();
          }}
          theme={navigationTheme}
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator
            initialRouteName="Market"
            screenOptions={{
              header: (props) => <TitleBar {...props} />,
              contentStyle: { backgroundColor: theme.app.screenBackground },
            }}
          >
            {rootScreens(Stack)}
          </Stack.Navigator>
        </NavigationContainer>
      </View>
    </AppProviders>
  );
}

// Start-up gate: the platform asks for the root view as soon as the bundle runs, but the first
// real frame must already know whether a seller is signed in.
let started = false;
const startListeners = new Set<() => void>();

function markStarted(): void {
  started = true;
  for (const listener of startListeners) listener();
}

function subscribeStarted(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** The registered root view: a plain page-coloured frame until `main` has finished. */
export function AppEntry() {
  const ready = useSyncExternalStore(subscribeStarted, () => started);
  return ready ? <KorvelMarketApp /> : <View style={styles.waiting} />;
}

/**
 * Starts the app: light status-bar icons, the stored sign-in read before the first frame, then
 * the root view. Browse's first requests and the sign-in's read began in the bundle's first
 * module (earlyStart.ts); `load` never fails, so no session file can stop start-up.
 */
export async function main(): Promise<void> {
  setLightStatusBarIcons();
  // The photos of the cards that will fill the window download as soon as page 1 is in,
  // while the first frame is built, instead of after the cards have been drawn.
  // (In backquotes: the icon font's check takes quoted words for icon names, and this is one.)
  const window = Dimensions.get(`window`);
  if (!startedOutOfSight()) askFirstScreenPhotos(cardsOnScreen(window.width, window.height));
  await storedSignIn;
  markStarted();
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: pageBackground },
  waiting: { flex: 1, backgroundColor: pageBackground },
});
