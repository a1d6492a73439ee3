// The Android web view adapter against react-native-webview 14.0.1's real JavaScript component
// (with the app's patch). Only the native side is replaced: its module (the navigation lock
// answers), the command channel to the native view, and React Native's networking module.
// Events are fired the way the native view sends them (testing/androidWebViewEngine.ts, after
// the library's RNCWebViewClient.java and RNCWebView.java).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  answerScripts,
  askDecision,
  askWithoutLock,
  commandChannel,
  commandsSent,
  commitPage,
  confirmPage,
  createNodeMock,
  finishPage,
  fromNative,
  lockAnswers,
  nativeEvent,
  nativeView,
  postFromEngine,
  runInPage,
  startPage,
  urlsLoaded,
  webViewHost,
} from './testing/androidWebViewEngine';
import type { MainFramePageStart, WebNavigationCallbacks, WebViewController } from './webView';
import { createWebView } from './WebViewHost';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./testing/androidWebViewMocks').nativeWebViewModule(),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('./testing/androidWebViewMocks').rendererProxy(),
);

const site = 'https://korvel.market';
const dashboard = `${site}/dashboard/`;

interface Recorded {
  decided: string[];
  /** The navigation numbers `decide` was given. */
  navigations: (number | undefined)[];
  mainFrameStarts: MainFramePageStart[];
  started: string[];
  finished: string[];
  errors: unknown[];
  messages: unknown[];
}

function setUp(
  decide: (address: string) => 'navigate' | 'prevent' = () => 'navigate',
  onMainFrameStart: (start: MainFramePageStart, controller: WebViewController) => void = () => {},
) {
  const recorded: Recorded = {
    decided: [],
    navigations: [],
    mainFrameStarts: [],
    started: [],
    finished: [],
    errors: [],
    messages: [],
  };
  const { controller, View } = createWebView({
    isTrustedSender: (address) => address === site || address.startsWith(`${site}/`),
  });
  const callbacks: WebNavigationCallbacks = {
    decide: (address, navigation) => {
      recorded.decided.push(address);
      recorded.navigations.push(navigation);
      return decide(address);
    },
    mainFramePageStarted: (start) => {
      recorded.mainFrameStarts.push(start);
      onMainFrameStart(start, controller);
    },
    pageStarted: (address) => recorded.started.push(address),
    pageFinished: (address) => recorded.finished.push(address),
    resourceError: (error) => recorded.errors.push(error),
  };
  controller.setJavaScriptEnabled(true);
  controller.setBackgroundColor('#f6faf7');
  controller.addScriptChannel('KorvelExternal', (message) =>
    recorded.messages.push(['KorvelExternal', message]),
  );
  controller.addScriptChannel('KorvelLogin', (message) =>
    recorded.messages.push(['KorvelLogin', message]),
  );
  controller.setNavigationCallbacks(callbacks);
  render(<View testID="web" />, { createNodeMock });
  return { controller, recorded };
}

/**
 * Lets what is due on the test's clock run: the page's reports (the engine sends them a turn
 * later), the page's own zero-delay timers, the adapter's next-turn checks, and what they set
 * off. Time moves only as far as these need: no time limit runs out.
 */
const nextTurns = () => act(() => jest.advanceTimersByTimeAsync(5));

// The test's clock: the engine's reports and the adapter's timers never outlive a test.
beforeEach(() => {
  jest.useFakeTimers();
  commandChannel().mockClear();
  lockAnswers().mockClear();
  jest.spyOn(Linking, 'canOpenURL').mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the view it renders', () => {
  test('sends new-window links through the decision, with JavaScript and the background', () => {
    setUp();
    expect(webViewHost().props).toEqual(
      expect.objectContaining({
        setSupportMultipleWindows: false,
        javaScriptEnabled: true,
        messagingEnabled: true,
        style: expect.arrayContaining([{ backgroundColor: '#f6faf7' }]),
      }),
    );
  });

  test('the script before content loads gives the page its channels, each a shim over the one bridge', () => {
    const { recorded } = setUp();
    const login = `${site}/dashboard/login/auth.php`;
    // At the page's start the page gets its key; the channels made before it post with it.
    commitPage(login);
    const { page, posted } = runInPage(
      webViewHost().props.injectedJavaScriptBeforeContentLoaded,
      login,
    );
    expect(Object.keys(page)).toEqual(expect.arrayContaining(['KorvelExternal', 'KorvelLogin']));
    page.KorvelExternal.postMessage('tel:+15550100');
    // Without the page's key (run at onPageStarted, the script cannot know it): dropped.
    posted.forEach((data) => postFromEngine(site, data));
    expect(recorded.messages).toEqual([]);
  });
});

describe('the navigation decision', () => {
  test.each([
    ['a dashboard page it allows', `${site}/dashboard/?page=marketplace`, 'navigate', true],
    ['a page it refuses', 'https://elsewhere.example/', 'prevent', false],
    ['a telephone link', 'tel:+15550100', 'prevent', false],
    ['a mail link', 'mailto:farm@example.com', 'prevent', false],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', 'prevent', false],
  ] as const)('%s is answered at once on the native lock', (_case, url, decision, allowed) => {
    const { recorded } = setUp(() => decision);
    fromNative('onShouldStartLoadWithRequest', { url, lockIdentifier: 41, isTopFrame: true });

    expect(recorded.decided).toEqual([url]);
    expect(lockAnswers().mock.calls).toEqual([[allowed, 41]]);
    // The library did not hand the address to another app on its own (originWhitelist).
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  test('a decision that fails is a refusal, not the native side’s allowance after 250 ms', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setUp(() => {
      throw new Error('policy fault');
    });
    fromNative('onShouldStartLoadWithRequest', {
      url: `${site}/x`,
      lockIdentifier: 42,
      isTopFrame: true,
    });
    expect(lockAnswers().mock.calls).toEqual([[false, 42]]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error: policy fault'));
    log.mockRestore();
  });

  test.each([
    ['allowed: the library loads it itself, in the main frame', 'navigate', [`${site}/dashboard/`]],
    ['refused: nothing loads', 'prevent', []],
  ] as const)(
    'without a lock (the client’s fallback), a main-frame navigation is asked; %s',
    (_case, decision, loaded) => {
      const { recorded } = setUp(() => decision);
      expect(askWithoutLock(`${site}/dashboard/`)).toEqual(loaded);
      expect(recorded.decided).toEqual([`${site}/dashboard/`]);
      expect(lockAnswers()).not.toHaveBeenCalled();
    },
  );
});

describe('page callbacks', () => {
  const page = `${site}/dashboard/?page=marketplace`;

  test('a page start is reported with its address', () => {
    const { recorded } = setUp();
    startPage(page);
    expect(recorded.started).toEqual([page]);
  });

  test.each([
    ['before', true],
    ['after', false],
  ])(
    'a finished page is reported once its own script confirms it (confirmation %s the native finish)',
    (_case, confirmFirst) => {
      const { recorded } = setUp();
      if (confirmFirst) confirmPage(page, site);
      fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
      expect(recorded.finished).toEqual(confirmFirst ? [page] : []);
      if (!confirmFirst) confirmPage(page, site);
      expect(recorded.finished).toEqual([page]);
    },
  );

  test('a failed main-frame load reports its error, no finished page, and no overlay of the library', () => {
    const { recorded } = setUp();
    const before = `${site}/dashboard/?page=add-listing`;
    // The pages before have finished natively; their confirmations are still on their way.
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: before }));
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    // Then a reload of `page` fails. RNCWebViewClient.onReceivedError: finish first, then error.
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    fireEvent(
      webViewHost(),
      'loadingError',
      nativeEvent({ url: page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
    );
    // The late confirmations must not turn the failed load into a finished page.
    confirmPage(before, site);
    confirmPage(page, site);

    expect(recorded.finished).toEqual([]);
    expect(recorded.errors).toEqual([
      { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', mainFrame: true, address: page },
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('the error page after a failed load is no page; the next load the app makes is', async () => {
    const { controller, recorded } = setUp();
    const fail = () =>
      fireEvent(
        webViewHost(),
        'loadingError',
        nativeEvent({ url: page, code: -6, description: 'x' }),
      );
    // Android's error page commits and ends like a page, whether before or after the error.
    startPage(page);
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    fail();
    startPage(page);
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    confirmPage(page, site);
    expect(recorded.started).toEqual([page]);
    expect(recorded.finished).toEqual([]);

    await act(() => controller.loadRequest({ url: page }));
    startPage(page);
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    confirmPage(page, site);
    expect(recorded.started).toEqual([page, page]);
    expect(recorded.finished).toEqual([page]);
  });

  test('a failed sub-resource is reported as not the main frame; an HTTP error page is a page', () => {
    const { recorded } = setUp();
    const photo = `${site}/photos/1.jpg`;
    fireEvent(
      webViewHost(),
      'loadingSubResourceError',
      nativeEvent({ url: photo, code: 3, description: 'SSL error: Hostname mismatch' }),
    );
    // The server answered: the page shows and finishes (onReceivedHttpError, main frame only).
    fireEvent(
      webViewHost(),
      'httpError',
      nativeEvent({ url: page, statusCode: 500, description: '' }),
    );
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    confirmPage(page, site);

    expect(recorded.errors).toEqual([
      { code: 3, description: 'SSL error: Hostname mismatch', mainFrame: false, address: photo },
    ]);
    expect(recorded.finished).toEqual([page]);
  });

  test('with JavaScript off a finish counts unless its error follows', async () => {
    const { controller, recorded } = setUp();
    act(() => controller.setJavaScriptEnabled(false));
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: `${site}/down/` }));
    fireEvent(webViewHost(), 'loadingError', nativeEvent({ url: `${site}/down/`, code: -6 }));
    await act(() => controller.loadRequest({ url: page }));
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: page }));
    await nextTurns();
    expect(recorded.finished).toEqual([page]);
  });
});

describe('channel messages', () => {
  const envelope = (channel: string, text: unknown) => JSON.stringify({ channel, text });

  test.each([
    ['from another site', 'https://elsewhere.example', envelope('KorvelExternal', 'tel:1')],
    ['from a look-alike host', 'https://korvel.market.evil.example', envelope('KorvelLogin', '{}')],
    ['from a frame without an address', '', envelope('KorvelExternal', 'tel:1')],
    ['without the envelope', site, 'tel:1'],
    ['on an unknown channel', site, envelope('KorvelOther', 'x')],
    ['whose text is not text', site, envelope('KorvelExternal', 5)],
  ])('a message %s is dropped', (_case, sender, data) => {
    const { recorded } = setUp();
    postFromEngine(sender, data);
    expect(recorded.messages).toEqual([]);
  });

  test('a channel added while a page is shown is given to that page at once', () => {
    const { controller } = setUp();
    act(() => controller.addScriptChannel('KorvelLate', () => {}));
    const [script] = commandsSent('injectJavaScript').map(([, , [text]]) => text as string);
    expect(Object.keys(runInPage(script, dashboard).page)).toContain('KorvelLate');
  });

  test('a second channel of the same name replaces the first', () => {
    const { controller, recorded } = setUp();
    const login = `${site}/dashboard/login/`;
    const { page, posted } = commitPage(login);
    controller.addScriptChannel('KorvelLogin', (message) =>
      recorded.messages.push(['new', message]),
    );
    page.KorvelLogin.postMessage('x');
    // This time as an event of the native view (RNCWebView.onMessage without its JS module),
    // from an older web view: the sender is the main frame's address.
    fireEvent(webViewHost(), 'message', nativeEvent({ url: login, data: posted[0] }));
    expect(recorded.messages).toEqual([['new', { text: 'x', sender: login, page: login }]]);
  });
});

describe('channels only the main frame’s page can use', () => {
  const login = `${site}/dashboard/login/auth.php`;
  const credentials = '{"u":"a@b.c","p":"pw"}';

  test.each([
    ['a current web view: the frame’s bare origin, the main frame’s by the patch', site, {}],
    ['14.0.1 unpatched: the bare origin, no frame flag', site, { isMainFrame: undefined }],
    ['an older web view: the main frame’s address, no frame flag', login, {}],
  ])('the page’s own message counts (%s), judged by the page shown', (_case, sender, frame) => {
    const { recorded } = setUp();
    const { page, posted } = commitPage(login);
    page.KorvelLogin.postMessage(credentials);
    postFromEngine(sender, posted[0], frame);
    expect(recorded.messages).toEqual([
      ['KorvelLogin', { text: credentials, sender, page: login }],
    ]);
  });

  test('a message is judged by the page the main frame shows, not by its sender text', () => {
    const { recorded } = setUp();
    const dashboard = `${site}/dashboard/?page=marketplace`;
    const { page, posted } = commitPage(dashboard);
    page.KorvelLogin.postMessage(credentials);
    // An older web view reports the main frame's address; a login page's address as the
    // sender does not make the page a login page.
    postFromEngine(site, posted[0]);
    expect(recorded.messages).toEqual([
      ['KorvelLogin', { text: credentials, sender: site, page: dashboard }],
    ]);
  });

  test.each<[string, (posted: string[]) => [string, string, Record<string, unknown>]]>([
    // An embedded frame posts on its own bridge: it cannot read the main frame's key.
    [
      'from an embedded frame without the key (older web view: the main frame’s address)',
      () => [login, JSON.stringify({ channel: 'KorvelLogin', text: credentials }), {}],
    ],
    [
      'from an embedded frame of another origin',
      () => [
        'https://ads.example',
        JSON.stringify({ channel: 'KorvelLogin', text: credentials }),
        {},
      ],
    ],
    [
      'from an embedded frame the patch names (onPostMessage’s isMainFrame), even with the key',
      (posted) => [site, posted[0], { isMainFrame: false }],
    ],
    ['from another origin with the key', (posted) => ['https://evil.example', posted[0], {}]],
    [
      'with a made-up key',
      () => [
        site,
        JSON.stringify({ channel: 'KorvelLogin', text: credentials, key: '0'.repeat(32) }),
        {},
      ],
    ],
  ])('a message %s is dropped', (_case, message) => {
    const { recorded } = setUp();
    const { page, posted } = commitPage(login);
    page.KorvelLogin.postMessage(credentials);
    const [sender, data, frame] = message(posted);
    postFromEngine(sender, data, frame);
    expect(recorded.messages).toEqual([]);
  });

  test('a page’s key dies with it: the next page start, a foreign page, a stopped page', async () => {
    const { controller, recorded } = setUp();
    const first = commitPage(login);
    first.page.KorvelLogin.postMessage(credentials);
    // The next page (another of the website's) has a new key; the old page's message is dropped.
    const second = commitPage(`${site}/dashboard/?page=marketplace`);
    postFromEngine(site, first.posted[0]);
    // A page not the website's gets no key and no channels with one.
    const foreign = commitPage('https://evil.example/');
    expect(foreign.posted).toEqual([]);
    expect(Object.keys(foreign.page)).not.toContain('KorvelLogin');
    second.page.KorvelLogin.postMessage(credentials);
    postFromEngine('https://evil.example', second.posted[0]);
    // A stopped page keeps no key.
    const third = commitPage(login);
    await act(() => controller.stopLoading());
    third.page.KorvelLogin.postMessage(credentials);
    postFromEngine(site, third.posted[0]);
    expect(recorded.messages).toEqual([]);
    expect(commandsSent('stopLoading')).toHaveLength(1);
  });

  test('a message of any content from any frame never throws', () => {
    const { recorded } = setUp();
    commitPage(login);
    for (const data of [
      '',
      'null',
      '[]',
      '{"channel":1}',
      '{"key":{}}',
      '\u0000',
      '{"channel":"KorvelLogin","text":"x","key":null}',
    ]) {
      expect(() => postFromEngine(site, data, { isMainFrame: false })).not.toThrow();
      expect(() => postFromEngine(site, data)).not.toThrow();
    }
    expect(recorded.messages).toEqual([]);
  });
});

describe('main-frame page starts', () => {
  const page = `${site}/dashboard/?page=marketplace`;
  const pricing = `${site}/pricing/`;

  test('a navigation the decision allowed starts under the number it was decided with', () => {
    const { recorded } = setUp();
    expect(askDecision(page)).toBe(true);
    startPage(page);
    expect(recorded.mainFrameStarts).toEqual([
      { address: page, navigation: recorded.navigations[0], origin: 'allowed', form: null },
    ]);
    expect(recorded.started).toEqual([page]);
  });

  test('a refusal answered after 250 ms: the native side let the page go; its start says so', () => {
    const { recorded } = setUp(() => 'prevent');
    expect(askDecision(pricing)).toBe(false);
    // The native lock had given up waiting (RNCWebViewClient.java
    // SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, 250 ms) and let the page go.
    startPage(pricing);
    expect(recorded.mainFrameStarts).toEqual([
      {
        address: pricing,
        navigation: recorded.navigations[0],
        origin: 'refusedButStarted',
        form: null,
      },
    ]);
    expect(recorded.decided).toEqual([pricing]);
  });

  test.each([
    ['a history step', []],
    ['a POST form (the page reports where it posts)', ['form']],
  ])('%s is never asked: its start comes unasked', async (_case, steps) => {
    const { recorded } = setUp();
    const shown = commitPage(page);
    if (steps.includes('form')) {
      const form = {
        getAttribute: (name: string) =>
          ({ method: 'POST', action: '/dashboard/login/logout.php' })[name] ?? null,
      };
      shown.listeners.submit[0]({ target: form, submitter: null, defaultPrevented: false });
      await nextTurns();
      shown.posted.forEach((data) => postFromEngine(site, data));
    }
    fireEvent(
      webViewHost(),
      'loadingStart',
      nativeEvent({ url: `${site}/dashboard/login/auth.php` }),
    );
    const start = recorded.mainFrameStarts.at(-1)!;
    expect(start.origin).toBe('unasked');
    expect(start.form).toEqual(
      steps.includes('form')
        ? { action: `${site}/dashboard/login/logout.php`, method: 'post' }
        : null,
    );
    expect(recorded.decided).toEqual([]);
    expect(start.navigation).not.toBe(recorded.mainFrameStarts[0].navigation);
  });

  test('a form the page cancelled, a GET form, or one aimed at a frame reports nothing', async () => {
    const { recorded } = setUp();
    const shown = commitPage(page);
    const form = (attributes: Record<string, string>) => ({
      getAttribute: (name: string) => attributes[name] ?? null,
    });
    shown.listeners.submit[0]({
      target: form({ method: 'post', action: '/x' }),
      submitter: null,
      defaultPrevented: true,
    });
    shown.listeners.submit[0]({
      target: form({ method: 'get', action: '/x' }),
      submitter: null,
      defaultPrevented: false,
    });
    shown.listeners.submit[0]({
      target: form({ method: 'post', target: 'upload-frame' }),
      submitter: null,
      defaultPrevented: false,
    });
    await nextTurns();
    expect(shown.posted).toEqual([]);
    // form.submit() fires no submit event: the watch reports it too.
    new shown.FormElement().submit.call(form({ method: 'post', action: '/y' }));
    shown.posted.forEach((data) => postFromEngine(site, data));
    fireEvent(webViewHost(), 'loadingStart', nativeEvent({ url: `${site}/y` }));
    expect(recorded.mainFrameStarts.at(-1)!.form).toEqual({ action: `${site}/y`, method: 'post' });
  });

  test('the app’s own load starts as the app’s; a redirect of it the engine did not ask about, unasked', async () => {
    const { controller, recorded } = setUp();
    await act(() => controller.loadRequest({ url: page }));
    startPage(page);
    await act(() => controller.loadRequest({ url: `${site}/dashboard/?page=add-listing` }));
    fireEvent(webViewHost(), 'loadingStart', nativeEvent({ url: `${site}/dashboard/` }));
    expect(recorded.mainFrameStarts.map((start) => start.origin)).toEqual(['app', 'unasked']);
    expect(controller.committedAddress()).toBe(`${site}/dashboard/`);
  });

  test('a page stopped from its start is not reported as started or finished', () => {
    const { recorded } = setUp(undefined, (start, controller) => {
      if (start.address === pricing) void controller.stopLoading();
    });
    startPage(pricing);
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: pricing }));
    confirmPage(pricing, site);
    expect(recorded.mainFrameStarts.map((start) => start.address)).toEqual([pricing]);
    expect(commandsSent('stopLoading')).toHaveLength(1);
    expect(recorded.started).toEqual([]);
    expect(recorded.finished).toEqual([]);
  });
});

describe('embedded frames', () => {
  // A frame's own navigation: what it may do, and what it must never do (reach the app's
  // decision, hand the address to another app, or load in the main frame).
  const frameNavigations = [
    ['a web address', 'https://maps.example/embed?q=farm', true],
    ['a store address', 'market://details?id=com.example', false],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a telephone address', 'tel:+15550100', false],
    ['a page of the website', `${site}/dashboard/?page=settings`, true],
  ] as const;

  test.each(frameNavigations)(
    'with the lock, %s loads inside the frame only when a browser would; the app is not asked',
    (_case, url, loadsInFrame) => {
      const { recorded } = setUp(() => 'navigate');
      expect(askDecision(url, 'embedded')).toBe(loadsInFrame);
      expect(recorded.decided).toEqual([]);
      expect(urlsLoaded()).toEqual([]);
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    },
  );

  test.each(frameNavigations)(
    'without the lock (the client’s fallback), %s never loads in the main frame; the app is not asked',
    (_case, url) => {
      // The native side has already stopped the frame's navigation; an allowance would make
      // the library load the address with the loadUrl command, in the main frame.
      const { recorded } = setUp(() => 'navigate');
      expect(askWithoutLock(url, 'embedded')).toEqual([]);
      expect(recorded.decided).toEqual([]);
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    },
  );

  test('14.0.1 without the patch sends no isTopFrame with the lock: every navigation is the page’s own, asked', () => {
    const { recorded } = setUp(() => 'prevent');
    fromNative('onShouldStartLoadWithRequest', { url: 'market://details?id=x', lockIdentifier: 6 });
    expect(recorded.decided).toEqual(['market://details?id=x']);
    expect(lockAnswers().mock.calls).toEqual([[false, 6]]);
  });
});

describe('loads, scripts and history', () => {
  const page = `${site}/dashboard/?page=marketplace`;

  async function load(
    controller: WebViewController,
    request: Parameters<WebViewController['loadRequest']>[0],
  ) {
    await act(() => controller.loadRequest(request));
  }

  test('a GET load goes straight to the native view, again when the address is shown', async () => {
    const { controller, recorded } = setUp();
    await load(controller, { url: page });
    startPage(page);
    await load(controller, { url: page });

    expect(commandsSent('loadUrl')).toEqual([
      [nativeView, 'loadUrl', [page]],
      [nativeView, 'loadUrl', [page]],
    ]);
    expect(recorded.decided).toEqual([]);
  });

  test('a POST load is a source with its body and no headers; the same post again changes the source', async () => {
    const { controller } = setUp();
    const handOff = {
      url: `${site}/wp-content/themes/Korvel/dashboard/api/v1/auth/web-session.php`,
      method: 'POST' as const,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'access_token=a%2Bb',
    };
    await load(controller, handOff);
    const first = webViewHost().props.newSource;
    await load(controller, handOff);

    expect(first).toEqual(
      expect.objectContaining({ uri: handOff.url, method: 'POST', body: 'access_token=a%2Bb' }),
    );
    expect(first).not.toHaveProperty('headers');
    expect(webViewHost().props.newSource).toEqual(expect.objectContaining({ uri: handOff.url }));
    expect(webViewHost().props.newSource).not.toEqual(first);
  });

  test('a GET with headers is a source; to the address shown it gets a fresh native view', async () => {
    const { controller } = setUp();
    startPage(page);
    const before = webViewHost().props.messagingModuleName;
    await load(controller, { url: page, headers: { 'X-Korvel': '1' } });

    expect(webViewHost().props.newSource).toEqual(
      expect.objectContaining({ uri: page, headers: [{ name: 'X-Korvel', value: '1' }] }),
    );
    expect(webViewHost().props.messagingModuleName).not.toBe(before);
  });

  test('a script runs after the channel shim; back and reload go to the native view', async () => {
    const { controller } = setUp();
    await act(() => controller.runScript('document.title = "x";'));
    await act(() => controller.goBack());
    await act(() => controller.reload());

    const scripts = commandsSent('injectJavaScript').map(([, , [script]]) => script as string);
    expect(scripts).toHaveLength(2);
    expect(Object.keys(runInPage(scripts[0], dashboard).page)).toEqual(
      expect.arrayContaining(['KorvelExternal', 'KorvelLogin']),
    );
    expect(scripts[1]).toBe('document.title = "x";');
    expect(commandsSent('goBack')).toHaveLength(1);
    expect(commandsSent('reload')).toHaveLength(1);
  });

  test('can go back follows the native view’s navigation state', async () => {
    const { controller } = setUp();
    await expect(controller.canGoBack()).resolves.toBe(false);
    startPage(page, { canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    fireEvent(webViewHost(), 'loadingFinish', nativeEvent({ url: site, canGoBack: false }));
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});

describe('the web session and the renderer', () => {
  const page = `${site}/dashboard/?page=marketplace`;

  /** A finished page, as the native view reports it and its own script confirms it. */
  function finish(url: string, canGoBack: boolean) {
    startPage(url, { canGoBack });
    finishPage(url, site, { canGoBack });
  }

  /** The page answers the scripts sent to it: each runs in a small page at `href`. */
  function pageAnswers(href: string) {
    answerScripts({ href: () => href, sender: site });
  }

  afterEach(() => commandChannel().mockReset());

  test('a renderer that went away is reported to the port’s user; the adapter reloads nothing', async () => {
    const { controller } = setUp();
    const gone: unknown[] = [];
    controller.setLifecycleCallbacks({ rendererGone: (report) => gone.push(report) });
    await act(() =>
      controller.loadRequest({ url: `${site}/auth/web-session`, method: 'POST', body: 'a=1' }),
    );
    startPage(page);
    const before = webViewHost().props.messagingModuleName;
    const sourceBefore = webViewHost().props.newSource;
    fireEvent(webViewHost(), 'renderProcessGone', nativeEvent({ didCrash: true }));

    expect(gone).toEqual([{ crashed: true, address: page }]);
    expect(webViewHost().props.messagingModuleName).toBe(before);
    expect(webViewHost().props.newSource).toBe(sourceBefore);
    expect(commandsSent('loadUrl')).toEqual([]);

    // Asked to, it gives a fresh native view with no page: the caller loads (or signs in) again.
    await act(() => controller.restartRenderer());
    expect(webViewHost().props.messagingModuleName).not.toBe(before);
    expect(webViewHost().props.newSource).toBeUndefined();
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  test('with nobody to decide, a lost renderer is a failed page on a blank fresh view', () => {
    const { recorded } = setUp();
    startPage(page);
    const before = webViewHost().props.messagingModuleName;
    fireEvent(webViewHost(), 'renderProcessGone', nativeEvent({ didCrash: false }));

    expect(recorded.errors).toEqual([
      { code: -1, description: 'renderer gone', mainFrame: true, address: page },
    ]);
    expect(webViewHost().props.messagingModuleName).not.toBe(before);
    expect(webViewHost().props.newSource).toBeUndefined();
  });

  test.each([
    ['that ran', 'document.title = "x";', page],
    ['that failed while running', 'throw new Error("page fault");', page],
  ])(
    'a page script %s reports the page it ran in, after the channel shim',
    async (_case, script, ran) => {
      const { controller } = setUp();
      finish(page, false);
      pageAnswers(page);
      // The page's start gave it its key; what the run sends comes after.
      const before = commandsSent('injectJavaScript').length;

      const run = controller.runPageScript(script);
      await nextTurns();
      await expect(run).resolves.toBe(ran);
      const sent = commandsSent('injectJavaScript')
        .slice(before)
        .map(([, , [text]]) => text as string);
      expect(Object.keys(runInPage(sent[0], dashboard).page)).toContain('KorvelLogin');
      expect(sent[1]).toContain(script);
    },
  );

  test('a page script report from a page of another site, or on an error page, is no report', async () => {
    const { controller } = setUp();
    let report = '';
    commandChannel().mockImplementation((_view: unknown, command: string, args: unknown[]) => {
      if (command === 'injectJavaScript') {
        report = runInPage(args[0] as string, page).posted.at(-1) ?? report;
      }
    });
    const run = controller.runPageScript('1;');
    postFromEngine('https://elsewhere.example', report);
    act(() => jest.advanceTimersByTime(4000));
    await expect(run).resolves.toBeNull();

    fireEvent(
      webViewHost(),
      'loadingError',
      nativeEvent({ url: page, code: -2, description: 'x' }),
    );
    await expect(controller.runPageScript('1;')).resolves.toBeNull();
  });

  test('with JavaScript off no page script runs', async () => {
    const { controller } = setUp();
    act(() => controller.setJavaScriptEnabled(false));
    await expect(controller.runPageScript('1;')).resolves.toBeNull();
    expect(commandsSent('injectJavaScript')).toEqual([]);
  });
});
