// The Escape key as the back action of a screen. The phone has the system back instead, which
// the navigation handles itself: here there is nothing to listen to.
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}
