// The app's first screen for now: the browse screen under the app's title bar, with a plain
// seller control at the bar's end — "Log in" when signed out; the seller and "Log out" when
// signed in. It opens the login route and follows its outcome: a new session is stored, a
// wish to register opens the website's registration page in another app.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Account } from '../account/account';
import { loginOpener } from '../account/loginOpener';
import type { LoginOpener, LoginOutcome } from '../account/loginOutcome';
import { BrowseView } from '../browse/BrowseView';
import { debugLog, type DebugLog } from '../platform/debugLog';
import { linkingLauncher, type Launcher } from '../platform/launcher';
import { registrationPage } from '../site/pages';
import { brandGreen, dangerRed, mutedText } from '../ui/palette';
import type { RootRoutes } from './routes';

export interface SellerControlDependencies {
  account: Pick<Account, 'subscribe' | 'session' | 'setSession' | 'logout'>;
  launcher: Launcher;
  log: DebugLog;
}

const appDependencies = (): SellerControlDependencies => ({
  account: Account.instance,
  launcher: linkingLauncher,
  log: debugLog,
});

/** What follows a login: the new session is stored; "register" opens the registration page. */
export async function followLoginOutcome(
  outcome: LoginOutcome,
  { account, launcher, log }: SellerControlDependencies,
): Promise<void> {
  if (outcome.kind === 'loggedIn') {
    try {
      await account.setSession(outcome.session);
    } catch (error) {
      // The session is set for this run even when its file could not be written.
      log('Korvel Market could not store the session file: ' + String(error));
    }
  } else if (outcome.kind === 'register') {
    await launcher.openExternal(registrationPage).catch(() => false);
  }
}

export function SellerControl({
  openLogin,
  dependencies,
}: {
  openLogin: LoginOpener;
  dependencies?: SellerControlDependencies;
}) {
  const deps = useMemo(() => dependencies ?? appDependencies(), [dependencies]);
  const { account, log } = deps;
  const session = useSyncExternalStore(account.subscribe, () => account.session);
  const [busy, setBusy] = useState(false);
  if (session === null) {
    return (
      <Button
        compact
        textColor={brandGreen}
        onPress={() => {
          void openLogin().then((outcome) => followLoginOutcome(outcome, deps));
        }}
      >
        Log in
      </Button>
    );
  }
  const who = session.farmName || session.userName || session.email;
  return (
    <View style={styles.seller}>
      <Text numberOfLines={1} style={styles.who} testID="signed-in-seller">
        {who}
      </Text>
      <Button
        compact
        textColor={dangerRed}
        disabled={busy}
        onPress={async () => {
          setBusy(true);
          try {
            await account.logout();
          } catch (error) {
            // Signed out in memory, but the session file could not be deleted.
            log('Korvel Market: the session file was not removed ' + errorName(error));
          } finally {
            setBusy(false);
          }
        }}
      >
        Log out
      </Button>
    </View>
  );
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

export function StartScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes, 'Start'>>();
  useLayoutEffect(() => {
    const openLogin = loginOpener((params) => navigation.navigate('Login', params));
    navigation.setOptions({
      headerRight: () => <SellerControl openLogin={openLogin} />,
    });
  }, [navigation]);
  return <BrowseView />;
}

const styles = StyleSheet.create({
  seller: { flexDirection: 'row', alignItems: 'center', maxWidth: 240 },
  who: { color: mutedText, flexShrink: 1, marginRight: 4 },
});
