// A dot of the photo header's page indicator: the page shown is a wide pill. Its width changes
// by a CSS transition of the animation library, which the UI thread runs: nothing of it runs in
// JavaScript, neither at mount (no transition is sent for a view's first style) nor per frame.
import Animated from 'react-native-reanimated';

import { pageDotStyles } from './pageDotStyles';

export function PageDot({ active, index }: { active: boolean; index: number }) {
  return (
    <Animated.View
      testID={`photo-dot-${index}`}
      accessibilityState={{ selected: active }}
      style={[pageDotStyles.dot, active ? pageDotStyles.active : pageDotStyles.idle, transition]}
    />
  );
}

// The animation library's transition properties (its view's style type has them).
const transition = { transitionProperty: 'width', transitionDuration: 200 } as const;
