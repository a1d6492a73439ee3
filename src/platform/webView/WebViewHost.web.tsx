// The web view of the browser preview: an iframe on the preview's own origin, which serves the
// app and passes the website's addresses on to the stand-in (scripts/staticServer.ts). Being
// same-origin, the app can reach into every page the frame shows: it installs the script
// channels, watches the page's navigations, runs scripts and fills file inputs.
//
// How each part of the port is met, and where an iframe cannot do what Android's web view does:
//   - Channels: global objects on the page's window, installed when the page starts (the
//     preview server puts a call to the app first into every page it passes to a frame, so this
//     runs before the page's own scripts), again when it has loaded and before every script run.
//     The sender is the address of the window's document when it posts.
//   - The decision, before a navigation: see frameNavigation.web.ts (the Navigation
//     API's `navigate` event, click and submit listeners, window.open).
//   - After the fact: a server redirect (and, without the Navigation API, a script navigation)
//     is only seen when the new page starts. It is then asked; a refused page is stopped before
//     its scripts run and turned back: the frame goes one step back in its own history (to the
//     page it was on), or to an empty page when it has none (without the Navigation API: the
//     page it was on, loaded again) — unless the app has loaded another page meanwhile, as the
//     navigation policy does for a foreign dashboard page. Nothing is reported for it.
//   - Page started when the page's document starts; page finished on the frame's load event,
//     except for the preview server's own "website unreachable" page (marked in its
//     Server-Timing header, read from the page's navigation timing) and for an engine error page
//     (unreadable from the app): those are reported as a main-frame load error instead.
//   - GET loads cannot carry headers: a frame's navigation sends the browser's own (cookies
//     included); the given map is not sent. POST loads go through a form in the app's page that
//     targets the frame, so the body must be form-encoded (the hand-off's is).
//   - History: the adapter's own list of the pages the frame showed (frameHistory.web.ts), so
//     that a cleared history is never walked back into; a step back replaces the frame's entry.
//     The frame's pages are entries of the browser's session history too, so the browser's
//     back button still steps back through them before it leaves the app.
//   - Cookies: the website's session cookie is HttpOnly, out of any script's reach; the preview
//     server's clear-cookies endpoint answers with headers that expire every cookie it received.
//   - Web storage: the frame shares the preview's origin with the app; every entry of that
//     origin's storage but the app's own is the website's and is cleared from the app's window
//     (../webStorage/webStorage.web.ts), no page needed. The HTTP cache is the browser's:
//     clearing it is not offered to a page, and `clearCache` does nothing.
//   - The blank page after a logout is the frame's about:blank, which replaces its entry.
//   - The renderer never goes away on its own: `rendererGone` is never reported.
//
// This file renders the frame; the controller and its parts are beside it (frameController,
// frameNavigation, frameHistory, frameChannels, framePost, framePages, frameFileInputs).
import { useCallback, type CSSProperties } from 'react';
import { View as NativeView } from 'react-native';

import type { CreateWebView } from './webView';
import { FrameWebView } from './frameController.web';

function FrameView({ adapter, testID }: { adapter: FrameWebView; testID?: string }) {
  const ref = useCallback((frame: HTMLIFrameElement | null) => adapter.attach(frame), [adapter]);
  const background = adapter.backgroundColour;
  const style: CSSProperties = {
    border: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    backgroundColor: background,
  };
  return (
    <NativeView testID={testID} style={{ flex: 1, backgroundColor: background }}>
      <iframe
        ref={ref}
        name={adapter.frameName}
        title="Website"
        sandbox={adapter.sandbox}
        style={style}
      />
    </NativeView>
  );
}

export const createWebView: CreateWebView = (options) => {
  const adapter = new FrameWebView(options);
  function WebViewFrame({ testID }: { testID?: string }) {
    return <FrameView adapter={adapter} testID={testID} />;
  }
  return { controller: adapter, View: WebViewFrame };
};
