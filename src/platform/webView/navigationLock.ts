// The library's navigation decision and its lock. With the lock (RNCWebViewClient.java
// shouldOverrideUrlLoading), the native side waits for the answer, at most 250 ms, and then
// lets the navigation go ahead (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT): the app answers at once.
// Without one (the client's fallback, when it has no JavaScript module to call or JavaScript
// is being debugged) the native side has already stopped the navigation, and an allowance
// makes the library load the address in the main frame (WebView.android.tsx
// onShouldStartLoadWithRequestCallback: Commands.loadUrl when there is no lockIdentifier).

/**
 * The answer to an embedded frame's own navigation, told apart only by isTopFrame: 14.0.1
 * sends none on the lock's request and a hard-coded true on the other
 * (TopShouldStartLoadWithRequestEvent.kt); the app's patch sets it from
 * WebResourceRequest.isForMainFrame(). The app is not asked. With the lock, the answer is
 * whether the frame itself loads it: a web address does, as in a browser; any other (market:,
 * intent:, tel:) opens nothing. Without one it is never allowed, so that the library does not
 * load it in the main frame: the frame stays where it was.
 */
export function embeddedFrameMayLoad(url: string, lockIdentifier: unknown): boolean {
  return Boolean(lockIdentifier) && isFrameWebAddress(url);
}

/** Whether a frame's own navigation may load in that frame: web addresses only. */
function isFrameWebAddress(address: string): boolean {
  return /^(https?|about|data|blob):/i.test(address);
}
