// What the browser preview's server and its web view adapter (WebViewHost.web.tsx) agree on.
// The preview server (scripts/staticServer.ts, its proxy in scripts/previewProxy.ts) serves the
// app and passes the website's addresses on to the stand-in from one origin; these names cross
// between the two. Development only: the Android app never meets them.

/** The preview server's own addresses; never passed on to the website. */
export const previewEndpointPrefix = '/__korvel-preview/';

/** POST: answers with Set-Cookie headers that expire every cookie the request carried. */
export const clearCookiesEndpoint = previewEndpointPrefix + 'clear-cookies';

/**
 * The app window's function that a page in the app's frame calls first thing (the server puts
 * the call at the top of every page it passes to a frame), with the page's window.
 */
export const frameStartHook = '__korvelFrameStarted';

/**
 * The Server-Timing entry that marks the preview server's own answer to a frame whose page the
 * website did not deliver (connection refused or cut); its description is the engine's error
 * name. A same-origin page's navigation timing shows it to the adapter.
 */
export const unreachableTiming = 'korvel-unreachable';
