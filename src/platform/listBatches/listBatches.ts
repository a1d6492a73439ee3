// When the lists' deferred work runs (the next rows a scrolled list draws). On the phone the
// toolkit runs it on a timer already (@react-native/virtualized-lists/Lists/VirtualizedList.js:
// a setTimeout of `updateCellsBatchingPeriod`, 50 ms unless set): nothing to set.
export function promptListBatches(): void {}
