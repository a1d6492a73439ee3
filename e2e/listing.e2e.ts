// A buyer opens a listing from the browse grid in the preview: swipes its photos, opens the
// full-screen viewer, copies the web link, reaches the seller by every contact action and keeps
// using the screen after each, sends an inquiry and sees the confirmation; a sold listing shows
// the removed banner and no "Send inquiry".
import type { Page } from 'playwright-core';

import { e2eSiteRoot, openPreview, type Preview } from './harness';

// The limit covers hooks as well as tests, so it has to leave room for opening the preview and for
// the waits inside a test; the click in openCard alone may take 30 seconds.
jest.setTimeout(60000);

/**
 * Reassigned before each test, so a test reads it inside its own body and keeps nothing from an
 * earlier one.
 */
let preview: Preview;

beforeEach(async () => {
  preview = await openPreview();
  // The tests read the clipboard back with navigator.clipboard.readText(), which Chromium refuses
  // to a page without permission. The grant is limited to the preview's own origin.
  await preview.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: preview.url,
  });
});

afterEach(async () => {
  // If openPreview fails in the first beforeEach, `preview` is still undefined; the "?." keeps a
  // second error from this hook out of the report.
  await preview?.close();
});

/**
 * Opens a listing from its card and resolves once the listing screen is visible, so a caller can
 * use that screen's controls straight away.
 */
async function openCard(page: Page, title: string): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, hence first(). The click
  // itself waits for the card to appear, so the longer timeout also covers the loading of the
  // grid.
  await page.getByText(title, { exact: true }).first().click({ timeout: 30000 });
  await page.getByTestId('listing-screen').waitFor();
}

/** Scrolls the header pager to page `index`, as a swipe that settles there does. */
async function swipeHeaderTo(page: Page, index: number): Promise<void> {
  // A text, not a function: the test's own compiled form of a function would not run in the page.
  await page.evaluate(`(() => {
    const pager = document.querySelector('[data-testid="photo-pager"]');
    pager.scrollLeft = pager.clientWidth * ${index};
  })()`);
}

test('photos swipe, the viewer opens at the photo tapped, and the link is copied', async () => {
  const { page } = preview;
  await openCard(page, 'White Fulani heifers, 18 months');
  const counter = page.getByTestId('photo-counter');
  await expect(counter.textContent()).resolves.toBe('1/3');

  await swipeHeaderTo(page, 1);
  await page.getByTestId('photo-counter').getByText('2/3').waitFor();
  // The page dot of the photo shown widens (a transition of its width), the first narrows.
  await page.waitForFunction(`(() => {
    const width = (i) => document.querySelector('[data-testid="photo-dot-' + i + '"]').getBoundingClientRect().width;
    return Math.round(width(0)) === 7 && Math.round(width(1)) === 18;
  })()`);
  const transition = await page.evaluate(
    `getComputedStyle(document.querySelector('[data-testid="photo-dot-1"]')).transitionProperty`,
  );
  expect(transition).toBe('width');

  await page.getByTestId('header-page-1').click();
  await page.getByTestId('photo-viewer-title').getByText('2 / 3').waitFor();
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  await expect(page.getByTestId('photo-counter').textContent()).resolves.toBe('2/3');
  // The pager itself is back on that photo (the browser forgot its place while it was hidden).
  await page.waitForFunction(headerOnPage(1));

  await page.getByLabel('Copy link', { exact: true }).click();
  await page.getByText('Link copied').waitFor();
  const copied = await page.evaluate('navigator.clipboard.readText()');
  expect(copied).toBe(`${e2eSiteRoot}/marketplace/?listing_id=101`);
});

/** Whether the header pager rests on page `index`. */
function headerOnPage(index: number): string {
  return `(() => {
    const pager = document.querySelector('[data-testid="photo-pager"]');
    return pager.clientWidth > 0 && Math.abs(pager.scrollLeft - pager.clientWidth * ${index}) <= 1;
  })()`;
}

test('the header shows the photo the viewer closed on', async () => {
  const { page } = preview;
  await openCard(page, 'White Fulani heifers, 18 months');
  await page.getByTestId('header-page-0').click();
  await page.getByTestId('photo-viewer-title').getByText('1 / 3').waitFor();
  await page.evaluate(`(() => {
    const pager = document.querySelector('[data-testid="photo-viewer-pager"]');
    pager.scrollLeft = pager.clientWidth * 2;
  })()`);
  await page.getByTestId('photo-viewer-title').getByText('3 / 3').waitFor();
  // Left with Escape, as the system's back: the same as the close control.
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  await page.getByTestId('photo-counter').getByText('3/3').waitFor();
  await page.waitForFunction(headerOnPage(2));
  await page.waitForFunction(`(() => {
    const width = (i) => document.querySelector('[data-testid="photo-dot-' + i + '"]').getBoundingClientRect().width;
    return Math.round(width(0)) === 7 && Math.round(width(2)) === 18;
  })()`);

  // Opened again and closed with the control on the first photo: the header follows.
  await page.getByTestId('header-page-2').click();
  await page.getByTestId('photo-viewer-title').getByText('3 / 3').waitFor();
  // The title counts from the start; the pager is moved onto photo 3 once laid out. Scrolled
  // before that, the viewer's own move would undo the scroll (seen under load).
  await page.waitForFunction(`(() => {
    const pager = document.querySelector('[data-testid="photo-viewer-pager"]');
    return pager !== null && pager.clientWidth > 0 && Math.abs(pager.scrollLeft - pager.clientWidth * 2) < 2;
  })()`);
  await page.evaluate(`(() => {
    const pager = document.querySelector('[data-testid="photo-viewer-pager"]');
    pager.scrollLeft = 0;
  })()`);
  await page.getByTestId('photo-viewer-title').getByText('1 / 3').waitFor();
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  await page.getByTestId('photo-counter').getByText('1/3').waitFor();
  await page.waitForFunction(headerOnPage(0));
});

describe('every contact action leaves the app working: Copy link and Back still answer', () => {
  /** Addresses the app handed to the browser to open elsewhere, oldest first. */
  async function recordOpens(page: Page): Promise<void> {
    // The wrapper notes the first argument and then calls the real window.open, so the app gets
    // its usual return value. The bind is needed because window.open fails when called without its
    // window. The wrapper lives in the page, so a reload would remove it.
    await page.evaluate(`(() => {
      window.__opened = [];
      const open = window.open.bind(window);
      window.open = (...args) => { window.__opened.push(String(args[0])); return open(...args); };
    })()`);
  }

  // Each row holds the test's name, a function that finds the control and a pattern for the
  // address. It is a function because the table is built when the file loads, before any page
  // exists. Call and WhatsApp occur both on the seller card and in the bottom bar, so those rows
  // search inside one container. In the WhatsApp pattern the comma and the space are
  // percent-encoded while the apostrophe stays as it is, which is how encodeURIComponent treats
  // them.
  const actions: [string, (page: Page) => ReturnType<Page['getByText']>, RegExp][] = [
    [
      "the seller card's Call",
      (page) => page.getByTestId('contact-buttons').getByText('Call', { exact: true }),
      /^tel:\+234/,
    ],
    [
      "the bottom bar's phone",
      (page) => page.getByTestId('listing-bottom-bar').getByLabel('Call', { exact: true }),
      /^tel:\+234/,
    ],
    [
      "the seller card's WhatsApp",
      (page) => page.getByTestId('contact-buttons').getByText('WhatsApp', { exact: true }),
      /^https:\/\/wa\.me\/234\d+\?text=Hi%2C%20I'm/,
    ],
    [
      "the bottom bar's chat",
      (page) => page.getByTestId('listing-bottom-bar').getByLabel('WhatsApp', { exact: true }),
      /^https:\/\/wa\.me\//,
    ],
    [
      'Email',
      (page) => page.getByTestId('contact-buttons').getByText('Email', { exact: true }),
      /^mailto:.+\?subject=Inquiry%3A%20White%20Fulani/,
    ],
    [
      'Show on map',
      (page) => page.getByLabel('Show on map', { exact: true }),
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=/,
    ],
    ['Watch', (page) => page.getByText('Watch', { exact: true }), /\/uploads\/video\//],
  ];

  test.each(actions)('%s', async (_name, control, address) => {
    const { page, context } = preview;
    // Whatever opens elsewhere (a page in a new tab) is closed again.
    context.on('page', (opened) => void opened.close().catch(() => undefined));
    // The order matters: the listing is opened first, then window.open is wrapped, then the
    // control is pressed, so the list holds what was opened from this screen.
    await openCard(page, 'White Fulani heifers, 18 months');
    await recordOpens(page);
    const appAddress = page.url();
    await control(page).click();
    // The app may call window.open a moment after the click has resolved, so the record is awaited
    // rather than read at once.
    await page.waitForFunction('window.__opened.length === 1');
    expect(await page.evaluate('window.__opened[0]')).toMatch(address);
    // The address must go through window.open and leave the app's own page where it was; a
    // navigation here would replace the running app.
    expect(page.url()).toBe(appAddress);

    // The clipboard is overwritten first, so the link read back below must come from the press
    // that follows and not from an earlier copy.
    await page.evaluate('navigator.clipboard.writeText("")');
    await page.getByLabel('Copy link', { exact: true }).click();
    await page.getByText('Link copied').waitFor();
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(
      `${e2eSiteRoot}/marketplace/?listing_id=101`,
    );
    // Back is tried last because it leaves the screen that Copy link needs. The screen has to be
    // gone and the grid visible again.
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
    await page.getByTestId('browse-grid').waitFor();
  });
});

test('an inquiry is sent through the sheet and confirmed on the listing screen', async () => {
  const { page, site } = preview;
  await openCard(page, 'Boran bulls for breeding');
  // The words may stand in more than one place on the screen, and a click needs a single match, so
  // the last one is taken.
  await page.getByText('Send inquiry', { exact: true }).last().click();
  // Pressing send before anything is typed must stop at the form's own check of the e-mail. The
  // sheet stays open, since the same fields are filled in next.
  await page.getByTestId('inquiry-send').click();
  await page.getByText('Enter a valid email').waitFor();
  // Read after the error line has appeared, when the form has already decided; the refused attempt
  // must not have reached the website.
  expect(site.inquiries()).toEqual([]);

  await page.getByTestId('inquiry-name').fill('Amina Yusuf');
  // The spaces around the address are deliberate: the inquiry recorded below must hold it without
  // them.
  await page.getByTestId('inquiry-email').fill(' amina@example.com ');
  await page.getByTestId('inquiry-phone').fill('+234 803 000 0000');
  await page.getByTestId('inquiry-send').click();
  // Only the end of the confirmation is matched, so the words before it are free to vary.
  await page.getByText(/will contact you soon\.$/).waitFor();
  await page.getByTestId('inquiry-sheet').waitFor({ state: 'detached' });
  // The list must hold exactly one inquiry, so a double send fails here. The message was not typed
  // by the test: the form offers it ready-made, with the listing's title in quotes.
  // objectContaining leaves the other fields, such as the phone number, unchecked.
  expect(site.inquiries()).toEqual([
    expect.objectContaining({
      listing_id: 102,
      buyer_name: 'Amina Yusuf',
      buyer_email: 'amina@example.com',
      message: 'Hi, I\'m interested in "Boran bulls for breeding". Is it still available?',
    }),
  ]);
});

test('a sold listing shows the removed banner and no "Send inquiry"', async () => {
  const { page } = preview;
  // The search narrows the grid, so the card can be found without scrolling through the other
  // listings.
  await page.getByPlaceholder('Search animals, breeds, farms').fill('Isa Brown');
  await openCard(page, 'Point-of-lay Isa Brown pullets');
  await page.getByText('This listing may have been sold or removed.').waitFor();
  // count() answers at once and does not wait, so it comes after the banner has appeared; on a
  // screen still loading, a zero would prove nothing. The whole bar must be absent, not only its
  // button.
  expect(await page.getByTestId('listing-bottom-bar').count()).toBe(0);
  // The card's data stays on the screen under the banner.
  expect(
    await page.getByTestId('main-card').getByText('Point-of-lay Isa Brown pullets').count(),
  ).toBe(1);
});

test('pulling the listing screen down asks the website for the listing again', async () => {
  const { page, site } = preview;
  const details = (id: string) =>
    site
      .requests()
      .filter((r) => r.endpoint === 'public/marketplace-listing.php' && r.query.id === id);
  // The background warm-up asks for the page's details one after another; once it has reached
  // the listing after this one, it asks for this one no more. The screen's own load then asks
  // once, and after it only the pull asks again.
  for (let i = 0; i < 200 && details('103').length === 0; i++) await page.waitForTimeout(100);
  const warmedUp = details('102').length;
  await openCard(page, 'Boran bulls for breeding');
  for (let i = 0; i < 200 && details('102').length === warmedUp; i++) {
    await page.waitForTimeout(100);
  }
  const before = details('102').length;
  expect(before).toBe(warmedUp + 1);
  await page.mouse.move(200, 450);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(200, 450 + 22 * i);
  await page.mouse.up();
  await page.waitForFunction(
    `document.querySelector('[data-testid="pull-refresh-indicator"]') === null`,
  );
  expect(details('102').length).toBe(before + 1);
  // The press that ended the pull over the photo did not open the viewer.
  expect(await page.getByTestId('photo-viewer').count()).toBe(0);
});

test('a finger swipes the viewer to the next photo and back', async () => {
  const { page, context } = preview;
  await openCard(page, 'White Fulani heifers, 18 months');
  // Page 0 of the header is the first photo, so the viewer opens at "1 / 3", which leaves room to
  // swipe forward and back again.
  await page.getByTestId('header-page-0').click();
  const title = page.getByTestId('photo-viewer-title');
  await title.getByText('1 / 3').waitFor();
  // Playwright's mouse sends mouse events, not touches. The DevTools protocol puts touches into
  // Chromium's own input handling, so the page scrolls and recognises gestures as it does under a
  // finger. This ties the test to Chromium.
  const touch = await context.newCDPSession(page);
  // `from` and `to` are horizontal positions; the height stays the same, so the gesture is purely
  // sideways.
  const swipe = async (from: number, to: number) => {
    const y = 430;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    // Ten even steps from start to end: for swipe(350, 50) the finger is at 320, 290 and so on
    // down to 50.
    for (let i = 1; i <= 10; i++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
      });
    }
    // A touchEnd must carry an empty list of points, which says that no finger is left on the
    // screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Moving the finger to the left brings the next photo. The title is awaited before the swipe
  // back, so the second gesture does not begin while the first is still being carried out.
  await swipe(350, 50);
  await title.getByText('2 / 3').waitFor();
  await swipe(60, 360);
  await title.getByText('1 / 3').waitFor();
});

test('Tab walks the inquiry form field by field, past the icons in front of them', async () => {
  const { page } = preview;
  await openCard(page, 'Boran bulls for breeding');
  await page.getByText('Send inquiry', { exact: true }).last().click();
  // The click puts the focus in the name field, where the walk begins; that is why the name is
  // missing from the expected stops.
  await page.getByTestId('inquiry-name').click();
  const focused = () =>
    page.evaluate('document.activeElement && document.activeElement.dataset.testid');
  // The stops are gathered first and compared as one list, so a failure shows the whole walk. An
  // icon that took the focus would appear as an extra entry and push the others back. The third
  // Tab must also leave the message field rather than type a tab into it.
  const walked: unknown[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    walked.push(await focused());
  }
  expect(walked).toEqual(['inquiry-email', 'inquiry-phone', 'inquiry-message', 'inquiry-send']);
});

test('with every base and the photos down, a reload still shows the listings, details and photos seen', async () => {
  const { page, site } = preview;
  await openCard(page, 'White Fulani heifers, 18 months');
  // The photo has to be on the screen before the buyer goes back, because the offline part below
  // expects to see it again.
  await page.getByTestId('header-photo-0-image').waitFor();
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByTestId('browse-count').waitFor();
  // Both bases and the photos go down only now, after everything the test looks for has been shown
  // once.
  site.setFault(0, 'down');
  site.setFault(1, 'down');
  site.setPhotoFault('down');
  // A reload drops all that the app held in memory, so the listings, details and photos that
  // follow must come from what it stored.
  await page.reload();
  await page.getByTestId('browse-offline-notice').waitFor({ timeout: 30000 });
  await page.getByTestId('listing-101-image').waitFor();
  await openCard(page, 'White Fulani heifers, 18 months');
  await page.getByTestId('header-photo-0-image').waitFor();
  // The grid can show the same breed and farm names, so the search is kept inside the listing
  // screen.
  const details = page.getByTestId('listing-screen');
  await details.getByText('White Fulani', { exact: true }).waitFor();
  await details.getByText('Sunrise Farms', { exact: true }).waitFor();
  // The saved copy shows without the offline banner.
  expect(
    await page.getByText('You are offline. Showing the saved copy of this listing.').count(),
  ).toBe(0);
  // The full-screen viewer has to manage without the network too, not only the header.
  await page.getByTestId('header-page-0').click();
  await page.getByTestId('photo-viewer').getByTestId('cached-photo-image').first().waitFor();
});

test('a finger swipe across the header photos that drifts downwards pages them and reloads nothing', async () => {
  const { page, context, site } = preview;
  const details = (id: string) =>
    site
      .requests()
      .filter((r) => r.endpoint === 'public/marketplace-listing.php' && r.query.id === id);
  const asked = () => details('101').length;
  // Once the background warm-up has gone on to the next listing and the screen's own load has
  // asked, only a reload asks for this one.
  for (let i = 0; i < 200 && details('102').length === 0; i++) await page.waitForTimeout(100);
  const warmedUp = asked();
  await openCard(page, 'White Fulani heifers, 18 months');
  await page.getByTestId('photo-counter').getByText('1/3').waitFor();
  for (let i = 0; i < 200 && asked() === warmedUp; i++) await page.waitForTimeout(100);
  const before = asked();
  expect(before).toBe(warmedUp + 1);
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 350, y: 200 }],
  });
  for (let i = 1; i <= 10; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 350 - 30 * i, y: 200 + 4 * i }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByTestId('photo-counter').getByText('2/3').waitFor();
  expect(await page.getByTestId('pull-refresh-indicator').count()).toBe(0);
  expect(asked()).toBe(before);
});

test('a mouse drag down over the description selects its text and reloads nothing', async () => {
  const { page, site } = preview;
  // Two columns: the description is in view with the content at its top.
  await page.setViewportSize({ width: 1000, height: 860 });
  await openCard(page, 'White Fulani heifers, 18 months');
  // The description is longer than these words, so a partial match is asked for.
  const text = page.getByText('Healthy heifers raised on open pasture', { exact: false });
  await text.waitFor();
  const details = () =>
    site
      .requests()
      .filter((r) => r.endpoint === 'public/marketplace-listing.php' && r.query.id === '101');
  // Waits up to 20 seconds for the first request for the details; the pause after it lets a
  // closely following one arrive before the baseline is taken.
  for (let i = 0; i < 200 && details().length === 0; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(300);
  const before = details().length;
  // boundingBox() gives null for an element that is not visible; the wait above is what makes the
  // "!" hold.
  const box = (await text.boundingBox())!;
  await page.mouse.move(box.x + 2, box.y + 4);
  await page.mouse.down();
  // The mouse moves 60 pixels right and 140 down across the text. It is mainly a downward drag,
  // yet with a mouse it has to select words and not pull the screen.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + 2 + 6 * i, box.y + 4 + 14 * i);
  }
  await page.mouse.up();
  // More than ten characters must be selected, so a stray letter or two is not taken for a working
  // drag.
  expect(((await page.evaluate('String(window.getSelection())')) as string).length).toBeGreaterThan(
    10,
  );
  expect(await page.getByTestId('pull-refresh-indicator').count()).toBe(0);
  // A reload set off by the drag could reach the log a little later, so the test pauses before it
  // compares the counts.
  await page.waitForTimeout(300);
  expect(details().length).toBe(before);
});
