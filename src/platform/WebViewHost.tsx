// The web view port on Android, over react-native-webview 14.0.1 with the app's patch
// (patches/react-native-webview+14.0.1.patch: the main-frame flags of navigations and
// messages). What the library does on the phone shapes every choice here; the notes name its
// files, all under node_modules/react-native-webview/: the native side in
// android/src/main/java/com/reactnativecommunity/webview/ (RNCWebViewClient.java,
// RNCWebView.java, RNCWebViewManagerImpl.kt, RNCWebChromeClient.java), its JavaScript in
// src/ (WebView.android.tsx, WebViewShared.tsx; Jest runs the same code built, lib/).
import { useCallback, useSyncExternalStore, type ElementType, type Ref } from 'react';
import { codegenNativeCommands, Networking } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { Observable } from '../lib/observable';
import { debugLog } from './debugLog';
import type {
  ChannelHandler,
  CreateWebView,
  FileChooserHook,
  MainFramePageStart,
  NavigationDecision,
  SubmittedForm,
  WebLoadRequest,
  WebNavigationCallbacks,
  WebResourceError,
  WebViewController,
  WebViewLifecycleCallbacks,
  WebViewOptions,
} from './webView';

// The library's native view answers these commands by name (RNCWebViewManagerImpl.kt
// receiveCommand). Its own JavaScript has no way to load an address without the same-address
// check of its source prop, so the adapter dispatches the commands itself, to the same native
// view, through React Native's command channel (codegenNativeCommands, as the library's
// RNCWebViewNativeComponent.ts does).
interface _NativeCommands {
  loadUrl(view: unknown, url: string): void;
  injectJavaScript(view: unknown, script: string): void;
  goBack(view: unknown): void;
  reload(view: unknown): void;
  stopLoading(view: unknown): void;
}
const _commands = codegenNativeCommands<_NativeCommands>({
  supportedCommands: ['loadUrl', 'injectJavaScript', 'goBack', 'reload', 'stopLoading'],
});

const _cookieClearingMs = 5000;

/** The internal channel the page-finished confirmation travels on (never a page global). */
const _finishedChannel = '__korvelPageFinished';

/**
 * Defines each named channel as a global object whose `postMessage(text)` sends the envelope
 * {channel, text} over the library's one bridge, `window.ReactNativeWebView.postMessage`.
 */
function _channelShim(names: readonly string[]): string {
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

// --- Channels only the main frame's page can use ---
//
// The library's one bridge, `ReactNativeWebView.postMessage`, is given to every frame of every
// origin (RNCWebView.java createRNCWebViewBridge: WebViewCompat.addWebMessageListener with the
// origin rule "*", or addJavascriptInterface on web views without WEB_MESSAGE_LISTENER), and
// the sender it reports is the posting frame's origin alone (onPostMessage's sourceOrigin) or,
// on the older ones, the main frame's address for every frame (RNCWebViewBridge.postMessage:
// getUrl()). Neither tells an embedded frame from the page, and 14.0.1 drops onPostMessage's
// isMainFrame; the app's patch passes it on as the message's isMainFrame (not on the older
// bridge, which cannot know). So at every main-frame page start of the website the adapter
// gives the page a new key, by script runs into the main frame alone (evaluateJavascript), and
// a message counts only with the key of the page shown, from that page's origin, and — when
// the engine says so — from the main frame. A frame of another origin cannot read the main
// frame's globals; a page that is gone takes its key with it.

/** The internal channel the page's POST form submissions travel on. */
const _formChannel = '__korvelFormSubmitted';

/** 32 hex digits from the platform's secure random source; null when there is none. */
function _newPageKey(): string | null {
  const scope = globalThis as {
    crypto?: { getRandomValues?(bytes: Uint8Array): Uint8Array };
    expo?: { uuidv4?(): string };
  };
  if (typeof scope.crypto?.getRandomValues === 'function') {
    const bytes = scope.crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  // Expo's native UUID (java.util.UUID.randomUUID, a SecureRandom): two for 244 random bits.
  const uuid = scope.expo?.uuidv4;
  return typeof uuid === 'function' ? (uuid() + uuid()).replace(/-/g, '') : null;
}

/** "scheme://host[:port]" of an address, lower-cased; null when it has none. */
function _originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#\\]*)/i.exec(address);
  return match === null ? null : match[1].toLowerCase();
}

/**
 * The main frame's channels with the page's key (replacing any earlier ones), and the watch
 * on the page's POST form submissions: Android never asks about a POST navigation, so the page
 * says where its form posts (after the page's own handlers, unless one of them cancelled it).
 */
function _keyedShim(names: readonly string[], key: string): string {
  return `(function () {
  var key = ${JSON.stringify(key)};
  var send = function (channel, text) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, text: String(text), key: key }));
  };
  ${JSON.stringify(names)}.forEach(function (name) {
    window[name] = { __korvelChannel: true, postMessage: function (text) { send(name, text); } };
  });
  window.__korvelFormSent = function (action) { send(${JSON.stringify(_formChannel)}, action); };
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

/** Whether a frame's own navigation may load in that frame: web addresses only. */
function _isFrameWebAddress(address: string): boolean {
  return /^(https?|about|data|blob):/i.test(address);
}

/** How long a decision waits for its page start; older ones belong to navigations that never came. */
const _answerLifetimeMs = 5000;

interface _Answer {
  address: string;
  navigation: number;
  decision: NavigationDecision;
  at: number;
}

/**
 * Run by the library only when a main-frame load ended without an error (RNCWebViewClient.java
 * onPageFinished calls callInjectedJavaScript only when !mLastLoadFailed): it confirms that
 * the load really finished.
 */
const _finishedConfirmation = `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(
  _finishedChannel,
)}, text: String(location.href) }));`;

// --- the web session's commands and scripts ---

// The library's Android-only commands (RNCWebViewManagerImpl.kt receiveCommand: "clearHistory"
// → WebView.clearHistory, "clearCache" → WebView.clearCache(args.getBoolean(0))).
interface _SessionCommands {
  clearHistory(view: unknown): void;
  clearCache(view: unknown, includeDiskFiles: boolean): void;
}
const _sessionCommands = codegenNativeCommands<_SessionCommands>({
  supportedCommands: ['clearHistory', 'clearCache'],
});

/** The internal channel on which a script run reports that it ran, with its run's number. */
const _scriptRanChannel = '__korvelScriptRan';

const _scriptRunMs = 4000;

/** A statement that reports run `id` as done in the document it runs in. */
function _ranReport(id: number): string {
  return `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(
    _scriptRanChannel,
  )}, text: JSON.stringify({ id: ${id}, href: String(location.href) }) }));`;
}

/** `script`, then the report, in one evaluation: both run in the same document or neither. */
function _reportedScript(script: string, id: number): string {
  return `try {\n${script}\n} finally {\n${_ranReport(id)}\n}`;
}

/**
 * Clears the page origin's web storage, then reports. IndexedDB databases still open in the
 * page are deleted once it closes them (a blocked deletion is reported as done).
 */
function _storageClearing(id: number): string {
  return `(function () {
  var waits = [];
  try { window.localStorage.clear(); } catch (e) {}
  try { window.sessionStorage.clear(); } catch (e) {}
  try {
    if (window.indexedDB && window.indexedDB.databases) {
      waits.push(window.indexedDB.databases().then(function (list) {
        return Promise.all(list.map(function (db) {
          return new Promise(function (done) {
            var request = window.indexedDB.deleteDatabase(db.name);
            request.onsuccess = request.onerror = request.onblocked = function () { done(); };
          });
        }));
      }));
    }
  } catch (e) {}
  try {
    if (window.caches) {
      waits.push(window.caches.keys().then(function (keys) {
        return Promise.all(keys.map(function (key) { return window.caches.delete(key); }));
      }));
    }
  } catch (e) {}
  Promise.all(waits.map(function (wait) { return wait.catch(function () {}); })).then(function () {
    ${_ranReport(id)}
  });
})();`;
}

interface _ViewState {
  /** The native view's key: a new value makes a fresh native web view. */
  mount: number;
  /** The source prop; carries a changing `nonce` so that an equal request still updates it. */
  source: (WebViewSourceUri & { nonce: number }) | undefined;
  javaScriptEnabled: boolean;
  background: string | undefined;
  channelNames: readonly string[];
}

class _AndroidWebView extends Observable<_ViewState> implements WebViewController {
  private _state: _ViewState = {
    mount: 0,
    source: undefined,
    javaScriptEnabled: true,
    background: undefined,
    channelNames: [],
  };
  private _nonce = 0;
  private _host: unknown = null;
  private readonly _channels = new Map<string, ChannelHandler>();
  private _callbacks: WebNavigationCallbacks | null = null;
  private _shown: string | null = null;
  private _canGoBack = false;
  // The library reports the end of a failed load too (RNCWebViewClient.java onReceivedError
  // sends the finish event, then the error), so a finish counts only once the page's confirmation
  // with the same address has come; the two travel separately and arrive in either order.
  private _unconfirmedFinish: string | null = null;
  private _confirmations: string[] = [];
  // After a main-frame error the native view shows Android's error page: its commit and its end
  // reach the library as a start and maybe a finish (doUpdateVisitedHistory, onPageFinished),
  // before or after the error. Until the next load the app or the page starts, they are not
  // pages, so that an error is never followed by a start that takes its offline panel away.
  private _showingErrorPage = false;
  private _lifecycle: WebViewLifecycleCallbacks | null = null;
  /** Script runs waiting for their page's report, by run number. */
  private readonly _scriptRuns = new Map<number, (href: string | null) => void>();
  private _runCount = 0;
  // Main-frame navigations and the page's key (see "Channels only the main frame's page can
  // use" above): the address the main frame last committed, its key (null for a page not the
  // website's, or one that was stopped), the decisions still waiting for their page start, the
  // app's own load, and the POST form the page reported.
  private _committed: string | null = null;
  private _pageKey: string | null = null;
  private _refusedPage: string | null = null;
  private _navigations = 0;
  private _answers: _Answer[] = [];
  private _appLoad: { address: string; navigation: number } | null = null;
  private _submittedForm: SubmittedForm | null = null;

  constructor(private readonly _options: WebViewOptions) {
    super();
  }

  protected makeSnapshot(): _ViewState {
    return this._state;
  }

  private _update(change: Partial<_ViewState>): void {
    this._state = { ...this._state, ...change };
    this.changed();
  }

  // --- the port ---

  setJavaScriptEnabled(enabled: boolean): void {
    this._update({ javaScriptEnabled: enabled });
  }

  setBackgroundColor(colour: string): void {
    this._update({ background: colour });
  }

  addScriptChannel(name: string, handler: ChannelHandler): void {
    this._channels.set(name, handler);
    if (this._state.channelNames.includes(name)) return;
    this._update({ channelNames: [...this._state.channelNames, name] });
    if (this._host !== null) _commands.injectJavaScript(this._host, this._shimForPage([name]));
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this._callbacks = callbacks;
  }

  /**
   * Kept, but never called on Android: the library answers a page's file input with the
   * platform's own chooser (RNCWebChromeClient.java onShowFileChooser → RNCWebViewModuleImpl
   * .java startPhotoPickerIntent, several files when the input asks for them) and has no hook.
   */
  setFileChooserHook(hook: FileChooserHook): void {
    void hook;
  }

  async loadRequest({ url, method = 'GET', headers = {}, body }: WebLoadRequest): Promise<void> {
    this._showingErrorPage = false;
    this._expectAppLoad(url);
    const post = method === 'POST';
    const withHeaders = !post && Object.keys(headers).length > 0;
    if (!post && !withHeaders && this._host !== null) {
      // The loadUrl command loads even the address shown, keeps the history, and is not put
      // to the decision (Android asks shouldOverrideUrlLoading only for page-made navigations).
      _commands.loadUrl(this._host, url);
      return;
    }
    // Only the source prop carries a POST body (postUrl, without headers: WebView.android.tsx
    // warns that headers are not supported with POST) or GET headers. Its loader skips an
    // address equal to the view's current one (RNCWebViewManagerImpl.kt loadSource:
    // previousUrl == url), so such a load gets a fresh native view, whose history starts again.
    const source = post ? { uri: url, method: 'POST', body: body ?? '' } : { uri: url, headers };
    this._loadSource(source, url === this._shown);
  }

  async runScript(script: string): Promise<void> {
    if (this._host === null) return;
    // The shim first: the one before content loads runs at onPageStarted (RNCWebViewClient.java
    // → RNCWebView.java callInjectedJavaScriptBeforeContentLoaded), not always inside the new
    // document; a separate command keeps it even when the script does not parse.
    if (this._state.channelNames.length > 0) {
      _commands.injectJavaScript(this._host, this._shimForPage(this._state.channelNames));
    }
    _commands.injectJavaScript(this._host, script);
  }

  /** As of the view's last event: the library has no command that asks the native view. */
  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._showingErrorPage = false;
    if (this._host !== null) _commands.goBack(this._host);
  }

  async reload(): Promise<void> {
    this._showingErrorPage = false;
    if (this._committed !== null) this._expectAppLoad(this._committed);
    if (this._host !== null) _commands.reload(this._host);
  }

  /**
   * Stops the main frame's load; the page stays without a key (its messages count no more) and
   * its end is not reported. Called from `mainFramePageStarted`, its start is not reported
   * either.
   */
  async stopLoading(): Promise<void> {
    this._refusedPage = this._committed;
    this._pageKey = null;
    if (this._host !== null) _commands.stopLoading(this._host);
  }

  committedAddress(): string | null {
    return this._committed;
  }

  /**
   * Through React Native's networking module (its `Networking`: RCTNetworking.android.js →
   * NativeNetworkingAndroid, looked up with getEnforcing, so a missing module throws).
   * NetworkingModule.kt clearCookies → ForwardingCookieHandler.kt clearCookies:
   * CookieManager.removeAllCookies, the store the web view uses, not flushed to disk. Without a
   * web view package it has no CookieManager and never answers.
   */
  clearCookies(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Cookies not cleared')), _cookieClearingMs);
      try {
        Networking.clearCookies(() => {
          clearTimeout(timer);
          resolve();
        });
      } catch (error) {
        clearTimeout(timer);
        reject(new Error(`React Native networking module missing: ${String(error)}`));
      }
    });
  }

  // --- the web session and the renderer ---

  setLifecycleCallbacks(callbacks: WebViewLifecycleCallbacks): void {
    this._lifecycle = callbacks;
  }

  async restartRenderer(): Promise<void> {
    // The dead view's instance takes no more commands: until the fresh one is attached, a
    // load goes through the source prop of the new view.
    this._host = null;
    this._update({ mount: this._state.mount + 1, source: undefined });
    this._resetLoadState();
    this._shown = null;
  }

  /**
   * WebView.clearHistory keeps only the current entry, so it is called once the page has
   * finished. No event reports the change: the adapter's own answer follows it.
   */
  async clearHistory(): Promise<void> {
    if (this._host !== null) _sessionCommands.clearHistory(this._host);
    this._canGoBack = false;
  }

  /** WebView.clearCache(true): the cache is the app's, for every web view it has. */
  async clearCache(): Promise<void> {
    if (this._host !== null) _sessionCommands.clearCache(this._host, true);
  }

  /**
   * Neither the library nor React Native reach WebStorage.deleteAllData, so a script in the
   * page shown clears its origin's storage (the website's, when the dashboard is shown).
   */
  clearWebStorage(): Promise<string | null> {
    return this._runReported((id) => _storageClearing(id));
  }

  runPageScript(script: string): Promise<string | null> {
    return this._runReported((id) => _reportedScript(script, id), true);
  }

  /**
   * Runs a script that reports on the internal channel when it ran. evaluateJavascript gives
   * the library no completion (RNCWebView.java evaluateJavascriptWithFallback passes no
   * callback), so the page's own report is the answer.
   */
  private _runReported(build: (id: number) => string, withShim = false): Promise<string | null> {
    const host = this._host;
    if (host === null || !this._state.javaScriptEnabled || this._showingErrorPage) {
      return Promise.resolve(null);
    }
    this._runCount += 1;
    const id = this._runCount;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(null), _scriptRunMs);
      const settle = (href: string | null) => {
        clearTimeout(timer);
        this._scriptRuns.delete(id);
        resolve(href);
      };
      this._scriptRuns.set(id, settle);
      if (withShim && this._state.channelNames.length > 0) {
        // The page's keyed channels, as `runScript` gives them: a plain shim would leave a page
        // whose channels had gone with channels whose messages are dropped.
        _commands.injectJavaScript(host, this._shimForPage(this._state.channelNames));
      }
      _commands.injectJavaScript(host, build(id));
    });
  }

  private _scriptRan(text: string, sender: string): void {
    // Only the website's own pages answer: a frame of another site could not fake a run.
    if (!this._options.isTrustedSender(sender)) return;
    let report: unknown;
    try {
      report = JSON.parse(text);
    } catch {
      return;
    }
    const { id, href } = (report ?? {}) as { id?: unknown; href?: unknown };
    if (typeof id !== 'number' || typeof href !== 'string') return;
    this._scriptRuns.get(id)?.(this._showingErrorPage ? null : href);
  }

  private _settleScriptRuns(): void {
    for (const settle of [...this._scriptRuns.values()]) settle(null);
  }

  readonly renderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    // The native view is dead (RNCWebViewClient.java onRenderProcessGone returns true to keep
    // the app alive): scripts sent to it never report.
    const address = this._shown ?? this._state.source?.uri ?? null;
    this._settleScriptRuns();
    if (this._lifecycle !== null) {
      this._lifecycle.rendererGone({ crashed: nativeEvent.didCrash, address });
      return;
    }
    // Nobody decides: a blank fresh view, and the page shown reported as failed, so that the
    // page's error handling (its bounded retries, the offline panel) takes over.
    void this.restartRenderer();
    this._reportError({ code: -1, description: 'renderer gone', mainFrame: true, address });
  };

  // --- the view's side ---

  private _loadSource(source: WebViewSourceUri, freshView: boolean): void {
    this._nonce += 1;
    this._update({
      source: { ...source, nonce: this._nonce },
      mount: freshView ? this._state.mount + 1 : this._state.mount,
    });
    if (freshView) this._resetLoadState();
  }

  private _resetLoadState(): void {
    this._forgetPage();
    this._showingErrorPage = false;
    this._canGoBack = false;
    this._unconfirmedFinish = null;
    this._confirmations = [];
    this._settleScriptRuns();
  }

  readonly setHost = (instance: unknown): void => {
    this._host = instance;
  };

  readonly decide = ({ url, isTopFrame, lockIdentifier }: ShouldStartLoadRequest): boolean => {
    // An embedded frame's own navigation, told apart only by isTopFrame: 14.0.1 sends none on
    // the lock's request and a hard-coded true on the other (TopShouldStartLoadWithRequestEvent
    // .kt); the app's patch sets it from WebResourceRequest.isForMainFrame(). The app is not
    // asked. With the lock (RNCWebViewClient.java shouldOverrideUrlLoading), the answer is
    // whether the frame itself loads it: a web address does, as in a browser; any other
    // (market:, intent:, tel:) opens nothing. Without one (the client's fallback, when it has
    // no JavaScript module to call or JavaScript is being debugged) the native side has already
    // stopped the navigation, and an allowance makes the library load the address in the main
    // frame (WebView.android.tsx onShouldStartLoadWithRequestCallback: Commands.loadUrl when
    // there is no lockIdentifier): never allowed, the frame stays where it was.
    if (isTopFrame === false) return Boolean(lockIdentifier) && _isFrameWebAddress(url);
    // Answered at once: the native side waits at most 250 ms for it and then lets the
    // navigation go ahead (RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT).
    const navigation = (this._navigations += 1);
    let decision: NavigationDecision;
    try {
      decision = this._callbacks?.decide(url, navigation) ?? 'navigate';
    } catch (error) {
      // Unanswered, the native side would let the page go wherever it asked.
      debugLog(`Korvel Market navigation refused, its decision failed: ${String(error)}`);
      decision = 'prevent';
    }
    this._answers = [
      ...this._answers.slice(-7),
      { address: url, navigation, decision, at: Date.now() },
    ];
    if (decision === 'navigate') this._showingErrorPage = false;
    return decision === 'navigate';
  };

  /**
   * The library's load start is the main frame's commit (RNCWebViewClient.java
   * doUpdateVisitedHistory sends TopLoadingStartEvent; onPageStarted sends none), reported for
   * every new page however it came: a POST form, a history step or a navigation the native side
   * let go after 250 ms included (Android never asks shouldOverrideUrlLoading about the first
   * two).
   */
  readonly loadStarted = ({ nativeEvent }: WebViewNavigationEvent): void => {
    const { url } = nativeEvent;
    this._shown = url;
    this._canGoBack = nativeEvent.canGoBack;
    if (this._showingErrorPage) return;
    const start = this._pageStartOf(url);
    this._callbacks?.mainFramePageStarted?.(start);
    if (this._refusedPage === url) return; // stopped from inside the callback
    this._givePageItsKey();
    this._callbacks?.pageStarted(url);
  };

  // --- main-frame navigations and the page's key ---

  private _expectAppLoad(address: string): void {
    this._navigations += 1;
    this._appLoad = { address, navigation: this._navigations };
  }

  /** What is known of the navigation that led to the page start at `address`. */
  private _pageStartOf(address: string): MainFramePageStart {
    const now = Date.now();
    const form = this._submittedForm;
    const appLoad = this._appLoad;
    const answer = this._answers
      .filter((candidate) => now - candidate.at <= _answerLifetimeMs)
      .reverse()
      .find((candidate) => candidate.address === address);
    this._submittedForm = null;
    this._appLoad = null;
    this._answers = [];
    // The old page's key dies with it; the new page gets one when it is the website's.
    this._committed = address;
    this._refusedPage = null;
    this._pageKey = this._options.isTrustedSender(address) ? _newPageKey() : null;
    if (appLoad !== null && appLoad.address === address) {
      return { address, navigation: appLoad.navigation, origin: 'app', form };
    }
    if (answer !== undefined) {
      const origin = answer.decision === 'navigate' ? 'allowed' : 'refusedButStarted';
      return { address, navigation: answer.navigation, origin, form };
    }
    this._navigations += 1;
    return { address, navigation: this._navigations, origin: 'unasked', form };
  }

  /** The channel script for the page shown: with its key, or (no key) the plain shim. */
  private _shimForPage(names: readonly string[]): string {
    return this._pageKey === null
      ? _channelShim(names)
      : _keyedShim(this._state.channelNames, this._pageKey);
  }

  private _givePageItsKey(): void {
    if (this._host === null || this._pageKey === null) return;
    _commands.injectJavaScript(this._host, _keyedShim(this._state.channelNames, this._pageKey));
  }

  /**
   * The page shown when a message with `key` came, when the message counts: the key of the
   * page shown, from that page's origin (the sender is the frame's origin, or on older web
   * views the main frame's address), and not from another frame where the engine says so.
   */
  private _trustedPageOf(
    event: { url?: string; isMainFrame?: unknown },
    key: unknown,
  ): string | null {
    const page = this._committed;
    if (page === null || this._pageKey === null || key !== this._pageKey) return null;
    if (event.isMainFrame === false) return null;
    if (!this._options.isTrustedSender(page)) return null;
    const origin = _originOf(page);
    return origin !== null && _originOf(event.url ?? '') === origin ? page : null;
  }

  private _forgetPage(): void {
    this._committed = null;
    this._pageKey = null;
    this._refusedPage = null;
    this._answers = [];
    this._submittedForm = null;
  }

  readonly loadEnded = ({ nativeEvent }: WebViewNavigationEvent): void => {
    const { url } = nativeEvent;
    this._shown = url;
    if (this._showingErrorPage || this._refusedPage === url) return;
    const confirmed = this._confirmations.indexOf(url);
    if (confirmed >= 0) {
      this._confirmations.splice(0, confirmed + 1);
      this._unconfirmedFinish = null;
      this._callbacks?.pageFinished(url);
      return;
    }
    this._unconfirmedFinish = url;
    if (!this._state.javaScriptEnabled) {
      // No script can confirm: count the finish unless its error has come by the next turn.
      setTimeout(() => {
        if (this._unconfirmedFinish !== url) return;
        this._unconfirmedFinish = null;
        this._callbacks?.pageFinished(url);
      }, 0);
    }
  };

  private _confirmFinished(href: string): void {
    if (this._showingErrorPage || this._refusedPage === href) return;
    if (this._unconfirmedFinish === href) {
      this._unconfirmedFinish = null;
      this._callbacks?.pageFinished(href);
      return;
    }
    this._confirmations = [...this._confirmations.slice(-3), href];
  }

  readonly mainFrameFailed = (event: WebViewErrorEvent): void => {
    // Without this the library covers the page with its own "Error loading page" view
    // (WebViewShared.tsx useWebViewLogic onLoadingError, defaultRenderError).
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this._shown = url;
    this._unconfirmedFinish = null;
    this._showingErrorPage = true;
    this._reportError({ code, description, mainFrame: true, address: url || null });
  };

  /**
   * Only sub-resource SSL failures reach this (RNCWebViewClient.java
   * onReceivedSubResourceSslError).
   */
  readonly subResourceFailed = ({ nativeEvent }: WebViewErrorEvent): void => {
    const { url, code, description } = nativeEvent;
    this._reportError({ code, description, mainFrame: false, address: url || null });
  };

  private _reportError(error: WebResourceError): void {
    this._callbacks?.resourceError(error);
  }

  readonly navigationChanged = ({ canGoBack }: WebViewNavigation): void => {
    this._canGoBack = canGoBack;
  };

  readonly message = ({ nativeEvent }: WebViewMessageEvent): void => {
    let envelope: unknown;
    try {
      envelope = JSON.parse(nativeEvent.data);
    } catch {
      return;
    }
    if (typeof envelope !== 'object' || envelope === null) return;
    const { channel, text, key } = envelope as { channel?: unknown; text?: unknown; key?: unknown };
    if (typeof channel !== 'string' || typeof text !== 'string') return;
    if (channel === _finishedChannel) {
      // Harmless from any page: it only completes a finish the native side reported.
      this._confirmFinished(text);
      return;
    }
    if (channel === _scriptRanChannel) {
      // Only settles a script run the app is waiting for, by its run number; it opens nothing.
      this._scriptRan(text, nativeEvent.url ?? '');
      return;
    }
    const page = this._trustedPageOf(nativeEvent, key);
    if (page === null) return;
    if (channel === _formChannel) {
      this._submittedForm = { action: text, method: 'post' };
      return;
    }
    // The sender is the posting frame's origin (WebMessageListener's sourceOrigin), or the
    // main frame's address on web views without it (RNCWebView.java RNCWebViewBridge).
    this._channels.get(channel)?.({ text, sender: nativeEvent.url ?? '', page });
  };
}

/**
 * The library's native view, rendered by its registered name (RNCWebViewNativeComponent.ts:
 * codegenNativeComponent('RNCWebView'), built into React Native's NativeComponentRegistry.get,
 * which returns the name: host components are strings), so the adapter holds the instance
 * that the library's commands go to. The library's own ref is kept as well.
 */
const NativeView = 'RNCWebView' as unknown as ElementType;

function CapturingNativeWebView({
  ref,
  onHostInstance,
  ...props
}: { ref?: Ref<unknown>; onHostInstance(instance: unknown): void } & Record<string, unknown>) {
  const setInstance = useCallback(
    (instance: unknown) => {
      onHostInstance(instance);
      if (typeof ref === 'function') ref(instance);
      else if (ref) (ref as { current: unknown }).current = instance;
    },
    [ref, onHostInstance],
  );
  return <NativeView {...props} ref={setInstance} />;
}

export const createWebView: CreateWebView = (options) => {
  const host = new _AndroidWebView(options);
  const nativeConfig: WebViewNativeConfig = {
    component: CapturingNativeWebView as unknown as WebViewNativeConfig['component'],
    props: { onHostInstance: host.setHost },
  };

  function AndroidWebView({ testID }: { testID?: string }) {
    const state = useSyncExternalStore(host.subscribe, host.getSnapshot);
    const shim = state.channelNames.length > 0 ? _channelShim(state.channelNames) : '';
    const background = state.background ? { backgroundColor: state.background } : null;
    return (
      <WebView
        key={state.mount}
        testID={testID}
        nativeConfig={nativeConfig}
        source={state.source}
        javaScriptEnabled={state.javaScriptEnabled}
        style={background}
        containerStyle={background}
        // Every scheme reaches the decision: with the default list (http, https) the library
        // hands tel:, mailto: and intent: addresses to other apps itself (WebViewShared.tsx
        // createOnShouldStartLoadWithRequest: Linking.openURL) before the app is asked.
        originWhitelist={['*']}
        // With several windows (the library's default) a target=_blank link opens an unseen
        // window (RNCWebChromeClient.java onCreateWindow); with one it navigates here, through
        // the decision.
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={shim}
        injectedJavaScript={`${_finishedConfirmation}\n${shim}`}
        onShouldStartLoadWithRequest={host.decide}
        onLoadStart={host.loadStarted}
        onLoad={host.loadEnded}
        onError={host.mainFrameFailed}
        onLoadSubResourceError={host.subResourceFailed}
        onNavigationStateChange={host.navigationChanged}
        onMessage={host.message}
        onRenderProcessGone={host.renderProcessGone}
      />
    );
  }

  return { controller: host, View: AndroidWebView };
};
