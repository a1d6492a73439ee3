// The browser preview's web view adapter (src/platform/webView/WebViewHost.web.tsx) in Chromium,
// over the preview server's one origin: a small test page mounts the adapter
// (e2e/webView/harnessPage.tsx, bundled here) and a fixture website sits behind the preview
// server's proxy. What the home screen relies on: channels with their sender, the decision
// before links and forms leave a page, refused redirects turned back, page callbacks in order
// and only for loads that did not fail, POST loads, scripts, history, cookie clearing and the
// file chooser.
import { type Browser, type Frame, type Page } from 'playwright-core';

import { launchChromium } from './harness';
import { startFixtureSite, type FixtureSite } from './webView/fixtureSite';
import { startHarnessServer, type HarnessServer } from './webView/harnessServer';

jest.setTimeout(60000);

type Recorded = Record<string, unknown> & { kind: string };

let fixture: FixtureSite;
let preview: HarnessServer;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  fixture = await startFixtureSite();
  preview = await startHarnessServer(fixture.origin);
  origin = preview.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await fixture?.close();
});

/** A fresh browser context on the test page; optionally as an engine without the Navigation API. */
async function openHarness(withoutNavigationApi = false): Promise<void> {
  await page?.context().close();
  const context = await browser.newContext();
  if (withoutNavigationApi) {
    await context.addInitScript(
      "Object.defineProperty(window, 'navigation', { value: undefined, configurable: true })",
    );
  }
  page = await context.newPage();
  page.setDefaultTimeout(8000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin + '/');
  await page.waitForFunction('window.harness !== undefined');
}

beforeEach(() => openHarness());

afterEach(async () => {
  await page?.context().close();
});

const events = (): Promise<Recorded[]> => page.evaluate('harness.events') as Promise<Recorded[]>;

/** The events after the `from`th, of the kinds the test looks at. */
async function since(from: number, kinds = ['decide', 'started', 'finished', 'error']) {
  return (await events()).slice(from).filter((event) => kinds.includes(event.kind));
}

async function waitFor(kind: string, address: string, from = 0): Promise<void> {
  await page.waitForFunction(
    `harness.events.slice(${from}).some((e) => e.kind === ${JSON.stringify(kind)} && e.address === ${JSON.stringify(address)})`,
  );
}

function frame(): Frame {
  const found = page.frame({ name: 'korvel-web-view-1' });
  if (!found) throw new Error('no web view frame');
  return found;
}

/** Loads `route` with the adapter and waits until that page has finished. */
async function load(route: string): Promise<number> {
  const from = (await events()).length;
  await page.evaluate(
    `harness.controller.loadRequest({ url: location.origin + ${JSON.stringify(route)} })`,
  );
  await waitFor('finished', origin + route, from);
  return (await events()).length;
}

/** A real click in the frame, then a moment for what it starts to arrive. */
async function clickInFrame(selector: string): Promise<void> {
  await frame().click(selector);
}

async function frameAddress(): Promise<string> {
  return frame().evaluate('location.href') as Promise<string>;
}

describe('script channels', () => {
  it('are there before the page scripts run and report the page that posted', async () => {
    await load('/page/a');
    expect(await frame().evaluate('window.channelsAtStart')).toBe('object,object');
    const from = (await events()).length;
    await clickInFrame('#post');
    await page.waitForFunction(`harness.events.length > ${from}`);
    expect(await since(from, ['message'])).toEqual([
      {
        kind: 'message',
        channel: 'KorvelExternal',
        text: 'hello from a',
        sender: origin + '/page/a',
        page: origin + '/page/a',
      },
    ]);
  });

  it('the page shown is the last page started; stopping an idle page leaves it shown', async () => {
    await load('/page/a');
    await load('/page/b');
    await page.evaluate(`harness.controller.stopLoading()`);
    expect(await page.evaluate(`harness.controller.committedAddress()`)).toBe(origin + '/page/b');
    expect(await frame().evaluate(`location.pathname`)).toBe('/page/b');
  });

  it('are installed anew on every page, and a second channel of a name replaces the first', async () => {
    await load('/page/a');
    await load('/page/b');
    await page.evaluate(
      `harness.controller.addScriptChannel('KorvelExternal', (m) => harness.events.push({ kind: 'message', channel: 'second', ...m }))`,
    );
    const from = (await events()).length;
    await frame().evaluate(`KorvelExternal.postMessage(42)`);
    await page.waitForFunction(`harness.events.length > ${from}`);
    expect(await since(from, ['message'])).toEqual([
      {
        kind: 'message',
        channel: 'second',
        text: '42',
        sender: origin + '/page/b',
        page: origin + '/page/b',
      },
    ]);
  });

  it('drop messages of a page the app does not trust', async () => {
    await load('/untrusted');
    await frame().evaluate(`KorvelExternal.postMessage('forged')`);
    await load('/page/a');
    await frame().evaluate(`KorvelExternal.postMessage('real')`);
    await page.waitForFunction(`harness.events.some((e) => e.kind === 'message')`);
    expect((await events()).filter((e) => e.kind === 'message').map((e) => e.text)).toEqual([
      'real',
    ]);
  });
});

describe.each([
  ['', false],
  [' (an engine without the Navigation API)', true],
])('the decision before a page is left%s', (_engine, withoutNavigationApi) => {
  beforeEach(async () => {
    if (withoutNavigationApi) await openHarness(true);
  });

  it.each([
    ['a link', '#to-b', '/page/b', 'navigate', '/page/b'],
    ['a refused link', '#to-refused', '/page/refused', 'prevent', '/page/a'],
    ['a target=_blank link, loaded in the frame', '#blank', '/page/b', 'navigate', '/page/b'],
    ['a refused target=_blank link', '#blank-refused', '/page/refused', 'prevent', '/page/a'],
    ['a target=_top link, loaded in the frame', '#top', '/page/b', 'navigate', '/page/b'],
    [
      'a GET form with its fields',
      '#search-go',
      '/page/results?q=goats+%26+sheep',
      'navigate',
      '/page/results?q=goats+%26+sheep',
    ],
    ['a POST form', '#login-go', '/echo', 'navigate', '/echo'],
    ['a refused POST form', '#refused-go', '/echo?refused', 'prevent', '/page/a'],
    ['a script navigation', '#assign-b', '/page/b', 'navigate', '/page/b'],
    [
      'a refused script navigation (location.assign)',
      '#assign',
      '/page/refused-script',
      'prevent',
      '/page/a',
    ],
  ])('%s', async (_name, selector, asked, decision, endsOn) => {
    await load('/page/a');
    expect(await frame().evaluate('typeof window.navigation')).toBe(
      withoutNavigationApi ? 'undefined' : 'object',
    );
    await page.evaluate(`harness.refuse.push('refused')`);
    const from = (await events()).length;
    await clickInFrame(selector);
    await page.waitForFunction(`harness.events.length > ${from}`);
    if (decision === 'navigate') await waitFor('finished', origin + endsOn, from);
    else await page.waitForTimeout(400); // what a refused navigation would have brought
    await frame().waitForURL(origin + endsOn);
    const seen = await since(from);
    expect(seen[0]).toEqual({ kind: 'decide', address: origin + asked, decision });
    expect(seen.filter((e) => e.kind === 'decide')).toHaveLength(1);
    // The app's own window never moves.
    expect(page.url()).toBe(origin + '/');
    if (decision === 'prevent') {
      // Nothing of the refused page: neither reported nor its scripts run. A script navigation
      // without the Navigation API is seen only as its page starts: it is then turned back.
      expect(seen.filter((e) => e.address === origin + asked)).toHaveLength(1);
      expect(fixture.scriptsRan()).not.toContain(new URL(origin + asked).pathname);
      if (!withoutNavigationApi || selector !== '#assign') expect(seen).toHaveLength(1);
    }
  });

  it.each([
    ['a link', '#to-refused'],
    ['a target=_blank link', '#blank-refused'],
    ['a script navigation', '#assign'],
    ['a redirect', '#redirect-refused'],
    ['a POST form', '#refused-go'],
  ])(
    '%s refused in favour of a page the decision loads ends on that page',
    async (_name, selector) => {
      await load('/page/a');
      await page.evaluate(
        `harness.refuse.push('refused'); harness.settings.insteadOfRefused = '/page/b'`,
      );
      const from = (await events()).length;
      await clickInFrame(selector);
      await waitFor('finished', origin + '/page/b', from);
      const seen = await since(from);
      expect(seen.filter((e) => e.kind === 'decide' && e.decision === 'prevent')).toHaveLength(1);
      expect(seen.slice(-2)).toEqual([
        { kind: 'started', address: origin + '/page/b' },
        { kind: 'finished', address: origin + '/page/b' },
      ]);
      expect(
        seen.filter((e) => String(e.address).includes('refused') && e.kind !== 'decide'),
      ).toEqual([]);
      await page.waitForTimeout(300);
      expect(await frameAddress()).toBe(origin + '/page/b');
    },
  );
});

describe('the decision for what leaves the frame', () => {
  it.each([
    ['its own action', '#blank-go', '/echo?blank', 'n=1&b=2'],
    ["the button's action", '#blank-other', '/echo?other', 'n=1&c=3'],
  ])(
    'a form leaving the frame is posted into it, to %s, with its fields and the button pressed',
    async (_name, button, address, body) => {
      await load('/page/a');
      const from = (await events()).length;
      await clickInFrame(button);
      await waitFor('finished', origin + address, from);
      const echo = JSON.parse((await frame().textContent('#echo')) ?? '{}');
      expect(echo).toMatchObject({ method: 'POST', body });
      expect(await since(from, ['decide'])).toEqual([
        { kind: 'decide', address: origin + address, decision: 'navigate' },
      ]);
      expect(page.context().pages()).toHaveLength(1);
    },
  );

  it('a link the page script takes over (an outside link) is not decided again', async () => {
    await load('/page/a');
    // As the page script does: an outside link is cancelled and posted in the capture phase.
    await frame().evaluate(`document.addEventListener('click', (e) => {
      const link = e.target.closest('a[href]');
      if (link && link.protocol === 'tel:') { e.preventDefault(); e.stopPropagation(); KorvelExternal.postMessage(link.href); }
    }, true)`);
    const from = (await events()).length;
    await clickInFrame('#tel img');
    await page.waitForFunction(`harness.events.length > ${from}`);
    await page.waitForTimeout(200);
    expect(await since(from, ['decide', 'message'])).toEqual([
      expect.objectContaining({ kind: 'message', text: 'tel:+254700000000' }),
    ]);
  });

  it('an outside link the page leaves alone is decided', async () => {
    await load('/page/a');
    await page.evaluate(`harness.refuse.push('tel:')`);
    const from = (await events()).length;
    await clickInFrame('#tel');
    await page.waitForFunction(`harness.events.length > ${from}`);
    expect(await since(from)).toEqual([
      { kind: 'decide', address: 'tel:+254700000000', decision: 'prevent' },
    ]);
  });
});

describe('what the frame sees only when the new page starts', () => {
  it('a refused redirect is turned back to the page the frame was on', async () => {
    await load('/page/a');
    await page.evaluate(`harness.refuse.push('refused')`);
    const from = (await events()).length;
    await clickInFrame('#redirect-refused');
    await waitFor('finished', origin + '/page/a', from);
    expect(await since(from)).toEqual([
      { kind: 'decide', address: origin + '/moved-away', decision: 'navigate' },
      { kind: 'decide', address: origin + '/page/refused', decision: 'prevent' },
      { kind: 'started', address: origin + '/page/a' },
      { kind: 'finished', address: origin + '/page/a' },
    ]);
    expect(await frameAddress()).toBe(origin + '/page/a');
    expect(page.url()).toBe(origin + '/');
    // Stopped before its own scripts ran (those of the pages shown did).
    expect(fixture.scriptsRan()).toContain('/page/a');
    expect(fixture.scriptsRan()).not.toContain('/page/refused');
  });

  it('an allowed redirect is asked once more and its page loads', async () => {
    await load('/page/a');
    const from = (await events()).length;
    await clickInFrame('#redirect-b');
    await waitFor('finished', origin + '/page/b', from);
    expect(await since(from)).toEqual([
      { kind: 'decide', address: origin + '/moved-to-b', decision: 'navigate' },
      { kind: 'decide', address: origin + '/page/b', decision: 'navigate' },
      { kind: 'started', address: origin + '/page/b' },
      { kind: 'finished', address: origin + '/page/b' },
    ]);
  });

  it("a refused redirect of the app's first load leaves the frame empty", async () => {
    await page.evaluate(`harness.refuse.push('refused')`);
    await page.evaluate(`harness.controller.loadRequest({ url: location.origin + '/moved-away' })`);
    await page.waitForFunction(`harness.events.some((e) => e.kind === 'decide')`);
    await page.waitForTimeout(400);
    expect(await since(0)).toEqual([
      { kind: 'decide', address: origin + '/page/refused', decision: 'prevent' },
    ]);
    expect(await frameAddress()).toBe('about:blank');
  });
});

describe('page callbacks', () => {
  it("the app's loads are not asked, start before they finish, and error pages finish; an address needs a scheme", async () => {
    await load('/page/a');
    await load('/not-found');
    await expect(
      page.evaluate(`harness.controller.loadRequest({ url: '/page/b' }).catch((e) => e.name)`),
    ).resolves.toBe('TypeError');
    expect(await since(0)).toEqual([
      { kind: 'started', address: origin + '/page/a' },
      { kind: 'finished', address: origin + '/page/a' },
      { kind: 'started', address: origin + '/not-found' },
      { kind: 'finished', address: origin + '/not-found' },
    ]);
  });

  it('a load the website does not answer is a main-frame error, with no page finished', async () => {
    await load('/page/a');
    const from = (await events()).length;
    await page.evaluate(`harness.controller.loadRequest({ url: location.origin + '/cut' })`);
    await page.waitForFunction(`harness.events.slice(${from}).some((e) => e.kind === 'error')`);
    await page.waitForTimeout(200);
    expect(await since(from)).toEqual([
      { kind: 'started', address: origin + '/cut' },
      {
        kind: 'error',
        code: -2,
        description: 'net::ERR_CONNECTION_RESET',
        mainFrame: true,
        address: origin + '/cut',
      },
    ]);
  });
});

describe('loads, scripts and history', () => {
  it('a POST load sends its form-encoded body', async () => {
    const from = (await events()).length;
    await page.evaluate(
      `harness.controller.loadRequest({ url: location.origin + '/echo', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'access_token=' + encodeURIComponent('a+b c/=é') })`,
    );
    await waitFor('finished', origin + '/echo', from);
    const echo = JSON.parse((await frame().textContent('#echo')) ?? '{}');
    expect(echo.method).toBe('POST');
    expect(echo.type).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(echo.body).get('access_token')).toBe('a+b c/=é');
    expect(await since(from, ['decide'])).toEqual([]);
  });

  it('runs a script in the page, with the channels at hand', async () => {
    await load('/page/a');
    await page.evaluate(
      `harness.controller.runScript("document.title = 'changed'; KorvelLogin.postMessage(document.title)")`,
    );
    await page.waitForFunction(`harness.events.some((e) => e.kind === 'message')`);
    expect(await frame().title()).toBe('changed');
    expect((await events()).find((e) => e.kind === 'message')).toMatchObject({
      channel: 'KorvelLogin',
      text: 'changed',
    });
    // A failing script is no failure of the call.
    await expect(
      page.evaluate(`harness.controller.runScript('throw new Error(1)')`),
    ).resolves.toBeUndefined();
  });

  it('goes back through the pages the frame showed, never out of the app, and reloads the page', async () => {
    expect(await page.evaluate('harness.controller.canGoBack()')).toBe(false);
    await load('/page/a');
    expect(await page.evaluate('harness.controller.canGoBack()')).toBe(false);
    await load('/page/b');
    expect(await page.evaluate('harness.controller.canGoBack()')).toBe(true);
    let from = (await events()).length;
    await page.evaluate('harness.controller.goBack()');
    await waitFor('finished', origin + '/page/a', from);
    expect(await page.evaluate('harness.controller.canGoBack()')).toBe(false);
    // Nothing more to go back to in the frame: the app's window stays where it is.
    await page.evaluate('harness.controller.goBack()');
    await page.waitForTimeout(300);
    expect(page.url()).toBe(origin + '/');
    expect(await frameAddress()).toBe(origin + '/page/a');

    await frame().evaluate('window.marker = 1');
    from = (await events()).length;
    await page.evaluate('harness.controller.reload()');
    await waitFor('finished', origin + '/page/a', from);
    expect(await frame().evaluate('typeof window.marker')).toBe('undefined');
    expect(await since(from)).toEqual([
      { kind: 'started', address: origin + '/page/a' },
      { kind: 'finished', address: origin + '/page/a' },
    ]);
  });

  it('back never steps onto pages dropped with the history, nor onto the page shown', async () => {
    const canGoBack = () => page.evaluate('harness.controller.canGoBack()');
    await load('/page/a');
    await load('/page/b');
    await load('/page/c');
    await page.evaluate('harness.controller.clearHistory()');
    expect(await canGoBack()).toBe(false);
    await page.evaluate('harness.controller.goBack()');
    await page.waitForTimeout(300);
    expect(await frameAddress()).toBe(origin + '/page/c');
    expect(page.url()).toBe(origin + '/');

    // The same page again, and a navigation the page starts, each one step.
    await load('/page/c');
    expect(await canGoBack()).toBe(false);
    let from = (await events()).length;
    await clickInFrame('#assign-b');
    await waitFor('finished', origin + '/page/b', from);
    expect(await canGoBack()).toBe(true);

    const entries = await frame().evaluate('history.length');
    from = (await events()).length;
    await page.evaluate('harness.controller.goBack()');
    await waitFor('finished', origin + '/page/c', from);
    expect(await canGoBack()).toBe(false);
    expect(await since(from)).toEqual([
      { kind: 'started', address: origin + '/page/c' },
      { kind: 'finished', address: origin + '/page/c' },
    ]);
    // The step back replaced the frame's entry: the browser's history did not grow.
    expect(await frame().evaluate('history.length')).toBe(entries);
  });

  it('a page script reports the page it ran in', async () => {
    await load('/page/a');
    expect(await page.evaluate('harness.controller.runPageScript("window.ran = 1;")')).toBe(
      origin + '/page/a',
    );
    expect(await frame().evaluate('window.ran')).toBe(1);
    expect(await page.evaluate('harness.controller.runPageScript("this is not a script")')).toBe(
      null,
    );
  });

  it('the website’s web storage goes with no page of it shown; the app’s own entries stay', async () => {
    await load('/page/a');
    await frame().evaluate(`(async () => {
      localStorage.setItem('draft', 'Jersey heifer');
      sessionStorage.setItem('step', '2');
      await new Promise((done) => {
        const open = indexedDB.open('website-drafts');
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onsuccess = () => { open.result.close(); done(); };
      });
    })()`);
    await page.evaluate('localStorage.setItem("korvel-files:market_cache/a.json", "{}")');
    await page.evaluate('localStorage.setItem("korvel-files-made", "1")');
    await page.evaluate('harness.controller.showBlankPage()');
    expect(await frameAddress()).toBe('about:blank');
    await page.evaluate('harness.controller.clearWebStorage()');
    const left = await page.evaluate(`(async () => ({
      local: Object.keys(localStorage).sort(),
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).map((db) => db.name),
    }))()`);
    expect(left).toEqual({
      local: ['korvel-files-made', 'korvel-files:market_cache/a.json'],
      session: 0,
      databases: [],
    });
    await page.evaluate('localStorage.clear()');
  });

  it('the blank page after a logout is no page of the port, and empties the history', async () => {
    await load('/page/a');
    await load('/page/b');
    const from = (await events()).length;
    await page.evaluate('harness.controller.showBlankPage()');
    expect(await frameAddress()).toBe('about:blank');
    expect(await page.evaluate('harness.controller.canGoBack()')).toBe(false);
    expect(await page.evaluate('harness.controller.committedAddress()')).toBeNull();
    // Its load has come (showBlankPage waits for it): nothing was reported for it.
    expect(await since(from)).toEqual([]);
  });

  it('clears every cookie, the HttpOnly session too', async () => {
    await load('/cookie/set');
    await load('/cookie/show');
    expect(await frame().textContent('#cookies')).toBe('session=s1; visible=v1');
    await page.evaluate('harness.controller.clearCookies()');
    await load('/cookie/show');
    expect(await frame().textContent('#cookies')).toBe('');
  });
});

describe('the file chooser', () => {
  it.each([
    [
      'several files',
      '#photos',
      'openMultiple',
      ['a.png', 'b.txt'],
      'photos=a.png:3:image/png|b.txt:5:text/plain',
    ],
    ['one file', '#one', 'open', ['a.png'], 'one=a.png:3:image/png'],
  ])(
    'fills an input asking for %s, fires its change and uploads',
    async (_name, selector, mode, files, change) => {
      await load('/page/a');
      const chooser = page.waitForEvent('filechooser');
      await clickInFrame(selector);
      const opened = await chooser;
      // The chooser opened is the app's own (the files channel), not the page's.
      expect(await opened.element().ownerFrame()).toBe(page.mainFrame());
      expect(opened.isMultiple()).toBe(mode === 'openMultiple');
      const payload = {
        'a.png': { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('png') },
        'b.txt': { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
      } as const;
      await opened.setFiles(files.map((name) => payload[name as keyof typeof payload]));
      await frame().waitForFunction('window.changes.length > 0');
      expect(await frame().evaluate('window.changes')).toEqual([change]);
      expect((await events()).filter((e) => e.kind === 'chooser')).toEqual([
        { kind: 'chooser', mode },
      ]);

      const from = (await events()).length;
      await clickInFrame('#upload-go');
      await waitFor('finished', origin + '/upload', from);
      const field = selector.slice(1);
      expect(await frame().textContent('#uploaded')).toContain(
        files.map((name) => `${field}=${name}`).join(','),
      );
    },
  );

  it('a cancelled choice leaves the input empty and the page usable', async () => {
    await load('/page/a');
    const chooser = page.waitForEvent('filechooser');
    await clickInFrame('#one');
    await (await chooser).setFiles([]);
    await page.waitForTimeout(300);
    expect(await frame().evaluate('window.changes')).toEqual([]);
    expect(await frame().evaluate(`document.getElementById('one').files.length`)).toBe(0);
    await load('/page/b');
  });

  it('the files channel answers nothing without a tap to open a chooser for, and only "pickFiles"', async () => {
    // page.evaluate carries no user gesture: a chooser could not open, so none is waited for.
    await expect(
      page.evaluate(`harness.filesChannel.invokeMethod('pickFiles', { multiple: true })`),
    ).resolves.toEqual([]);
    await expect(
      page.evaluate(`harness.filesChannel.invokeMethod('saveFile', {}).catch((e) => e.name)`),
    ).resolves.toBe('MissingHandlerError');
  });
});
