// What a view with a shared-element tag takes. The phone's view (SharedElementView.tsx) and the
// browser preview's (SharedElementView.web.tsx) are each checked against it.
import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';

export type SharedElementViewProps = ViewProps & {
  /** Views with the same tag on the screen left and the screen shown are moved as one. */
  tag?: string;
};

export type SharedElementViewComponent = (props: SharedElementViewProps) => ReactNode;
