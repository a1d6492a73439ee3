// The listing screen's callbacks, bound once to its lasting state, so that the memoised parts
// that take them redraw only when what they show changes.
import type { ListingScreenState } from './listingScreenState';

/** The screen's callbacks, bound to its lasting state once. */
export function bindActions(state: ListingScreenState) {
  return {
    copyLink: () => state.share(),
    share: () => void state.shareListing(),
    toggleSaved: () => void state.toggleSaved(),
    refresh: () => void state.refresh(),
    dismissNotice: (id: number) => state.dismissNotice(id),
    photoSettled: (index: number) => state.setPhoto(index),
    openPhoto: (index: number) => state.viewPhotos(index),
  };
}
export type ListingActions = ReturnType<typeof bindActions>;
