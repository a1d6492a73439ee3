// What a pull-to-refresh control around a scrolling view takes. The phone's control
// (PullRefresh.tsx) and the browser preview's (PullRefresh.web.tsx) are each checked against
// it, so that the screens' calls fit both builds.
import type { ComponentType, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export type PullRefreshProps = RefreshControlProps & { children?: ReactNode };

export type PullRefreshControl = ComponentType<PullRefreshProps>;
