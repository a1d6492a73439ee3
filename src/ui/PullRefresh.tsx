// Pull to refresh around a scrolling view: the platform's own refresh control on the phone. The
// browser preview has its own variant beside this file, since the browser draws none.
import { RefreshControl } from 'react-native';

import type { PullRefreshControl } from './pullRefreshPort';

export const PullRefresh = RefreshControl satisfies PullRefreshControl;
