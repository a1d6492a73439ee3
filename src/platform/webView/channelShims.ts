// The script channels as the page sees them: global objects whose `postMessage(text)` sends
// the envelope {channel, text} over the library's one bridge, `window.ReactNativeWebView
// .postMessage`, and the internal channels the adapter itself listens on.
//
// Channels only the main frame's page can use. The library's one bridge is given to every
// frame of every origin (RNCWebView.java createRNCWebViewBridge: WebViewCompat
// .addWebMessageListener with the origin rule "*", or addJavascriptInterface on web views
// without WEB_MESSAGE_LISTENER), and the sender it reports is the posting frame's origin alone
// (onPostMessage's sourceOrigin) or, on the older ones, the main frame's address for every
// frame (RNCWebViewBridge.postMessage: getUrl()). Neither tells an embedded frame from the
// page, and 14.0.1 drops onPostMessage's isMainFrame; the app's patch passes it on as the
// message's isMainFrame (not on the older bridge, which cannot know). So at every main-frame
// page start of the website the adapter gives the page a new key (pageKeys.ts), by script runs
// into the main frame alone (evaluateJavascript), and a message counts only with the key of the
// page shown, from that page's origin, and — when the engine says so — from the main frame. A
// frame of another origin cannot read the main frame's globals; a page that is gone takes its
// key with it.

/** The internal channel the page-finished confirmation travels on (never a page global). */
export const finishedChannel = '__korvelPageFinished';

/** The internal channel the page's POST form submissions travel on. */
export const formChannel = '__korvelFormSubmitted';

/**
 * Defines each named channel as a global object whose `postMessage(text)` sends the envelope
 * {channel, text} over the library's one bridge, `window.ReactNativeWebView.postMessage`.
 */
export function channelShim(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  names.forEach(function (name) {
    if (window[name] && window[name].__korvelChannel === true) return;
    window[name] = {
      __korvelChannel: true,
      postMessage: function (text) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, text: String(text) }));
      },
    };
  });
})();`;
}

/**
 * The main frame's channels with the page's key (replacing any earlier ones), and the watch
 * on the page's POST form submissions: Android never asks about a POST navigation, so the page
 * says where its form posts (after the page's own handlers, unless one of them cancelled it).
 */
export function keyedShim(names: readonly string[], key: string): string {
  return `(function () {
  var key = ${JSON.stringify(key)};
  var send = function (channel, text) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, text: String(text), key: key }));
  };
  ${JSON.stringify(names)}.forEach(function (name) {
    window[name] = { __korvelChannel: true, postMessage: function (text) { send(name, text); } };
  });
  window.__korvelFormSent = function (action) { send(${JSON.stringify(formChannel)}, action); };
  if (window.__korvelFormWatch === true) return;
  window.__korvelFormWatch = true;
  var report = function (form, submitter) {
    var own = function (name) {
      return submitter && submitter.hasAttribute('form' + name) ? submitter.getAttribute('form' + name) : form.getAttribute(name);
    };
    if (String(own('method') || 'get').toLowerCase() !== 'post') return;
    if (!/^(|_self|_top|_parent|_blank)$/i.test(String(own('target') || ''))) return;
    try {
      window.__korvelFormSent(new URL(own('action') || document.URL, document.baseURI).href);
    } catch (error) {}
  };
  window.addEventListener('submit', function (event) {
    var form = event.target;
    var submitter = event.submitter || null;
    setTimeout(function () { if (!event.defaultPrevented) report(form, submitter); }, 0);
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    report(this, null);
    return submit.apply(this, arguments);
  };
})();`;
}

/**
 * Run by the library only when a main-frame load ended without an error (RNCWebViewClient.java
 * onPageFinished calls callInjectedJavaScript only when !mLastLoadFailed): it confirms that
 * the load really finished.
 */
export const finishedConfirmation = `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(
  finishedChannel,
)}, text: String(location.href) }));`;
