// The Escape key as the back action of a screen: while `active`, the key runs `onEscape`. The
// phone has the system back instead, which the navigation handles itself: here there is nothing
// to listen to. In the browser preview (escapeKey.web.ts) the window's key-up of Escape runs it,
// unless a sheet or dialog is open, whose own Escape closes that and only that.
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}
