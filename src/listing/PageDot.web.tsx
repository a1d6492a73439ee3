// A dot of the photo header's page indicator, in the browser: the page shown is a wide pill, and
// the browser's own CSS transition widens it. A plain view: the animation library's component
// costs a few milliseconds per dot to mount in the browser, where it runs in JavaScript.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { pageDotStyles } from './pageDotStyles';

export function PageDot({ active, index }: { active: boolean; index: number }) {
  return (
    <View
      testID={`photo-dot-${index}`}
      accessibilityState={{ selected: active }}
      style={[
        pageDotStyles.dot,
        active ? pageDotStyles.active : pageDotStyles.idle,
        styles.transition,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // CSS properties that the browser build's views pass on (not in React Native's style type).
  transition: { transitionProperty: 'width', transitionDuration: '200ms' } as ViewStyle,
});
