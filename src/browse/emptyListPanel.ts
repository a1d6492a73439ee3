// The panels the list area shows in place of an empty list: offline with nothing saved, a
// failed load, and no results.
import type { PanelContent } from '../ui/MessagePanel';
import type { BrowseFailure } from './browseViewState';
import { loadFailedTitle } from './browseTexts';

export type PanelAction = 'retry' | 'clear';

export interface EmptyListPanel extends PanelContent {
  action: PanelAction;
}

const actionLabels: Record<PanelAction, string> = {
  retry: 'Try again',
  clear: 'Clear filters',
};

function panel(content: Omit<PanelContent, 'actionLabel'>, action: PanelAction): EmptyListPanel {
  return { ...content, action, actionLabel: actionLabels[action] };
}

/** The panel for an empty list that is not loading. */
export function panelFor(state: {
  error: BrowseFailure | null;
  filtering: boolean;
}): EmptyListPanel {
  if (state.error?.kind === 'offline') {
    return panel(
      {
        icon: 'wifi-off',
        title: 'No internet connection',
        message:
          'Listings you have opened before will show here with no internet. Connect once to load the market.',
      },
      'retry',
    );
  }
  if (state.error?.kind === 'failed') {
    return panel(
      { icon: 'search-off', title: loadFailedTitle, message: state.error.message },
      'retry',
    );
  }
  return panel(
    {
      icon: 'search-off',
      title: 'No listings found',
      message: 'Try another search or clear the filters.',
    },
    state.filtering ? 'clear' : 'retry',
  );
}
