// The title bar of the root stack's screens that show one (the start screen; the pushed screens
// draw their own bars): white, deepGreen text and icons, flat. It sits below the status-bar
// strip the app draws itself, so it adds no status-bar height of its own.
import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

import { buildAppTheme } from './theme';

const bar = buildAppTheme().app.titleBar;

export function TitleBar({ navigation, route, options, back }: NativeStackHeaderProps) {
  return (
    <Header
      title={getHeaderTitle(options, route.name)}
      headerStatusBarHeight={0}
      headerStyle={{ backgroundColor: bar.background, elevation: bar.elevation }}
      headerShadowVisible={false}
      headerTintColor={bar.foreground}
      headerTitleStyle={{
        fontSize: bar.titleSize,
        fontWeight: bar.titleWeight,
        color: bar.foreground,
      }}
      headerRight={options.headerRight}
      headerLeft={
        back
          ? (props) => <HeaderBackButton {...props} onPress={navigation.goBack} />
          : options.headerLeft
      }
    />
  );
}
