// Console lines of the UI toolkit that say nothing about this app. On the phone there are none
// to drop: the native animation driver is there. In the browser preview
// (toolkitNotices.web.ts) react-native-web warns once that it runs native-driven animations in
// JavaScript; that one line is dropped, and every other warning stays.
export function quietToolkitNotices(): void {}
