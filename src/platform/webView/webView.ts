// The web view port: the one embedded browser of the home screen, driven as the seller
// dashboard needs it. On the phone (`WebViewHost.tsx`, its controller androidController.ts and
// the parts beside it) it is react-native-webview's Android web view with the app's patch: a
// navigation is put to `decide`, which must answer at once (the native side waits 250 ms, then
// allows), the messages of every frame come through one native bridge, cookies are cleared
// through React Native's networking module, and the web storage and the cookie store's writing
// to disk go through the app's own native module (../webStorage/). In the browser preview
// (`WebViewHost.web.tsx`, its controller frameController.web.ts and the frame*.web.ts parts)
// it is an iframe on the preview's own origin, which the preview server fills with the website's
// pages (what the two agree on: previewServer.ts), so the app reaches into each page itself for
// the channels, the navigations and the file inputs. Tests use a recording double, and the Android adapter's
// tests play the library's native side (testing/). Only types live here, so plain-TypeScript
// code and node tests can use the port without loading React Native.
import type { ComponentType } from 'react';

/** What the web view does with a navigation the page itself started. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A load failure reported by the engine. */
export interface WebResourceError {
  /** The engine's error code (Android's WebViewClient codes; the preview uses -2 for a failed load). */
  code: number;
  description: string;
  /** True when the main frame's document failed (not an image, script or inner frame). */
  mainFrame: boolean;
  /** The address that failed, when the engine knows it. */
  address: string | null;
}

export interface WebNavigationCallbacks {
  /**
   * Asked for main-frame navigations that the page starts (a link, a form, a script, a
   * redirect), never for loads made with `loadRequest`. Must answer at once: Android waits a
   * quarter of a second and then lets the navigation go ahead. Effects that need awaiting are
   * started by the callee and run afterwards. `navigation`, when the adapter gives it, names
   * this navigation; its page start (if it comes) carries the same number.
   */
  decide(address: string, navigation?: number): NavigationDecision;
  pageStarted(address: string): void;
  /**
   * Every main-frame page start, with what the adapter knows of how it came about; called just
   * before `pageStarted`. Adapters whose engine asks `decide` for every page start themselves
   * (the browser preview) may leave it out.
   */
  mainFramePageStarted?(start: MainFramePageStart): void;
  /** Reported only for main-frame loads that did not fail. */
  pageFinished(address: string): void;
  resourceError(error: WebResourceError): void;
}

/**
 * A message the main frame's page posted on a script channel. Adapters deliver only messages
 * they know to come from the main frame of the page shown, from that page's origin.
 */
export interface ChannelMessage {
  text: string;
  /**
   * The sender as the engine reports it: on Android the posting frame's origin alone (current
   * web views) or the main frame's address (older ones). Not the page: judge `page`.
   */
  sender: string;
  /** The address the main frame showed when the message came (its last page start). */
  page: string;
}

// --- Main-frame page starts ---

/** How a main-frame page start came about, as far as the adapter knows. */
export type PageStartOrigin =
  /** The app's own load (`loadRequest`, `reload`), at the address it asked for. */
  | 'app'
  /** `decide` was asked for this navigation and answered "navigate". */
  | 'allowed'
  /**
   * `decide` answered "prevent", and yet the page started: the engine did not wait for the
   * answer (Android lets a navigation go when the answer takes more than 250 ms).
   */
  | 'refusedButStarted'
  /** Never asked: a POST form, a history step, a redirect the engine did not put to `decide`. */
  | 'unasked';

/** A form of the main frame's page whose POST submission led to a page start. */
export interface SubmittedForm {
  /** The absolute address the form posts to. */
  action: string;
  method: 'post';
}

export interface MainFramePageStart {
  /** The address the main frame now shows (committed). */
  address: string;
  /** One number per navigation: the same as `decide` was given for it, or a new one. */
  navigation: number;
  origin: PageStartOrigin;
  /** The POST form submitted just before, when the page reported one. */
  form: SubmittedForm | null;
  /**
   * A load the app asked for after this navigation was decided has not started yet: it will
   * replace this page (a late answer's own load), so stopping this page needs no load again.
   * Left out: false.
   */
  appLoadFollows?: boolean;
}

export type ChannelHandler = (message: ChannelMessage) => void;

/** The mode of a page's file input. */
export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** Answers a page's file input with content addresses; the empty list means none chosen. */
export type FileChooserHook = (request: { mode: FileChooserMode }) => Promise<string[]>;

export interface WebLoadRequest {
  /** Must carry a scheme. */
  url: string;
  method?: 'GET' | 'POST';
  /** Sent with GET loads (Android's web view sends no custom headers with a POST). */
  headers?: Record<string, string>;
  /** The POST body, UTF-8 text. */
  body?: string;
}

export interface WebViewController extends WebSessionOperations {
  setJavaScriptEnabled(enabled: boolean): void;
  /** A colour the view shows before a page paints ("#rrggbb"). */
  setBackgroundColor(colour: string): void;
  /**
   * Gives every page a global object `name` whose `postMessage(text)` reaches `handler` on the
   * app's event loop. A second channel of the same name replaces the first. Messages from
   * documents the adapter does not trust (see `WebViewOptions.isTrustedSender`) are dropped.
   */
  addScriptChannel(name: string, handler: ChannelHandler): void;
  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void;
  setFileChooserHook(hook: FileChooserHook): void;
  /** Resolves once the load has begun. A load of the address already shown is made anew. */
  loadRequest(request: WebLoadRequest): Promise<void>;
  /** Runs `script` in the current page; its result is not used. */
  runScript(script: string): Promise<void>;
  /**
   * Stops the main frame's current load (a refused page that started), unless a load the app
   * asked for since is on its way (`MainFramePageStart.appLoadFollows`), which replaces it.
   */
  stopLoading(): Promise<void>;
  /** The address of the main frame's last page start, or null before the first. */
  committedAddress(): string | null;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /**
   * Removes every cookie of the web view's store and writes the store to disk (on Android
   * React Native's clearing alone leaves the removal in memory: cookies.ts).
   */
  clearCookies(): Promise<void>;
}

export interface WebViewOptions {
  /** Documents whose channel messages are accepted (the website's own pages). */
  isTrustedSender(address: string): boolean;
}

/** A made web view: its controller, and the view that shows it (fills its parent). */
export interface WebViewInstance {
  controller: WebViewController;
  View: ComponentType<{ testID?: string }>;
}

export type CreateWebView = (options: WebViewOptions) => WebViewInstance;

// --- The web session and the engine's renderer ---------------------------------------------
// Kept apart from the page operations above: a logout clears the session step by step (see
// webSession.ts), and the port's user decides what a lost renderer leads to.

/** What the engine reports about the view itself, beside the page callbacks. */
export interface WebViewLifecycleCallbacks {
  /**
   * The engine's renderer went away (it crashed, or the system ended it to free memory). The
   * view shows nothing any more; the adapter neither remounts nor reloads on its own: the
   * callee decides, and calls `restartRenderer` before it loads again.
   */
  rendererGone(report: { crashed: boolean; address: string | null }): void;
}

/** The session operations of a web view; part of `WebViewController`. */
export interface WebSessionOperations {
  setLifecycleCallbacks(callbacks: WebViewLifecycleCallbacks): void;
  /** A fresh view with no page, no history and no scripts pending; the caller then loads. */
  restartRenderer(): Promise<void>;
  /**
   * Forgets every history entry but the page shown: call it once that page has finished (an
   * entry still loading is not the shown one yet). `canGoBack` answers false afterwards.
   */
  clearHistory(): Promise<void>;
  /** Empties the web view's HTTP cache, on disk too. */
  clearCache(): Promise<void>;
  /**
   * Clears the website's web storage (local and session storage, IndexedDB, script caches) with
   * no page needed, then writes the cookie store to disk (webStorage/: on Android the platform's
   * WebStorage and CookieManager, in the preview the origin's own storage). Rejects only when
   * the clearing could not be made.
   */
  clearWebStorage(): Promise<void>;
  /**
   * Replaces the page shown by an empty page of no origin (about:blank), its scripts ended, and
   * empties the history once that page is the one shown. Reports no page start, finish or error
   * for it; `committedAddress` answers null afterwards.
   */
  showBlankPage(): Promise<void>;
  /**
   * Runs `script` in the current page and resolves, once it has run there, with the address
   * of that page; null when no page ran it (none shown, an error page, JavaScript off, a
   * script that does not parse, the page gone or no answer within a few seconds). A page
   * covered until its page script ran is uncovered when this answers its own address.
   */
  runPageScript(script: string): Promise<string | null>;
}
