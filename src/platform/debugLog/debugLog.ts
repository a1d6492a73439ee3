// The debug log: lines for developers, never shown to the user. Repeated lines within a short
// window are dropped so that a failing loop cannot flood the log. One adapter serves every
// build, the console: on the phone React Native hands each line to Android's log under the tag
// "ReactNativeJS" (react-native/ReactAndroid/src/main/jni/react/jni/JSLogging.cpp), so
// `adb logcat` shows it; in the browser preview it is the page's console; in Node, standard
// output.

export type DebugLog = (line: string) => void;

const recent = new Map<string, number>();
const quietMs = 2000;

export const debugLog: DebugLog = (line) => {
  const now = Date.now();
  const last = recent.get(line);
  if (last !== undefined && now - last < quietMs) return;
  recent.set(line, now);
  if (recent.size > 200) recent.clear();
  console.log(line);
};
