// The dashboard's page script in Chromium, on the stand-in website's own pages: the pages are
// opened directly (no app around them), with stub objects for the two channels, and the script
// is run in them as the web view runs it.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startStandInSite, type StandInSite } from '../dev/site/standInSite';
import { pageScript } from '../src/dashboard/pageScript';
import { type ContactListing, mapAddress, whatsAppAddress } from '../src/listing/contactActions';
import { launchChromium } from './harness';

/**
 * The site and the browser are shared by all tests of the file, while the context, the page and
 * the recorded messages are new for each.
 */
let site: StandInSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Channel messages, kept on this side so that they outlive the page that sent them. */
let posted: { channel: string; text: string }[];

const amina = { email: 'amina@sunrise-farms.example.com', password: 'sunrise-standin-2026' };

beforeAll(async () => {
  // Any free port: these tests need no built preview.
  site = await startStandInSite({ quiet: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  // One site serves the whole file, so it is reset before each test; the registration test, for
  // one, adds a seller.
  site.reset();
  posted = [];
  context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  page = await context.newPage();
  // Prints errors thrown inside the page, which would otherwise not show in the test's output.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // An exposed function stays available after the page navigates. The login tests need that,
  // because their message is sent just as the form leaves the page.
  await page.exposeFunction('__korvelRecord', (channel: string, text: string) => {
    posted.push({ channel, text });
  });
  // The channel objects the app gives every page, and a count of the listeners added.
  await page.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so the channels and
    // the counting are in place from the start, and the list begins empty again after each
    // navigation.
    const w = window as unknown as Record<string, unknown> & {
      __korvelRecord(channel: string, text: string): void;
      __listeners: { target: string; type: string; capture: boolean }[];
    };
    for (const channel of ['KorvelExternal', 'KorvelLogin']) {
      w[channel] = { postMessage: (text: unknown) => w.__korvelRecord(channel, String(text)) };
    }
    w.__listeners = [];
    // The original is kept and called at the end, so every listener is still registered and works
    // as usual; the wrapper only takes notes.
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      // Turns the target into a plain name that the tests can ask for: "document", "window",
      // otherwise the element's id, such as "loginForm", or its tag name when it has no id.
      const target =
        this === document
          ? 'document'
          : this === window
            ? 'window'
            : (this as Element).id || (this as Element).tagName || 'other';
      // The third argument may be a plain boolean or an options object; both ways of asking for
      // the capture phase count.
      const capture = options === true || (typeof options === 'object' && !!options?.capture);
      w.__listeners.push({ target, type, capture });
      return add.call(this, type, listener, options);
    };
  });
});

afterEach(async () => {
  await context?.close();
});

/** Runs the script in the page's global scope, as the web view runs it. */
async function runScript(): Promise<void> {
  // Calling eval through "(0, eval)" makes it indirect, so the source runs in the global scope. A
  // direct call would run it inside this function and keep its variables there.
  await page.evaluate((source) => {
    (0, eval)(source);
  }, pageScript);
}

async function openDashboard(pageKey = 'marketplace'): Promise<void> {
  const next = encodeURIComponent(`/dashboard/?page=${pageKey}`);
  await page.goto(`${site.origin}/__standin/web-session?seller=7&next=${next}`);
  // Confirms that the browser ended on the wanted dashboard page before a test builds on it.
  expect(new URL(page.url()).search).toBe(`?page=${pageKey}`);
}

/**
 * Counts only listeners added for the capture phase; one added without it is in the list but does
 * not match. The figure belongs to the current document.
 */
async function listeners(target: string, type: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      (
        window as unknown as { __listeners: { target: string; type: string; capture: boolean }[] }
      ).__listeners.filter((l) => l.target === wanted.target && l.type === wanted.type && l.capture)
        .length,
    { target, type },
  );
}

/**
 * To be called after an action and before `posted` is looked at. Without it, an empty list could
 * just mean that the message is still on its way.
 */
async function settle(): Promise<void> {
  // The exposed binding answers asynchronously: let any message arrive.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Each selector must match something visible before the script runs and be hidden afterwards.
 */
const chrome = [
  '.korvel-header',
  '#korvelHeader',
  '.korvel-mobile-panel',
  '#korvelMobilePanel',
  '.site-footer',
  '#dashboardSidebar',
  '#sidebarToggle',
  '#sidebarBackdrop',
  '.sidebar-toggle',
  '.farm-switcher',
  '.topbar-notif',
];

/**
 * The style element's text is compared with this string character by character, so a change to the
 * rules in the page script has to be repeated here. The "!important" lets them win over the page's
 * ordinary rules.
 */
const sixRules =
  '.korvel-header,#korvelHeader,.korvel-mobile-panel,.site-footer,#korvelMobilePanel{display:none!important}' +
  'body{padding-top:0!important;margin-top:0!important}' +
  '#dashboardSidebar,#sidebarToggle,#sidebarBackdrop,.sidebar-toggle,.farm-switcher,.topbar-notif{display:none!important}' +
  '.main-content,.dashboard-main,.content-area{margin-left:0!important}' +
  '.mp-sidebar{position:static!important}' +
  '.marketplace-page{padding-top:12px!important}';

/**
 * Looks at the first match of each selector. A selector that finds nothing gives "missing", so an
 * element that is not there is not mistaken for a hidden one.
 */
function displays(selectors: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.map((s) => {
        const el = document.querySelector(s);
        return el ? getComputedStyle(el).display : 'missing';
      }),
    selectors,
  );
}

describe('the style sheet', () => {
  it('run twice on a dashboard page: one style element with the six rules, the chrome hidden', async () => {
    await openDashboard();
    // The state before the run is checked first: had a part been hidden or absent already, finding
    // it hidden later would prove nothing. The 240px margin serves the same purpose for the
    // content.
    const before = await displays(chrome);
    expect(before).not.toContain('none');
    expect(before).not.toContain('missing');
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.main-content')!).marginLeft,
      ),
    ).toBe('240px');

    // The second run stands for a page that is given the script more than once; it must add
    // nothing.
    await runScript();
    await runScript();

    // querySelectorAll finds every element with this id, where getElementById would return one and
    // hide a duplicate.
    const styles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#korvel-market-css')).map((el) => ({
        tag: el.tagName,
        parent: el.parentElement?.tagName,
        text: el.textContent,
      })),
    );
    expect(styles).toEqual([{ tag: 'STYLE', parent: 'HEAD', text: sixRules }]);
    expect(await displays(chrome)).toEqual(chrome.map(() => 'none'));
    expect(
      await page.evaluate(() => {
        // Computed values are read because they show what is left after the page's own rules and
        // the added ones have been weighed against each other.
        const body = getComputedStyle(document.body);
        const main = getComputedStyle(document.querySelector('.main-content')!);
        const inner = getComputedStyle(document.querySelector('.dashboard-main')!);
        return [body.paddingTop, body.marginTop, main.marginLeft, inner.marginLeft];
      }),
    ).toEqual(['0px', '0px', '0px', '0px']);
    // The page's own content stays.
    expect(await page.locator('h1', { hasText: 'My listings' }).isVisible()).toBe(true);
  });

  it('on the public listing page: the side column no longer sticks and the page moves up', async () => {
    await page.goto(`${site.origin}/marketplace/?listing_id=101`);
    const read = () =>
      page.evaluate(() => [
        getComputedStyle(document.querySelector('.mp-sidebar')!).position,
        getComputedStyle(document.querySelector('.marketplace-page')!).paddingTop,
      ]);
    // Reading the same two values before and after shows that the change comes from the script and
    // not from the page.
    expect(await read()).toEqual(['sticky', '80px']);
    await runScript();
    expect(await read()).toEqual(['static', '12px']);
  });

  it('a page without a head gets the style element on its root element', async () => {
    await openDashboard();
    // Chromium creates a head for every HTML document it parses, so the case can only be made by
    // removing it.
    await page.evaluate(() => document.head.remove());
    expect(await page.evaluate(() => document.head)).toBeNull();
    await runScript();
    await runScript();
    // After two runs there must still be one style element, so the check for an existing one has
    // to work outside the head as well.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('#korvel-market-css')).map(
          (el) => el.parentElement?.tagName,
        ),
      ),
    ).toEqual(['HTML']);
    expect(await displays(['#korvelHeader', '#dashboardSidebar'])).toEqual(['none', 'none']);
  });
});

describe('a page just starting', () => {
  it('a document without even a root element (a page just starting) takes the other rules; the next run adds the style', async () => {
    await openDashboard();
    // The handle keeps hold of the removed root element inside the page, so that the very same one
    // can be put back below.
    const root = await page.evaluateHandle(() => {
      const html = document.documentElement;
      html.remove();
      return html;
    });
    // The script must get through without a root element; an error thrown in it would reject this
    // call and fail the test.
    await runScript();
    // The text of a built-in function contains "native code". Its absence shows that print was
    // replaced even though there was nowhere to put the style.
    expect(await page.evaluate(() => String(window.print).includes('native code'))).toBe(false);
    await page.evaluate((html) => document.append(html), root);
    // A first run without a root must not mark the style as done, or this one would add none.
    await runScript();
    expect(await page.evaluate(() => document.querySelectorAll('#korvel-market-css').length)).toBe(
      1,
    );
  });
});

describe('outside links', () => {
  // Builds a listing with just enough for the address builders: the digits vary for the chat link,
  // and the coordinates give the map link its place.
  const chat = (digits: string): ContactListing => ({
    id: 101,
    title: 'White Fulani heifers',
    phone: '',
    whatsapp: digits,
    email: '',
    latitude: '10.52',
    longitude: '7.44',
    farmAddress: '',
    location: '',
  });

  /**
   * Clicks the element as a script would and tells what the page script did with the click:
   * whether it was cancelled, and whether it went on to the window (where the test cancels it,
   * so that the page stays).
   */
  async function click(selector: string): Promise<{ cancelled: boolean; reachedWindow: boolean }> {
    return page.evaluate((s) => {
      let reachedWindow = false;
      let cancelledBefore = false;
      // Runs on the window, the last stop of a bubbling click. It notes whether the click was
      // already cancelled and then cancels it itself, so that the link is not followed.
      const stop = (event: Event): void => {
        reachedWindow = true;
        cancelledBefore = event.defaultPrevented;
        event.preventDefault();
      };
      window.addEventListener('click', stop);
      // dispatchEvent returns false when some listener cancelled the event. It runs the listeners
      // before it returns, so both variables are settled by the next line.
      const notCancelled = document
        .querySelector(s)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      window.removeEventListener('click', stop);
      // If the click reached the window, the test's own cancelling made dispatchEvent return false
      // in any case, so the value noted before it counts. If not, a false result can only come
      // from a listener in the page: for a tel: link `notCancelled` is false and `cancelled`
      // becomes true.
      return { cancelled: reachedWindow ? cancelledBefore : !notCancelled, reachedWindow };
    }, selector);
  }

  it("a real click on the image inside a tel: link posts the link's address and leaves the page as it is", async () => {
    await openDashboard();
    await runScript();
    const address = page.url();
    // The click lands on the image, not on the link around it, so the script has to find the
    // enclosing link by itself.
    await page.locator('#helpCall img').click();
    await settle();
    expect(posted).toEqual([{ channel: 'KorvelExternal', text: 'tel:+254700555000' }]);
    expect(page.url()).toBe(address);
    // The same click dispatched by script: cancelled, and stopped before it reached the window.
    expect(await click('#helpCall img')).toEqual({ cancelled: true, reachedWindow: false });
  });

  it('the script run twice listens once', async () => {
    await openDashboard();
    // The page may have click listeners of its own on the document, so the difference is checked
    // and not the total.
    const before = await listeners('document', 'click');
    await runScript();
    await runScript();
    expect((await listeners('document', 'click')) - before).toBe(1);
    // One real click must give one message, which confirms the count of listeners by its effect.
    await page.locator('#helpMail').click();
    await settle();
    expect(posted).toHaveLength(1);
  });

  // Each row holds a name, the element to click and the address expected, or null where the click
  // must be left alone. For the map domain the host is not enough: "/maps" has to be in the path,
  // and finding the word in the query does not count.
  it.each<[string, string, string | null]>([
    ['mail', '#helpMail', 'mailto:support@korvel.example?subject=Dashboard%20help'],
    ['a chat short link', '#helpChat', 'https://wa.me/254700555000?text=Hello%20Korvel'],
    ['the chat app', '#helpChatApp', 'whatsapp://send?phone=254700555000'],
    [
      "the chat service's domain",
      '#helpChatApi',
      'https://api.whatsapp.com/send?phone=254700555000',
    ],
    ['a map with "/maps"', '#helpMap', 'https://www.google.com/maps/place/Korvel+Office,+Nairobi'],
    ['the map domain without "/maps"', '#helpMapNoPath', null],
    ['the map domain with "maps" only in the query', '#helpSearch', null],
    ['another site', '#helpOtherSite', null],
    ['another page of the website', '#helpArticle', null],
    ['a dashboard page', '#dashboardSidebar a[href="/dashboard/?page=add-listing"]', null],
    ['no link at all', '#helpCard h2', null],
  ])('%s', async (_name, selector, address) => {
    await openDashboard();
    await runScript();
    const outcome = await click(selector);
    await settle();
    if (address === null) {
      // A link that stays inside must be neither cancelled nor stopped, so that the page's own
      // listeners still get the click.
      expect(outcome).toEqual({ cancelled: false, reachedWindow: true });
      expect(posted).toEqual([]);
    } else {
      expect(outcome).toEqual({ cancelled: true, reachedWindow: false });
      expect(posted).toEqual([{ channel: 'KorvelExternal', text: address }]);
    }
  });

  it('the addresses the contact actions build are outside links too (the same hosts)', async () => {
    await openDashboard();
    await runScript();
    // These addresses come from the app's own builders rather than being written out here, so the
    // test fails if a builder moves to a host that the page script does not recognise.
    const addresses = [whatsAppAddress(chat('254 712')), mapAddress(chat(''))];
    await page.evaluate((list) => {
      for (let i = 0; i < list.length; i++) {
        const a = document.createElement('a');
        a.id = `built${i}`;
        a.href = list[i];
        a.textContent = list[i];
        document.querySelector('.content-area')!.prepend(a);
      }
    }, addresses);
    // The ids are built0 and built1, in the order of the list, so the messages can be compared
    // with the addresses one for one.
    for (const i of [0, 1]) {
      expect(await click(`#built${i}`)).toEqual({ cancelled: true, reachedWindow: false });
    }
    await settle();
    expect(posted.map((p) => p.text)).toEqual(
      addresses.map((a) => new URL(a).href), // resolved, as the page resolves them
    );
  });

  it("a relative link is resolved against the page's address before it is posted", async () => {
    await openDashboard();
    await runScript();
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'schemeRelative';
      a.setAttribute('href', '//wa.me/254700555000');
      document.body.append(a);
    });
    await click('#schemeRelative');
    await settle();
    expect(posted).toEqual([{ channel: 'KorvelExternal', text: 'http://wa.me/254700555000' }]);
  });
});

describe('printing', () => {
  it('the print button does nothing once the script has run, even after the page puts print back', async () => {
    await openDashboard();
    // Replaces print with a function that only counts, so no print dialog opens. It is used twice:
    // as the page's own print before the script runs, and again to play a page that puts its print
    // back.
    const count = (): void => {
      const w = window as unknown as { __printed?: number };
      window.print = () => {
        w.__printed = (w.__printed ?? 0) + 1;
      };
    };
    const printed = () =>
      page.evaluate(() => (window as unknown as { __printed?: number }).__printed ?? 0);
    await page.evaluate(count);
    await page.locator('#printButton').click();
    expect(await printed()).toBe(1); // the button reaches the page's print function

    await runScript();
    await page.locator('#printButton').click();
    // A direct call from the page must be harmless too: it returns undefined and the count stays
    // at 1.
    expect(await page.evaluate(() => window.print())).toBeUndefined();
    expect(await printed()).toBe(1);

    await page.evaluate(count);
    // Unlike the click listener, which is added once, print must be replaced on every run;
    // otherwise the function put back just above would stay in force.
    await runScript();
    await page.locator('#printButton').click();
    expect(await printed()).toBe(1);
  });
});

describe('the seller sign-up', () => {
  it('checks "marketplace_only", fires one bubbling "change" and hides the other account types', async () => {
    await page.goto(`${site.origin}/dashboard/login/auth.php?tab=register`);
    const choice = 'input[name="account_type"][value="marketplace_only"]';
    // Both listeners are added before the script runs. The one on the input is reached first and
    // the one on the document only if the event bubbles, so the order "own", then the value,
    // proves the bubbling.
    await page.evaluate((s) => {
      const w = window as unknown as { __changes: string[] };
      w.__changes = [];
      document.addEventListener('change', (event) => {
        w.__changes.push((event.target as HTMLInputElement).value);
      });
      document.querySelector(s)!.addEventListener('change', () => w.__changes.push('own'));
    }, choice);
    // Another type is selected at first, so the script has a real change to make.
    expect(await page.locator('input[name="account_type"]:checked').getAttribute('value')).toBe(
      'farm_management',
    );

    // After two runs there is still a single "change": the second finds the type already chosen
    // and must not fire again.
    await runScript();
    await runScript();

    expect(
      await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes),
    ).toEqual(['own', 'marketplace_only']);
    expect(await page.locator(choice).isChecked()).toBe(true);
    // The label around each input is measured, because hiding the input alone would leave its text
    // on the page.
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('input[name="account_type"]')).map((input) => [
        (input as HTMLInputElement).value,
        getComputedStyle(input.closest('label')!).display,
      ]),
    );
    expect(labels).toEqual([
      ['farm_management', 'none'],
      ['marketplace_only', 'flex'],
      ['farm_and_marketplace', 'none'],
    ]);
  });

  it('a page without the seller type is left alone', async () => {
    await page.goto(`${site.origin}/dashboard/login/auth.php?tab=login`);
    // The seller type is taken out before the script runs. The other labels must then stay
    // visible, since hiding them would leave the visitor nothing to choose.
    await page.evaluate(() =>
      document.querySelectorAll('input[value="marketplace_only"]').forEach((el) => el.remove()),
    );
    await runScript();
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('label.account-type')).map(
          (l) => getComputedStyle(l).display,
        ),
      ),
    ).toEqual(['flex', 'flex', 'flex']);
  });
});

describe('the form hooks', () => {
  async function openLogin(tab: 'login' | 'register'): Promise<void> {
    await page.goto(`${site.origin}/dashboard/login/auth.php?tab=${tab}`);
  }

  it('run twice: one submit listener on each of the login and registration forms', async () => {
    await openLogin('login');
    await runScript();
    await runScript();
    // The login tab is open, yet both forms are in the page, so each is expected to have its own
    // listener. listeners() counts capture listeners only, so these have to be registered for that
    // phase.
    expect(await listeners('loginForm', 'submit')).toBe(1);
    expect(await listeners('registerForm', 'submit')).toBe(1);
  });

  it.each([
    ['an empty password', amina.email, ''],
    ['an empty e-mail', '', amina.password],
  ])(
    'a login submission with %s posts nothing, and the form is still sent',
    async (_n, email, password) => {
      await openLogin('login');
      await runScript();
      // Switches off the browser's own checks, which could stop a form with an empty field before
      // any submit event is fired.
      await page.evaluate(() => {
        (document.getElementById('loginForm') as HTMLFormElement).noValidate = true;
      });
      await page.fill('#loginForm input[name="email"]', email);
      await page.fill('#loginForm input[name="password"]', password);
      // The wait is set up before the click; started afterwards, it could miss a quick answer.
      await Promise.all([
        page.waitForResponse((r) => r.request().method() === 'POST'),
        page.click('#loginForm button[type="submit"]'),
      ]);
      await page.waitForLoadState();
      await settle();
      expect(posted).toEqual([]);
      // This line comes from the website's answer, so it shows that the form was really sent
      // although nothing was posted to the channel.
      expect(await page.locator('.form-error').textContent()).toBe(
        'Please enter your email and password.',
      );
    },
  );

  it('a login submission posts {"u","p"} to KorvelLogin and goes on into the dashboard', async () => {
    await openLogin('login');
    await runScript();
    await page.fill('#loginForm input[name="email"]', amina.email);
    await page.fill('#loginForm input[name="password"]', amina.password);
    // The pattern wants the address to end in "/dashboard/", so a return to the login page does
    // not satisfy it.
    await Promise.all([page.waitForURL(/\/dashboard\/$/), page.click('#loginForm button')]);
    await settle();
    // The text is compared exactly, with "u" before "p". The page that sent it is gone by now, but
    // `posted` lives in the test.
    expect(posted).toEqual([
      { channel: 'KorvelLogin', text: `{"u":"${amina.email}","p":"${amina.password}"}` },
    ]);
    expect(await page.locator('h1').textContent()).toBe('Welcome back, Amina Bello');
  });

  it('a registration submission posts what was typed and the website signs the new seller in', async () => {
    await openLogin('register');
    await runScript();
    await page.fill('#registerForm input[name="name"]', 'Grace Achieng');
    await page.fill('#registerForm input[name="email"]', 'grace@lakeside.example.com');
    // The spaces and quotes in this password check the escaping: pasted into JSON as they stand,
    // the quotes would end the string too early.
    await page.fill('#registerForm input[name="password"]', 'lake side "2026"');
    await Promise.all([page.waitForURL(/\/dashboard\/$/), page.click('#registerForm button')]);
    await settle();
    expect(posted).toEqual([
      {
        channel: 'KorvelLogin',
        text: JSON.stringify({ u: 'grace@lakeside.example.com', p: 'lake side "2026"' }),
      },
    ]);
    // Parsing the message gives back exactly what was typed, which is what a receiver of the
    // channel depends on.
    expect(JSON.parse(posted[0].text)).toEqual({
      u: 'grace@lakeside.example.com',
      p: 'lake side "2026"',
    });
    // The greeting shows that the hook did not hold up the form: the website created the account
    // and signed it in.
    expect(await page.locator('h1').textContent()).toBe('Welcome back, Grace Achieng');
  });
});
