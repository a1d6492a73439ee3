// The web view port's controller on Android: what the app asks of the web view, turned into
// the library's props and native commands, and the library's events turned into the port's
// callbacks. The props the view renders are its snapshot; WebViewHost.tsx renders them.
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { Observable } from '../../lib/observable';
import { debugLog } from '../debugLog/debugLog';
import { webStorage } from '../webStorage/webStorage';
import type {
  ChannelHandler,
  FileChooserHook,
  NavigationDecision,
  WebLoadRequest,
  WebNavigationCallbacks,
  WebResourceError,
  WebViewController,
  WebViewLifecycleCallbacks,
  WebViewOptions,
} from './webView';
import { channelShim, finishedChannel, formChannel, keyedShim } from './channelShims';
import { clearCookies } from './cookies';
import { MainFrame } from './mainFrame';
import { commands, sessionCommands } from './nativeCommands';
import { embeddedFrameMayLoad } from './navigationLock';
import { PageFinishes } from './pageFinishes';
import { reportedScript, scriptRanChannel, ScriptRuns } from './scriptRuns';

/** The empty page of no origin that replaces the website's at a logout. */
export const blankPage = 'about:blank';
/** How long a blank page's commit is waited for before the history is emptied anyway. */
const blankPageMs = 2000;

/** The library's props that the view renders. */
export interface AndroidViewState {
  /** The native view's key: a new value makes a fresh native web view. */
  mount: number;
  /** The source prop; carries a changing `nonce` so that an equal request still updates it. */
  source: (WebViewSourceUri & { nonce: number }) | undefined;
  javaScriptEnabled: boolean;
  background: string | undefined;
  channelNames: readonly string[];
}

export class AndroidWebViewController
  extends Observable<AndroidViewState>
  implements WebViewController
{
  private _state: AndroidViewState = {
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
  private readonly _finishes = new PageFinishes((address) =>
    this._callbacks?.pageFinished(address),
  );
  // After a main-frame error the native view shows Android's error page: its commit and its end
  // reach the library as a start and maybe a finish (doUpdateVisitedHistory, onPageFinished),
  // before or after the error. Until the next load the app or the page starts, they are not
  // pages, so that an error is never followed by a start that takes its offline panel away.
  private _showingErrorPage = false;
  private _lifecycle: WebViewLifecycleCallbacks | null = null;
  private readonly _scriptRuns = new ScriptRuns();
  /**
   * The blank page was asked for and no other load since: its start and end are not pages.
   * `committed` settles the wait for its commit.
   */
  private _blank: { committed: () => void } | null = null;
  /** A load was asked of this view or a page shown in it (the blank page has something to replace). */
  private _loadedAny = false;
  /** Main-frame navigations and the page's key (mainFrame.ts). */
  private readonly _mainFrame: MainFrame;

  constructor(private readonly _options: WebViewOptions) {
    super();
    this._mainFrame = new MainFrame((address) => this._options.isTrustedSender(address));
  }

  protected makeSnapshot(): AndroidViewState {
    return this._state;
  }

  private _update(change: Partial<AndroidViewState>): void {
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
    if (this._host !== null) commands.injectJavaScript(this._host, this._shimForPage([name]));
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
    this._endBlank();
    this._loadedAny = true;
    this._mainFrame.expectAppLoad(url);
    const post = method === 'POST';
    const withHeaders = !post && Object.keys(headers).length > 0;
    if (!post && !withHeaders && this._host !== null) {
      // The loadUrl command loads even the address shown, keeps the history, and is not put
      // to the decision (Android asks shouldOverrideUrlLoading only for page-made navigations).
      commands.loadUrl(this._host, url);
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
      commands.injectJavaScript(this._host, this._shimForPage(this._state.channelNames));
    }
    commands.injectJavaScript(this._host, script);
  }

  /** As of the view's last event: the library has no command that asks the native view. */
  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._showingErrorPage = false;
    this._endBlank();
    if (this._host !== null) commands.goBack(this._host);
  }

  async reload(): Promise<void> {
    this._showingErrorPage = false;
    if (this._blank !== null) return; // nothing of the website to load again
    const committed = this._mainFrame.committed;
    if (committed !== null) this._mainFrame.expectAppLoad(committed);
    if (this._host !== null) commands.reload(this._host);
  }

  /**
   * Stops the main frame's load; the page stays without a key (its messages count no more) and
   * its end is not reported. Called from `mainFramePageStarted`, its start is not reported
   * either.
   */
  async stopLoading(): Promise<void> {
    // WebView.stopLoading (RNCWebViewManagerImpl.kt "stopLoading") stops the load in progress,
    // which is the app's own when one was sent after the refused navigation: that one stays,
    // and replaces the page.
    const replaced = this._mainFrame.stop();
    if (this._host !== null && !replaced) commands.stopLoading(this._host);
  }

  committedAddress(): string | null {
    return this._mainFrame.committed;
  }

  /**
   * Through React Native's networking module (cookies.ts), which leaves the removal in memory;
   * then the app's web storage module writes the cookie store to disk (CookieManager.flush).
   */
  async clearCookies(): Promise<void> {
    await clearCookies();
    await webStorage.flushCookies();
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
    if (this._host !== null) sessionCommands.clearHistory(this._host);
    this._canGoBack = false;
  }

  /** WebView.clearCache(true): the cache is the app's, for every web view it has. */
  async clearCache(): Promise<void> {
    if (this._host !== null) sessionCommands.clearCache(this._host, true);
  }

  /**
   * Neither the library nor React Native reach WebStorage.deleteAllData: the app's own module
   * does (../webStorage/webStorage.ts), with no page shown, and flushes the cookie store.
   */
  clearWebStorage(): Promise<void> {
    return webStorage.clearAll();
  }

  /**
   * Loads about:blank with the loadUrl command (RNCWebViewManagerImpl.kt receiveCommand
   * "loadUrl" → WebView.loadUrl, which ends the page's scripts with its document), and once it
   * has committed (its load start: RNCWebViewClient.java doUpdateVisitedHistory) empties the
   * history, which keeps only the entry last committed (WebView.clearHistory). Its start and
   * finish are no pages of the port.
   */
  async showBlankPage(): Promise<void> {
    // Nothing was ever loaded in this view (a logout from Browse at a start): nothing to replace.
    const nothingShown = !this._loadedAny;
    this._scriptRuns.settleAll();
    this._mainFrame.forget();
    this._finishes.reset();
    this._showingErrorPage = false;
    this._canGoBack = false;
    const host = this._host;
    if (host === null || nothingShown) return;
    this._endBlank();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, blankPageMs);
      this._blank = {
        committed: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      commands.loadUrl(host, blankPage);
    });
    if (this._host === host) sessionCommands.clearHistory(host);
    this._canGoBack = false;
  }

  /** A load of the website's follows: the blank page's events count as pages again. */
  private _endBlank(): void {
    this._blank?.committed();
    this._blank = null;
  }

  runPageScript(script: string): Promise<string | null> {
    return this._runReported((id) => reportedScript(script, id), true);
  }

  /** Runs a script that reports on the internal channel when it ran (scriptRuns.ts). */
  private _runReported(build: (id: number) => string, withShim = false): Promise<string | null> {
    const host = this._host;
    if (host === null || !this._state.javaScriptEnabled || this._showingErrorPage) {
      return Promise.resolve(null);
    }
    return this._scriptRuns.run((id) => {
      if (withShim && this._state.channelNames.length > 0) {
        // The page's keyed channels, as `runScript` gives them: a plain shim would leave a page
        // whose channels had gone with channels whose messages are dropped.
        commands.injectJavaScript(host, this._shimForPage(this._state.channelNames));
      }
      commands.injectJavaScript(host, build(id));
    });
  }

  private _scriptRan(text: string, sender: string): void {
    // Only the website's own pages answer: a frame of another site could not fake a run.
    if (!this._options.isTrustedSender(sender)) return;
    this._scriptRuns.reported(text, (href) => (this._showingErrorPage ? null : href));
  }

  readonly renderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    // The native view is dead (RNCWebViewClient.java onRenderProcessGone returns true to keep
    // the app alive): scripts sent to it never report.
    const address = this._shown ?? this._state.source?.uri ?? null;
    this._scriptRuns.settleAll();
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
    this._mainFrame.forget();
    this._showingErrorPage = false;
    this._canGoBack = false;
    this._finishes.reset();
    this._scriptRuns.settleAll();
  }

  readonly setHost = (instance: unknown): void => {
    this._host = instance;
  };

  readonly decide = ({ url, isTopFrame, lockIdentifier }: ShouldStartLoadRequest): boolean => {
    // An embedded frame's own navigation (navigationLock.ts): the app is not asked.
    if (isTopFrame === false) return embeddedFrameMayLoad(url, lockIdentifier);
    // Answered at once: the native side waits at most 250 ms for it and then lets the
    // navigation go ahead (RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT).
    const navigation = this._mainFrame.nextNavigation();
    let decision: NavigationDecision;
    try {
      decision = this._callbacks?.decide(url, navigation) ?? 'navigate';
    } catch (error) {
      // Unanswered, the native side would let the page go wherever it asked.
      debugLog(`Korvel Market navigation refused, its decision failed: ${String(error)}`);
      decision = 'prevent';
    }
    this._mainFrame.answered(url, navigation, decision);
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
    if (this._blank !== null && url === blankPage) {
      this._blank.committed();
      return;
    }
    this._loadedAny = true;
    if (this._showingErrorPage) return;
    const start = this._mainFrame.pageStartOf(url);
    this._callbacks?.mainFramePageStarted?.(start);
    if (this._mainFrame.isRefused(url)) return; // stopped from inside the callback
    this._givePageItsKey();
    this._callbacks?.pageStarted(url);
  };

  /** The channel script for the page shown: with its key, or (no key) the plain shim. */
  private _shimForPage(names: readonly string[]): string {
    const key = this._mainFrame.pageKey;
    return key === null ? channelShim(names) : keyedShim(this._state.channelNames, key);
  }

  private _givePageItsKey(): void {
    const key = this._mainFrame.pageKey;
    if (this._host === null || key === null) return;
    commands.injectJavaScript(this._host, keyedShim(this._state.channelNames, key));
  }

  readonly loadEnded = ({ nativeEvent }: WebViewNavigationEvent): void => {
    const { url } = nativeEvent;
    this._shown = url;
    if (this._blank !== null && url === blankPage) return;
    if (this._showingErrorPage || this._mainFrame.isRefused(url)) return;
    this._finishes.ended(url, this._state.javaScriptEnabled);
  };

  private _confirmFinished(href: string): void {
    if (this._showingErrorPage || this._mainFrame.isRefused(href)) return;
    this._finishes.confirmed(href);
  }

  readonly mainFrameFailed = (event: WebViewErrorEvent): void => {
    // Without this the library covers the page with its own "Error loading page" view
    // (WebViewShared.tsx useWebViewLogic onLoadingError, defaultRenderError).
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this._shown = url;
    this._finishes.failed();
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
    if (channel === finishedChannel) {
      // Harmless from any page: it only completes a finish the native side reported.
      this._confirmFinished(text);
      return;
    }
    if (channel === scriptRanChannel) {
      // Only settles a script run the app is waiting for, by its run number; it opens nothing.
      this._scriptRan(text, nativeEvent.url ?? '');
      return;
    }
    const page = this._mainFrame.trustedPageOf(nativeEvent, key);
    if (page === null) return;
    if (channel === formChannel) {
      this._mainFrame.formSubmitted(text);
      return;
    }
    // The sender is the posting frame's origin (WebMessageListener's sourceOrigin), or the
    // main frame's address on web views without it (RNCWebView.java RNCWebViewBridge).
    this._channels.get(channel)?.({ text, sender: nativeEvent.url ?? '', page });
  };
}
