// A view that carries a shared-element tag: when a screen is pushed or popped and both screens
// show a view with the same tag, the animation library moves the view from one place to the
// other. On Android this is Reanimated's shared transition (switched on by the
// ENABLE_SHARED_ELEMENT_TRANSITIONS flag in package.json, which Reanimated's build reads:
// react-native-reanimated/android/build.gradle.kts, getReanimatedStaticFeatureFlags).
import Animated from 'react-native-reanimated';

import type { SharedElementViewComponent, SharedElementViewProps } from './SharedElementViewPort';

function AnimatedSharedElementView({ tag, ...props }: SharedElementViewProps) {
  return <Animated.View {...props} nativeID={tag} sharedTransitionTag={tag} />;
}

export const SharedElementView = AnimatedSharedElementView satisfies SharedElementViewComponent;
