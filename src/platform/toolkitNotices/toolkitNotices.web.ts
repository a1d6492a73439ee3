// Console lines of the UI toolkit that say nothing about this app. In the browser there is no
// native animation driver: react-native-web runs every animation that asks for it in
// JavaScript, as it should, but warns once on the first such animation (the UI library's
// buttons and spinners ask for it). That one line is dropped; every other warning stays.
const nativeDriverFallback =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

let quiet = false;

export function quietToolkitNotices(): void {
  if (quiet) return;
  quiet = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(nativeDriverFallback)) return;
    warn(...args);
  };
}
