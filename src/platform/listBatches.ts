// When the lists' deferred work runs (the next rows a scrolled list draws). On the phone the
// toolkit runs it in the next turn of the event loop already: nothing to set.
export function promptListBatches(): void {}
