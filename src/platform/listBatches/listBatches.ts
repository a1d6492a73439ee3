// When the lists' deferred work runs (the next rows a scrolled list draws). On the phone the
// toolkit runs it on a timer already (@react-native/virtualized-lists/Lists/VirtualizedList.js:
// a setTimeout of `updateCellsBatchingPeriod`, 50 ms unless set): nothing to set. In the browser
// preview (listBatches.web.ts) the toolkit would wait for an idle moment of the page, of which
// there may be none for seconds while photos come in; a deadline puts the work on a timer there
// too, a few milliseconds at a time.
export function promptListBatches(): void {}
