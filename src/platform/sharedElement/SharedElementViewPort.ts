// What a view with a shared-element tag takes: when a screen is pushed or popped and both
// screens show a view with the same tag, the view moves from one place to the other. On the
// phone (SharedElementView.tsx) that is Reanimated's shared transition, switched on by the
// ENABLE_SHARED_ELEMENT_TRANSITIONS flag in package.json. The browser preview
// (SharedElementView.web.tsx) has no shared-element transitions: its plain view carries the tag
// as its native id only. Each is checked against the types below.
import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';

export type SharedElementViewProps = ViewProps & {
  /** Views with the same tag on the screen left and the screen shown are moved as one. */
  tag?: string;
};

export type SharedElementViewComponent = (props: SharedElementViewProps) => ReactNode;
