// A screen as a component test renders it inside the app: the app's providers (with a window of
// fixed metrics) and a root stack whose first screen is the one under test, with a stand-in
// for the listing screen that it may open by name.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootRoutes, RootScreenProps } from '../../navigation/routes';
import { AppProviders, testWindowMetrics } from '../AppProviders';

const Stack = createNativeStackNavigator<RootRoutes>();

function ListingStandIn({ route }: RootScreenProps<'Listing'>) {
  return <Text testID="listing-screen">{`Listing screen for ${String(route.params.raw.id)}`}</Text>;
}

/** The app's providers and a navigator whose first screen is `screen`. */
export function InApp({ screen }: { screen: () => ReactNode }) {
  return (
    <AppProviders metrics={testWindowMetrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Market">{screen}</Stack.Screen>
          <Stack.Screen name="Listing" component={ListingStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
