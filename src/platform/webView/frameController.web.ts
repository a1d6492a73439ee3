// The browser preview's web view controller: an iframe on the preview's own origin, which the
// app reaches into (see WebViewHost.web.tsx for how each part of the port is met). The view
// attaches the frame; the controller loads, runs scripts, installs the channels and watches the
// frame's documents as they start and load.
import { webStorage } from '../webStorage/webStorage.web';
import { clearCookiesEndpoint, frameStartHook } from './previewServer';
import type {
  ChannelHandler,
  FileChooserHook,
  WebLoadRequest,
  WebNavigationCallbacks,
  WebViewController,
  WebViewLifecycleCallbacks,
  WebViewOptions,
} from './webView';
import { installChannels } from './frameChannels.web';
import { answerFileInputs } from './frameFileInputs.web';
import { FrameHistory } from './frameHistory.web';
import { FrameNavigation, sameLoad, type FrameWindow } from './frameNavigation.web';
import { navigationTypeOf, sandboxFor, unreachableOf } from './framePages.web';
import { postIntoFrame } from './framePost.web';

/** The error code reported for a failed load (Android's ERROR_HOST_LOOKUP family). */
const failedLoadCode = -2;

let frames = 0;
const adapters = new Set<FrameWebView>();

/** The app window's hook that a page calls first thing (see previewServer.ts). */
function installStartHook(): void {
  const holder = window as unknown as Record<string, unknown>;
  if (typeof holder[frameStartHook] === 'function') return;
  holder[frameStartHook] = (win: FrameWindow) => {
    for (const adapter of adapters) adapter.documentStarted(win);
  };
}

export class FrameWebView implements WebViewController {
  readonly frameName = `korvel-web-view-${++frames}`;
  private _frame: HTMLIFrameElement | null = null;
  private _javaScript = true;
  private _background = '#ffffff';
  private readonly _channels = new Map<string, ChannelHandler>();
  private _callbacks: WebNavigationCallbacks | null = null;
  private _hook: FileChooserHook | null = null;
  /** Loads waiting for the frame to be attached. */
  private _waiting: (() => void)[] = [];
  /** Counts the app's loads, so that a turn-back can tell whether one has started since. */
  private _loads = 0;
  private readonly _history = new FrameHistory();
  private readonly _navigation = new FrameNavigation({
    decision: (address) => this._callbacks?.decide(address) ?? null,
    runLoad: (load) => {
      if (this._frame?.contentWindow) load();
      else this._waiting.push(load);
    },
  });
  /** The last page reported as started, for a failure the frame cannot show us. */
  private _lastPage: string | null = null;
  // Kept per document: a frame's window object stays the same from page to page.
  private readonly _prepared = new WeakSet<Document>();
  private readonly _started = new WeakSet<Document>();
  private readonly _refused = new WeakSet<Document>();
  private readonly _finished = new WeakSet<Document>();

  constructor(private readonly _options: WebViewOptions) {
    installStartHook();
    adapters.add(this);
  }

  // ---- the view

  attach = (frame: HTMLIFrameElement | null): void => {
    if (this._frame) this._frame.removeEventListener('load', this._frameLoaded);
    this._frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this._frameLoaded);
    const waiting = this._waiting;
    this._waiting = [];
    for (const load of waiting) load();
  };

  get backgroundColour(): string {
    return this._background;
  }

  get sandbox(): string {
    return sandboxFor(this._javaScript);
  }

  // ---- settings

  setJavaScriptEnabled(enabled: boolean): void {
    this._javaScript = enabled;
    // A frame's sandbox applies from its next page on.
    this._frame?.setAttribute('sandbox', sandboxFor(enabled));
  }

  setBackgroundColor(colour: string): void {
    this._background = colour;
    if (this._frame) {
      this._frame.style.backgroundColor = colour;
      if (this._frame.parentElement) this._frame.parentElement.style.backgroundColor = colour;
    }
  }

  addScriptChannel(name: string, handler: ChannelHandler): void {
    this._channels.set(name, handler);
    const win = this._readableWindow();
    if (win) this._installChannels(win);
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this._callbacks = callbacks;
  }

  setFileChooserHook(hook: FileChooserHook): void {
    this._hook = hook;
  }

  // ---- loads

  loadRequest(request: WebLoadRequest): Promise<void> {
    let address: string;
    try {
      address = new URL(request.url).href;
    } catch (error) {
      return Promise.reject(error); // an address without a scheme
    }
    return new Promise((resolve) => {
      const load = () => {
        this._loads += 1;
        this._navigation.expected = address;
        if (request.method === 'POST') this._post(address, request.body ?? '');
        else this._navigateFrame(address);
        resolve();
      };
      if (this._navigation.busy) this._navigation.defer(load);
      else if (this._frame?.contentWindow) load();
      else this._waiting.push(load);
    });
  }

  /** A GET load, a new entry of the frame's history (the href setter works whatever it shows). */
  private _navigateFrame(address: string): void {
    const win = this._frame?.contentWindow;
    if (win) win.location.href = address;
  }

  /** A POST load: a form of the app's page, targeting the frame, with the body's fields. */
  private _post(address: string, body: string): void {
    const win = this._readableWindow();
    // The page may have renamed its window; the form finds the frame by its name.
    if (win) win.name = this.frameName;
    postIntoFrame(this.frameName, address, body);
  }

  async runScript(script: string): Promise<void> {
    const win = this._readableWindow();
    if (!win) return;
    this._prepare(win);
    try {
      // The frame's own eval: the script runs as global code of the page.
      win.eval(script);
    } catch {
      // The result is not used, and neither is a failure (as evaluateJavascript on Android).
    }
  }

  // ---- a refused page's stop, and the page shown (the frame refuses such pages itself, in
  // documentStarted; these serve the app's own checks)

  async stopLoading(): Promise<void> {
    this._readableWindow()?.stop();
  }

  committedAddress(): string | null {
    return this._lastPage;
  }

  /** The adapter's own list of pages (see frameHistory.web.ts). */
  async canGoBack(): Promise<boolean> {
    return this._history.canGoBack;
  }

  async goBack(): Promise<void> {
    const win = this._frame?.contentWindow;
    const previous = this._history.steppingBack();
    if (!win || previous === null) return;
    // A step back is never asked (as on Android), and replaces the frame's entry: the browser's
    // own history does not grow with back steps. history.back() would walk the browser's joint
    // session history, onto pages dropped from the list.
    this._loads += 1;
    this._navigation.expected = previous;
    win.location.replace(previous);
  }

  async reload(): Promise<void> {
    const win = this._readableWindow();
    if (win && win.location.href !== 'about:blank') {
      win.location.reload();
    } else if (this._lastPage && this._frame?.contentWindow) {
      // An engine error page cannot be reloaded from here: load its address again.
      this._navigation.expected = this._lastPage;
      this._frame.contentWindow.location.replace(this._lastPage);
    }
  }

  async clearCookies(): Promise<void> {
    const answer = await fetch(clearCookiesEndpoint, {
      method: 'POST',
      credentials: 'same-origin',
    });
    if (!answer.ok) throw new Error(`Cookies not cleared (${answer.status})`);
  }

  // ---- the web session and the renderer

  setLifecycleCallbacks(callbacks: WebViewLifecycleCallbacks): void {
    void callbacks; // the frame's renderer is the app's own: it never goes away alone
  }

  async restartRenderer(): Promise<void> {
    this._history.reset();
    const win = this._frame?.contentWindow;
    if (!win) return;
    this._loads += 1;
    this._navigation.expected = 'about:blank';
    win.location.replace('about:blank');
  }

  async clearHistory(): Promise<void> {
    this._history.clear();
  }

  async clearCache(): Promise<void> {
    // The browser's HTTP cache cannot be cleared from a page (see the header note).
  }

  /** The origin's storage, from the app's own window (../webStorage/webStorage.web.ts). */
  clearWebStorage(): Promise<void> {
    return webStorage.clearAll();
  }

  /** The frame's entry is replaced by about:blank, awaited up to its load; the list goes. */
  async showBlankPage(): Promise<void> {
    this._history.reset();
    this._lastPage = null;
    const frame = this._frame;
    const win = frame?.contentWindow;
    if (!frame || !win) return;
    this._loads += 1;
    this._navigation.expected = 'about:blank';
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        frame.removeEventListener('load', done);
        resolve();
      };
      const timer = setTimeout(done, 2000);
      frame.addEventListener('load', done);
      win.location.replace('about:blank');
    });
  }

  async runPageScript(script: string): Promise<string | null> {
    const win = this._readableWindow();
    if (!win || win.location.href === 'about:blank' || !this._javaScript) return null;
    this._prepare(win);
    try {
      win.eval(script);
    } catch (error) {
      // A script that does not parse never ran (as on Android); one that failed while running did.
      if (error instanceof win.SyntaxError) return null;
    }
    return win.location.href;
  }

  // ---- the frame's pages

  /** The frame's window when the app can reach into its page (same origin, loaded). */
  private _readableWindow(): FrameWindow | null {
    const win = this._frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      return win.document ? win : null;
    } catch {
      return null; // an engine error page or another site's page
    }
  }

  private _installChannels(win: FrameWindow): void {
    installChannels(win, this._channels, (address) => this._options.isTrustedSender(address));
  }

  /** Channels (every time) and the page's listeners (once per document). */
  private _prepare(win: FrameWindow): void {
    this._installChannels(win);
    if (this._prepared.has(win.document)) return;
    this._prepared.add(win.document);
    answerFileInputs(
      win,
      () => this._hook,
      () => this._readableWindow()?.document,
    );
    this._navigation.listen(win);
    // Escape is the preview's system back key. Once the page has the focus its keys stay in the
    // frame's document; Android's back key reaches the app whichever view has the focus, so
    // the key (down and up: the app's sheets close on its release) is passed on to the app's
    // own document as well.
    for (const type of ['keydown', 'keyup'] as const) {
      win.addEventListener(type, (event) => {
        if (event.key !== 'Escape' || event.isComposing) return;
        document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
      });
    }
  }

  /**
   * A new document in the frame, called before its own scripts run, or at its load when it
   * came without the start script (then `atLoad`: started is reported before finished or the
   * error, not after).
   */
  documentStarted(win: FrameWindow, atLoad = false): void {
    let address: string;
    try {
      if (win.frameElement !== this._frame || !this._frame) return;
      address = win.location.href;
    } catch {
      return;
    }
    const doc = win.document;
    if (address === 'about:blank' || this._started.has(doc) || this._refused.has(doc)) return;
    this._prepare(win);
    const expected = this._navigation.expected;
    this._navigation.expected = null;
    const type = navigationTypeOf(win);
    // History steps and reloads are never asked (as on Android); a page that is neither the
    // app's load nor a decided navigation arrived unasked: a redirect or a script navigation.
    const unasked = type === 'navigate' && !(expected !== null && sameLoad(expected, address));
    let refused = false;
    if (unasked) {
      this._navigation.decide(address, (allowed) => {
        if (allowed) return;
        refused = true;
        this._refused.add(doc);
        win.stop();
        // Turned back a moment later, unless the app takes the frame elsewhere meanwhile (a load
        // its decision started, right after the answer or from inside it).
        const loads = this._loads;
        setTimeout(() => {
          if (this._loads === loads && this._readableWindow()?.document === doc)
            this._turnBack(win);
        }, 0);
      });
    }
    if (refused) return;
    this._started.add(doc);
    this._lastPage = address;
    this._history.started(address, type === 'back_forward');
    // Right after the start script, still before the page's own scripts.
    if (atLoad) this._callbacks?.pageStarted(address);
    else queueMicrotask(() => this._callbacks?.pageStarted(address));
  }

  /** A refused page that has already started (and been stopped): the frame returns where it was. */
  private _turnBack(win: FrameWindow): void {
    if (win.navigation?.canGoBack) {
      win.navigation.back();
      return;
    }
    // No earlier entry of the frame's own (or an engine without the Navigation API, where the
    // frame's entries cannot be told from the app's): the refused entry is replaced by the page
    // the frame was on, loaded again, or by an empty page.
    const back = win.navigation ? 'about:blank' : (this._lastPage ?? 'about:blank');
    this._navigation.expected = back;
    win.location.replace(back);
  }

  private _frameLoaded = (): void => {
    const win = this._readableWindow();
    if (!win) {
      // An engine error page (or another site's page): nothing of it can be read.
      const address = this._navigation.expected ?? this._lastPage;
      this._navigation.expected = null;
      this._callbacks?.resourceError({
        code: failedLoadCode,
        description: 'net::ERR_FAILED',
        mainFrame: true,
        address,
      });
      return;
    }
    const address = win.location.href;
    const doc = win.document;
    if (address === 'about:blank' || this._finished.has(doc)) return;
    // A page that came without the start script (not HTML, or not through the preview server).
    this.documentStarted(win, true);
    if (this._refused.has(doc) || !this._started.has(doc)) return;
    this._finished.add(doc);
    this._installChannels(win);
    const unreachable = unreachableOf(win);
    if (unreachable) {
      this._callbacks?.resourceError({
        code: failedLoadCode,
        description: unreachable,
        mainFrame: true,
        address,
      });
    } else {
      this._callbacks?.pageFinished(address);
    }
  };
}
