// When the lists' deferred work runs (the next rows a scrolled list draws). The browser build of
// the toolkit waits for an idle moment of the page for it, and while photos are downloaded and
// stored there may be none for seconds: a list scrolled to the end of its drawn rows then shows
// nothing more until then. With a deadline it runs on a timer instead, a few milliseconds at a
// time, as on the phone.
import { InteractionManager } from 'react-native';

const sliceMs = 8;

export function promptListBatches(): void {
  InteractionManager.setDeadline(sliceMs);
}
