// Plays the native side of react-native-webview 14.0.1 on Android, with the app's patch
// (patches/react-native-webview+14.0.1.patch), for tests that render the Android adapter
// (WebViewHost.tsx) with the library's real JavaScript component: the navigation requests
// (with the lock, and the client's fallback without one), channel messages, load starts and
// ends as the native view sends them, and a small page that runs the scripts the adapter gives
// the main frame. What each sends follows the library's sources under
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
// RNCWebViewClient.java (createWebViewEvent's fields; shouldOverrideUrlLoading, onPageFinished,
// doUpdateVisitedHistory, onReceivedError), RNCWebView.java (onMessage, the bridge),
// events/*.kt (the event names), RNCWebViewManagerImpl.kt (the commands it answers). The
// calling test file mocks the library's native module and React Native's command channel
// itself (jest.mock is hoisted per file), with the factories of androidWebViewMocks.ts:
//
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
//     jest.requireActual('<path>/androidWebViewMocks').nativeWebViewModule());
//   jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
//     jest.requireActual('<path>/androidWebViewMocks').rendererProxy());
import { act, fireEvent, screen } from '@testing-library/react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/** What the test renderer hands the adapter as the native view (createNodeMock). */
export const nativeView = { view: 'RNCWebView' };

export const createNodeMock = (element: { type: unknown }) =>
  element.type === 'RNCWebView' ? nativeView : null;

/** The answers JavaScript gave the native navigation lock: [allowed, lockIdentifier]. */
export function lockAnswers(): jest.Mock {
  return NativeWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
}

/** React Native's command channel to native views (codegenNativeCommands dispatches on it). */
export function commandChannel(): jest.Mock {
  return (
    jest.requireMock('react-native/Libraries/ReactNative/RendererProxy') as {
      dispatchCommand: jest.Mock;
    }
  ).dispatchCommand;
}

/** The commands `name` sent to the native view, each as [view, name, args]. */
export function commandsSent(name: string): [unknown, string, unknown[]][] {
  return (commandChannel().mock.calls as [unknown, string, unknown[]][]).filter(
    ([view, command]) => view === nativeView && command === name,
  );
}

/** The addresses of the loadUrl commands sent so far. */
export function urlsLoaded(): string[] {
  return commandsSent('loadUrl').map(([, , [url]]) => url as string);
}

/** The rendered library component (its props reach the native view unchanged). */
export function webViewHost(testID = 'web') {
  return screen.getByTestId(testID);
}

/**
 * An event as the native view sends it (RNCWebViewClient.java createWebViewEvent: target, url,
 * loading, title, canGoBack, canGoForward, then what the event adds), with React's event
 * methods.
 */
export function nativeEvent(fields: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: {
      target: 1,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      ...fields,
    },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * React Native's bridge as the native side reaches it: the global that BatchedBridge.js
 * defines, on which the Android bridge calls a JavaScript module's method
 * (callFunctionReturnFlushedQueue looks the module up by the same getCallableModule). Called
 * here directly, so that a fault in the adapter fails the test instead of going to the
 * bridge's fatal-error handler. The library registers its module on it at import
 * (WebView.android.tsx: registerCallableModule('RNCWebViewMessagingModule')).
 */
interface _Bridge {
  getCallableModule(name: string): Record<string, ((event: object) => void) | undefined> | null;
}

function _messagingModule(): Record<string, ((event: object) => void) | undefined> {
  const bridge = (globalThis as { __fbBatchedBridge?: _Bridge }).__fbBatchedBridge;
  const module = bridge?.getCallableModule('RNCWebViewMessagingModule') ?? null;
  if (module === null) throw new Error('react-native-webview has not registered its module');
  return module;
}

/**
 * The direct path the native view uses when its JavaScript module is there (the usual case):
 * RNCWebViewMessagingModule.kt's onShouldStartLoadWithRequest and onMessage, each with
 * {nativeEvent, messagingModuleName} (RNCWebView.java dispatchDirectShouldStartLoadWithRequest,
 * dispatchDirectMessage).
 */
export function fromNative(
  method: 'onShouldStartLoadWithRequest' | 'onMessage',
  fields: Record<string, unknown>,
  testID = 'web',
): void {
  const handler = _messagingModule()[method];
  if (handler === undefined) throw new Error(`No ${method} on the library's module`);
  act(() =>
    handler({
      nativeEvent: nativeEvent(fields).nativeEvent,
      messagingModuleName: webViewHost(testID).props.messagingModuleName,
    }),
  );
}

/** Which frame a navigation or a message is from, as WebResourceRequest / onPostMessage say. */
export type Frame = 'main' | 'embedded';

/**
 * A navigation the page starts, put to the decision with the navigation lock
 * (RNCWebViewClient.java shouldOverrideUrlLoading: createWebViewEvent, lockIdentifier, and the
 * patch's isTopFrame from WebResourceRequest.isForMainFrame()). Answers whether JavaScript
 * allowed it on the lock.
 */
export function askDecision(url: string, frame: Frame = 'main'): boolean {
  const answers = lockAnswers();
  const before = answers.mock.calls.length;
  // The library's locks count from 1 (RNCWebViewModuleImpl.java nextLockIdentifier).
  const lockIdentifier = before + 100;
  fromNative('onShouldStartLoadWithRequest', {
    url,
    lockIdentifier,
    isTopFrame: frame === 'main',
  });
  const answer = answers.mock.calls.slice(before).find(([, lock]) => lock === lockIdentifier);
  return answer?.[0] === true;
}

/**
 * A navigation the client cannot hold with a lock (no JavaScript module to call, or JavaScript
 * being debugged): RNCWebViewClient.java stops it (shouldOverrideUrlLoading returns true) and
 * sends TopShouldStartLoadWithRequestEvent (topShouldStartLoadWithRequest: navigationType
 * "other", the patch's isTopFrame, no lockIdentifier). Whatever the library's JavaScript then
 * loads goes to the main frame (the loadUrl command); answers those addresses.
 */
export function askWithoutLock(url: string, frame: Frame = 'main', testID = 'web'): string[] {
  const before = urlsLoaded().length;
  fireEvent(
    webViewHost(testID),
    'shouldStartLoadWithRequest',
    nativeEvent({ url, navigationType: 'other', isTopFrame: frame === 'main' }),
  );
  return urlsLoaded().slice(before);
}

/** "scheme://host[:port]" alone, as WebMessageListener reports a sender. */
const _bareOrigin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i;

/**
 * A message as the native view sends it (RNCWebView.java onMessage: createWebViewEvent with the
 * sender as url, and data). `sender` is what the bridge reports: on current web views the
 * posting frame's bare origin (WebMessageListener's sourceOrigin), which with the app's patch
 * comes with onPostMessage's isMainFrame (the main frame's unless `frame` says otherwise); on
 * older ones the main frame's address for every frame (RNCWebViewBridge: getUrl()), with no
 * flag. `frame` sets or clears the message's isMainFrame itself.
 */
export function postFromEngine(
  sender: string,
  data: string,
  frame: { isMainFrame?: boolean } = {},
): void {
  const flag = _bareOrigin.test(sender) ? { isMainFrame: true } : {};
  fromNative('onMessage', { url: sender, data, ...flag, ...frame });
}

type Listener = (event: Record<string, unknown>) => void;

export interface PlayedPage {
  /** The page's globals the scripts made (its channels among them). */
  page: Record<string, { postMessage(text: unknown): void }>;
  /** What the page posted on the library's bridge, in order. */
  posted: string[];
  listeners: Record<string, Listener[]>;
  /** The page's form prototype: its submit is what the adapter's watch wraps. */
  FormElement: new () => { submit(): void };
}

/**
 * Runs scripts the adapter gives the page in a small page: its window, its bridge, its
 * document and its form prototype (for the adapter's watch on form submissions).
 */
export function runInPage(script: string, href: string): PlayedPage {
  const posted: string[] = [];
  const listeners: Record<string, Listener[]> = {};
  class FormElement {
    submit() {}
  }
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
  };
  new Function('window', 'location', 'document', 'HTMLFormElement', 'URL', script)(
    page,
    { href },
    { URL: href, baseURI: href },
    FormElement,
    URL,
  );
  return {
    page: page as PlayedPage['page'],
    posted,
    listeners,
    FormElement,
  };
}

/** The scripts injected into the page since command number `from`, run in a small page. */
export function pageGivenSince(from: number, href: string): PlayedPage {
  const given = commandsSent('injectJavaScript')
    .slice(from)
    .map(([, , [script]]) => script as string);
  return runInPage(given.join('\n'), href);
}

/**
 * The native view's load start for `url` (RNCWebViewClient.java doUpdateVisitedHistory:
 * TopLoadingStartEvent, topLoadingStart); `fields` adds what else it reports (canGoBack).
 */
export function startPage(url: string, fields: Record<string, unknown> = {}, testID = 'web'): void {
  fireEvent(webViewHost(testID), 'loadingStart', nativeEvent({ url, ...fields }));
}

/** The main frame commits `url` (the library's load start, doUpdateVisitedHistory). */
export function commitPage(url: string, testID = 'web'): PlayedPage {
  const before = commandsSent('injectJavaScript').length;
  startPage(url, {}, testID);
  return pageGivenSince(before, url);
}

/**
 * The page's own confirmation that its load did not fail: the library's injectedJavaScript,
 * run in the page, posts it from `sender`.
 */
export function confirmPage(url: string, sender: string, testID = 'web'): void {
  const confirmation = runInPage(webViewHost(testID).props.injectedJavaScript, url).posted.at(-1);
  if (confirmation !== undefined) postFromEngine(sender, confirmation);
}

/**
 * The main frame's load ends without an error: the native finish (RNCWebViewClient.java
 * onPageFinished: callInjectedJavaScript, then TopLoadingFinishEvent; `fields` adds what else
 * it reports), and the page's own confirmation.
 */
export function finishPage(
  url: string,
  sender: string,
  fields: Record<string, unknown> = {},
  testID = 'web',
): void {
  fireEvent(webViewHost(testID), 'loadingFinish', nativeEvent({ url, ...fields }));
  confirmPage(url, sender, testID);
}

/**
 * The page reports a POST form submission to `action`, as the adapter's watch on the page's
 * forms does once the page's own handlers have let it go (its report function, called here
 * directly; the watch itself is tested with the adapter).
 */
export function submitPostForm(shown: PlayedPage, action: string, sender: string): void {
  const before = shown.posted.length;
  const report = (shown.page as unknown as { __korvelFormSent?(action: string): void })
    .__korvelFormSent;
  if (report === undefined) throw new Error('The page has no form watch');
  report(action);
  shown.posted.slice(before).forEach((data) => postFromEngine(sender, data));
}

export interface ScriptAnswers {
  /** The address of the page shown when a script arrives. */
  href: () => string;
  /** Whom the page's posts come from (see postFromEngine). */
  sender: string;
  /** What else the page's window holds: its storage, say. */
  globals?: Record<string, unknown>;
  /** Hears every command the native view gets, in order. */
  onCommand?: (command: string) => void;
}

/**
 * The native view runs every script sent to it (RNCWebViewManagerImpl.kt receiveCommand
 * "injectJavaScript" → evaluateJavascript) in a small page at `href()`; what the page posts
 * reaches the app a turn later, as the native view's messages do (RNCWebView.java onMessage
 * posts to the view's thread): on a zero-delay timer of the test's fake clock. A script that throws is left to its report (the page's own
 * error handling posts it, or nothing comes).
 */
export function answerScripts({ href, sender, globals = {}, onCommand }: ScriptAnswers): void {
  // The reports go out on the test's fake clock, which the test advances (inside act) and which
  // ends with the test. On the real clock a report still on its way when a test ends reaches a
  // view that is gone, or the next test's view.
  if (!('clock' in setTimeout)) {
    throw new Error('answerScripts needs the fake clock: call jest.useFakeTimers() first');
  }
  commandChannel().mockImplementation((view: unknown, command: string, args: unknown[]) => {
    if (view !== nativeView) return;
    onCommand?.(command);
    if (command !== 'injectJavaScript') return;
    const url = href();
    const window: Record<string, unknown> = {
      ReactNativeWebView: {
        postMessage: (data: string) => setTimeout(() => postFromEngine(sender, data), 0),
      },
      ...globals,
    };
    const document = { URL: url, baseURI: url, documentElement: { dataset: {} } };
    try {
      new Function('window', 'location', 'document', args[0] as string)(
        window,
        { href: url },
        document,
      );
    } catch {
      // A failing script: its report is what counts.
    }
  });
}
