// The app's first screen for now: the browse screen under the app's title bar, with a plain
// seller control at the bar's end — "Log in" when signed out; the seller and "Log out" when
// signed in.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Account } from '../account/account';
import { BrowseView } from '../browse/BrowseView';
import { brandGreen, dangerRed, mutedText } from '../ui/palette';
import type { RootRoutes } from './routes';

function SellerControl({ onLogIn }: { onLogIn: () => void }) {
  const account = Account.instance;
  const session = useSyncExternalStore(account.subscribe, () => account.session);
  const [busy, setBusy] = useState(false);
  if (session === null) {
    return (
      <Button compact textColor={brandGreen} contentStyle={styles.target} onPress={onLogIn}>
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
        contentStyle={styles.target}
        disabled={busy}
        onPress={async () => {
          setBusy(true);
          try {
            await account.logout();
          } catch (error) {
            // Signed out in memory, but the session file could not be deleted.
            console.error(
              'Korvel Market: the session file was not removed',
              (error as Error)?.name,
            );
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

export function StartScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes, 'Start'>>();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <SellerControl onLogIn={() => navigation.navigate('Login')} />,
    });
  }, [navigation]);
  return <BrowseView />;
}

const styles = StyleSheet.create({
  seller: { flexDirection: 'row', alignItems: 'center', maxWidth: 240 },
  who: { color: mutedText, flexShrink: 1, marginRight: 4 },
  target: { minHeight: 48 },
});
