// A web view double for tests: records what the app asks of it (loads, scripts, the web
// session's clearing step by step, back, reload, renderer restarts) and lets a test play the
// engine — fire the navigation callbacks, post channel messages, open a file input, lose the
// renderer. Plain TypeScript, for node and app tests alike.
import type { ComponentType } from 'react';

import type {
  ChannelHandler,
  CreateWebView,
  FileChooserHook,
  FileChooserMode,
  NavigationDecision,
  WebLoadRequest,
  WebNavigationCallbacks,
  WebResourceError,
  WebViewController,
  WebViewInstance,
  WebViewLifecycleCallbacks,
  WebViewOptions,
} from '../../platform/webView/webView';

export type RecordedCall =
  | { op: 'setJavaScriptEnabled'; enabled: boolean }
  | { op: 'setBackgroundColor'; colour: string }
  | { op: 'addScriptChannel'; name: string }
  | { op: 'setNavigationCallbacks' }
  | { op: 'setFileChooserHook' }
  | { op: 'loadRequest'; request: WebLoadRequest }
  | { op: 'runScript'; script: string }
  | { op: 'stopLoading' }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'reload' }
  | { op: 'clearCookies' }
  | { op: 'setLifecycleCallbacks' }
  | { op: 'restartRenderer' }
  | { op: 'clearHistory' }
  | { op: 'clearCache' }
  | { op: 'clearWebStorage' }
  | { op: 'showBlankPage' }
  | { op: 'runPageScript'; script: string };

export class RecordingWebView implements WebViewController {
  /** Every call, in order. */
  readonly calls: RecordedCall[] = [];
  /** The options the web view was made with (its sender check). */
  options: WebViewOptions | null = null;
  /** What `canGoBack` answers. */
  history = false;
  /** When set, `clearCookies` rejects with it. */
  clearCookiesFailure: Error | null = null;
  /** When set, `clearWebStorage` rejects with it. */
  clearWebStorageFailure: Error | null = null;
  /**
   * What `runPageScript` answers: the page it ran in. By default the
   * page last started (see `pageStarted`); null plays a page that did not run them.
   */
  scriptRanAt: string | null | undefined = undefined;
  /** The page last started through the engine helpers. */
  shownPage: string | null = null;

  private readonly _channels = new Map<string, ChannelHandler>();
  private _callbacks: WebNavigationCallbacks | null = null;
  private _fileChooser: FileChooserHook | null = null;
  private _lifecycle: WebViewLifecycleCallbacks | null = null;
  private _committed: string | null = null;
  private readonly _loadWaiters: { count: number; reached: () => void }[] = [];

  setJavaScriptEnabled(enabled: boolean): void {
    this.calls.push({ op: 'setJavaScriptEnabled', enabled });
  }

  setBackgroundColor(colour: string): void {
    this.calls.push({ op: 'setBackgroundColor', colour });
  }

  addScriptChannel(name: string, handler: ChannelHandler): void {
    this.calls.push({ op: 'addScriptChannel', name });
    this._channels.set(name, handler);
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this.calls.push({ op: 'setNavigationCallbacks' });
    this._callbacks = callbacks;
  }

  setFileChooserHook(hook: FileChooserHook): void {
    this.calls.push({ op: 'setFileChooserHook' });
    this._fileChooser = hook;
  }

  async loadRequest(request: WebLoadRequest): Promise<void> {
    this.calls.push({ op: 'loadRequest', request });
    const loads = this.loads.length;
    for (const waiter of this._loadWaiters.filter(({ count }) => count <= loads)) {
      this._loadWaiters.splice(this._loadWaiters.indexOf(waiter), 1);
      waiter.reached();
    }
  }

  /** Settles once `count` loads in all have been asked for. */
  loadsReached(count: number): Promise<void> {
    return new Promise((reached) => {
      if (this.loads.length >= count) reached();
      else this._loadWaiters.push({ count, reached });
    });
  }

  async runScript(script: string): Promise<void> {
    this.calls.push({ op: 'runScript', script });
  }

  async stopLoading(): Promise<void> {
    this.calls.push({ op: 'stopLoading' });
  }

  /** The address of the last page start played. */
  committedAddress(): string | null {
    return this._committed;
  }

  async canGoBack(): Promise<boolean> {
    this.calls.push({ op: 'canGoBack' });
    return this.history;
  }

  async goBack(): Promise<void> {
    this.calls.push({ op: 'goBack' });
  }

  async reload(): Promise<void> {
    this.calls.push({ op: 'reload' });
  }

  async clearCookies(): Promise<void> {
    this.calls.push({ op: 'clearCookies' });
    if (this.clearCookiesFailure !== null) throw this.clearCookiesFailure;
  }

  // The web session and the renderer.

  setLifecycleCallbacks(callbacks: WebViewLifecycleCallbacks): void {
    this.calls.push({ op: 'setLifecycleCallbacks' });
    this._lifecycle = callbacks;
  }

  async restartRenderer(): Promise<void> {
    this.calls.push({ op: 'restartRenderer' });
    this.history = false;
    this.shownPage = null;
  }

  async clearHistory(): Promise<void> {
    this.calls.push({ op: 'clearHistory' });
    this.history = false;
  }

  async clearCache(): Promise<void> {
    this.calls.push({ op: 'clearCache' });
  }

  async clearWebStorage(): Promise<void> {
    this.calls.push({ op: 'clearWebStorage' });
    if (this.clearWebStorageFailure !== null) throw this.clearWebStorageFailure;
  }

  async showBlankPage(): Promise<void> {
    this.calls.push({ op: 'showBlankPage' });
    this.history = false;
    this.shownPage = null;
    this._committed = null;
  }

  async runPageScript(script: string): Promise<string | null> {
    this.calls.push({ op: 'runPageScript', script });
    return this.scriptRanAt === undefined ? this.shownPage : this.scriptRanAt;
  }

  // What the engine does.

  /** The addresses loaded so far (with their method), in order. */
  get loads(): WebLoadRequest[] {
    return this.calls.flatMap((call) => (call.op === 'loadRequest' ? [call.request] : []));
  }

  /** The last load's address, or null. */
  get lastLoadedUrl(): string | null {
    const loads = this.loads;
    return loads.length === 0 ? null : loads[loads.length - 1].url;
  }

  /** The scripts run so far (plain runs and reported page-script runs alike). */
  get scripts(): string[] {
    return this.calls.flatMap((call) =>
      call.op === 'runScript' || call.op === 'runPageScript' ? [call.script] : [],
    );
  }

  count(op: RecordedCall['op']): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  /** Forgets the calls recorded so far (keeps the callbacks and channels). */
  clearCalls(): void {
    this.calls.length = 0;
  }

  get channelNames(): string[] {
    return [...this._channels.keys()];
  }

  private get _setCallbacks(): WebNavigationCallbacks {
    if (this._callbacks === null) throw new Error('No navigation callbacks were set');
    return this._callbacks;
  }

  decide(address: string): NavigationDecision {
    return this._setCallbacks.decide(address);
  }

  pageStarted(address: string): void {
    this.shownPage = address;
    this._committed = address;
    this._setCallbacks.pageStarted(address);
  }

  pageFinished(address: string): void {
    this._setCallbacks.pageFinished(address);
  }

  /** A page that starts and finishes loading. */
  page(address: string): void {
    this.pageStarted(address);
    this.pageFinished(address);
  }

  resourceError(error: Partial<WebResourceError> & { address: string | null }): void {
    this._setCallbacks.resourceError({
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      mainFrame: true,
      ...error,
    });
  }

  /** The renderer goes away, as the engine reports it. */
  rendererGone(report: { crashed: boolean; address: string | null }): void {
    if (this._lifecycle === null) throw new Error('No lifecycle callbacks were set');
    this._lifecycle.rendererGone(report);
  }

  /**
   * Posts `text` on channel `name` from the main frame's document at `sender` (the page the
   * main frame shows, unless `page` says otherwise), as an adapter delivers it.
   */
  post(name: string, text: string, sender: string, page: string = sender): void {
    const handler = this._channels.get(name);
    if (handler === undefined) throw new Error('No script channel ' + name);
    handler({ text, sender, page });
  }

  /** A page's file input opens in `mode`. */
  chooseFiles(mode: FileChooserMode): Promise<string[]> {
    if (this._fileChooser === null) throw new Error('No file-chooser hook was set');
    return this._fileChooser({ mode });
  }
}

const EmptyView: ComponentType<{ testID?: string }> = () => null;

/** A `CreateWebView` that makes one recording web view and hands it to the test. */
export function recordingWebViewFactory(): {
  createWebView: CreateWebView;
  webView: RecordingWebView;
} {
  const webView = new RecordingWebView();
  const createWebView: CreateWebView = (options) => {
    webView.options = options;
    const instance: WebViewInstance = { controller: webView, View: EmptyView };
    return instance;
  };
  return { createWebView, webView };
}
