// The app's first screen for now: the browse screen under the app's title bar, and a plain way
// for sellers to reach the login form.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { brandGreen, deepGreen } from './palette';
import type { RootRoutes } from './routes';

export function StartScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes, 'Start'>>();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button compact textColor={brandGreen} onPress={() => navigation.navigate('Login')}>
          Log in
        </Button>
      ),
    });
  }, [navigation]);
  return (
    <View style={styles.body}>
      <Text variant="headlineSmall" style={styles.title}>
        Korvel Market
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: deepGreen, fontWeight: '600' },
});
