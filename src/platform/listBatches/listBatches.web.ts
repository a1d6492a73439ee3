// When the lists' deferred work runs (the next rows a scrolled list draws). The browser build of
// the toolkit waits for an idle moment of the page for it, and while photos are downloaded and
// stored there may be none for seconds: a list scrolled to the end of its drawn rows then shows
// nothing more until then. With a deadline it runs on a timer instead, a few milliseconds at a
// time, as on the phone.
//
// The lists of react-native-web 0.21.4 batch through its own InteractionManager
// (react-native-web/dist/vendor/react-native/Batchinator/index.js), which with a deadline set
// schedules on setTimeout instead of requestIdleCallback (dist/exports/InteractionManager/
// index.js). React Native 0.88 took InteractionManager out of its API (react-native/index.js
// throws on reading it in development; its types no longer declare it), so the browser's is
// taken from react-native-web itself, the package the web build's `react-native` resolves to.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package ships no types
const { InteractionManager } = require('react-native-web') as {
  InteractionManager: { setDeadline(deadline: number): void };
};

const sliceMs = 8;

export function promptListBatches(): void {
  InteractionManager.setDeadline(sliceMs);
}
