// Console lines of the UI toolkit that say nothing about this app. On the phone there are none
// to drop: the native animation driver is there.
export function quietToolkitNotices(): void {}
