// Every screen and sheet a buyer or a seller meets, in Chromium, checked for what a screen
// reader and a finger need (e2e/accessibility.ts): axe-core with nothing set aside (no serious or
// critical finding, contrast included), every control's box at least 48 × 48, every control
// named without an icon font's glyph, and the names and states a screen reader reads of the
// screen's own controls. The journeys below are tables: a new screen, sheet or control is one
// more row (how to reach it from the row before, and what it must read).
//
// Besides, what the check cannot see: the cards are reached with Tab and named by their title
// and price, and Escape leaves the viewer and the listing screen as back does on the phone.
import type { Page } from 'playwright-core';

import { nameFaults, seriousFindings, smallTargets, spokenControls } from './accessibility';
import { e2eSiteRoot, openPreview, type Preview } from './harness';
import { joseph } from './sellerKit';

jest.setTimeout(180000);

let preview: Preview;

beforeEach(async () => {
  preview = await openPreview({ width: 412, height: 915 });
  preview.page.setDefaultTimeout(20000);
});

// The optional call covers a preview that never opened: if the first `openPreview` rejects,
// `preview` is still undefined here, and a plain call would add a second error to the real one.
afterEach(async () => {
  await preview?.close();
});

const firstTitle = 'White Fulani heifers, 18 months';

/** A marketplace link to a listing the website does not have. */
const gone = (id: number) => encodeURIComponent(`${e2eSiteRoot}/marketplace/?listing_id=${id}`);

/**
 * Returns once both the title and the photo of listing 101 are in the page, so that what follows
 * works on a filled screen and not on one still loading.
 */
async function startScreen(page: Page): Promise<void> {
  await page.getByText(firstTitle, { exact: true }).first().waitFor({ timeout: 30000 });
  // The first photos have arrived.
  await page.getByTestId('listing-101-image').waitFor();
}

/** Waits until every icon shown has its font (until then an icon is an empty text). */
async function iconsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(`document.fonts.status === 'loaded'`);
}

/**
 * Waits until the element showing `text` has faded in (it and every element around it wholly
 * opaque): the contrast of a notice is measured as it stays, not half-way through its fade.
 */
async function shownWhole(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.waitForFunction(
    `(() => {
      const all = [...document.querySelectorAll('div')];
      const shown = all.find((el) => el.textContent === ${JSON.stringify(text)} && el.children.length === 0);
      for (let el = shown; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return shown !== undefined;
    })()`,
  );
}

/** A screen or sheet of a journey. */
interface Stop {
  name: string;
  /** Brings it up from the stop before it. */
  reach(preview: Preview): Promise<void>;
  /**
   * Controls it must offer a screen reader, each as `role "name"` and its states (see
   * spokenControls); the screen may read more.
   */
  reads: string[];
}

/** What a screen fell short in; every list empty when it is sound. */
interface Audit {
  axe: string[];
  smallTargets: string[];
  nameFaults: string[];
  notRead: string[];
}

async function audit(page: Page, stop: Stop): Promise<Audit> {
  await iconsDrawn(page);
  const spoken = await spokenControls(page);
  // A11Y_PRINT=1 prints what each stop reads, to write a new row's `reads` from.
  if (process.env.A11Y_PRINT === '1') console.log(`${stop.name}:\n  ${spoken.join('\n  ')}`);
  return {
    axe: await seriousFindings(page),
    smallTargets: await smallTargets(page),
    nameFaults: nameFaults(spoken),
    notRead: stop.reads.filter((line) => !spoken.includes(line)),
  };
}

async function walk(journey: readonly Stop[]): Promise<void> {
  const found: Record<string, Audit> = {};
  const sound: Record<string, Audit> = {};
  for (const stop of journey) {
    await stop.reach(preview);
    found[stop.name] = await audit(preview.page, stop);
    sound[stop.name] = { axe: [], smallTargets: [], nameFaults: [], notRead: [] };
  }
  expect(found).toEqual(sound);
}

const buyerJourney: Stop[] = [
  {
    name: 'Browse',
    reach: ({ page }) => startScreen(page),
    reads: [
      'button "Saved"',
      'button "Refresh"',
      'searchbox "Search animals, breeds, farms"',
      'button "Filters"',
      'tablist ""',
      'tab "Browse" selected',
      'tab "My listings"',
      'tab "Log in"',
    ],
  },
  {
    name: 'filter sheet',
    reach: async ({ page }) => {
      await page.getByTestId('browse-filters').click();
      // The sheet has risen: it is the page's dialog now.
      await page.locator('[role="dialog"]').waitFor();
      await page.getByTestId('filter-country').waitFor();
    },
    reads: [
      'dialog "Filters"',
      'radiogroup "Category"',
      'radio "Animals"',
      'radio "Equipment"',
      'button "Country: Any country"',
      'button "Clear all"',
      'button "Show results"',
      'button "Close filters"',
    ],
  },
  {
    name: 'filter sheet with a category chosen',
    reach: async ({ page }) => {
      await page.getByTestId('filter-category-animal').click();
      await page.getByTestId('filter-type').waitFor();
    },
    reads: ['radio "Animals" checked', 'radiogroup "Type"', 'radio "Cattle"'],
  },
  {
    name: 'filter sheet, country list open',
    reach: async ({ page }) => {
      await page.getByTestId('filter-country').click();
      await page.getByTestId('filter-country-menu').waitFor();
    },
    reads: ['button "Country: Any country" expanded', 'menuitem "Any country"'],
  },
  {
    name: 'Browse with filters in force',
    reach: async ({ page }) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('filter-country-menu').waitFor({ state: 'detached' });
      await page.getByTestId('filter-type-cattle').click();
      await page.getByTestId('filter-show-results').click();
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('browse-chip-subcategory').waitFor();
      await page.getByText(firstTitle, { exact: true }).first().waitFor();
    },
    reads: ['button "Remove Animals"', 'button "Remove Cattle"', 'button "Save search"'],
  },
  {
    name: 'Browse, why notifications before the first saved search',
    reach: async ({ page }) => {
      await page.getByLabel('Save search', { exact: true }).click();
      await page.locator('[role="dialog"]').waitFor();
      // (The title is a heading, not a plain text: the line under it is waited for.)
      await shownWhole(
        page,
        'Korvel Market tells you with a notification when your saved searches have new listings, also while the app is closed.',
      );
    },
    reads: ['dialog "Hear about new listings"', 'button "Continue"'],
  },
  {
    name: 'Browse, the search saved',
    reach: async ({ page }) => {
      await page.getByTestId('notify-why-continue').click();
      await page.getByTestId('notify-why').waitFor({ state: 'detached' });
      await shownWhole(page, "Search saved. You'll hear about new listings.");
    },
    reads: ['button "Save search"'],
  },
  {
    name: 'listing',
    reach: async ({ page }) => {
      await page.getByText(firstTitle, { exact: true }).first().click();
      await page.getByTestId('header-photo-0-image').waitFor();
    },
    reads: [
      'button "Back"',
      'button "Share"',
      'button "Copy link"',
      'button "Save listing"',
      'button "Photo 1 of 3"',
      'button "Show on map"',
      'button "Call"',
      'button "WhatsApp"',
      'button "Email"',
      'button "Send inquiry"',
    ],
  },
  {
    // axe measures the contrast of what is on screen only.
    name: 'listing, scrolled to the seller’s contacts',
    reach: async ({ page }) => {
      await page.getByTestId('contact-buttons').scrollIntoViewIfNeeded();
      await page.getByTestId('contact-buttons').getByText('WhatsApp').waitFor();
    },
    reads: ['button "WhatsApp"', 'button "Email"'],
  },
  {
    name: 'listing, saved',
    reach: async ({ page }) => {
      await page.getByLabel('Save listing', { exact: true }).click();
      await page.getByLabel('Remove from saved', { exact: true }).waitFor();
      await shownWhole(page, 'Saved. You can open it offline.');
    },
    reads: ['button "Remove from saved"'],
  },
  {
    name: 'inquiry sheet',
    reach: async ({ page }) => {
      await page.getByText('Send inquiry', { exact: true }).last().click();
      await page.getByTestId('inquiry-send').waitFor();
      await page.locator('[role="dialog"]').waitFor();
    },
    reads: [
      'dialog "Send inquiry"',
      'textbox "Your name"',
      'textbox "Email"',
      'textbox "Phone"',
      'textbox "Message"',
      'button "Send inquiry"',
      'button "Close inquiry"',
    ],
  },
  {
    name: 'inquiry sheet with its errors',
    reach: async ({ page }) => {
      await page.getByTestId('inquiry-send').click();
      await page.getByText('Enter a valid email').waitFor();
    },
    reads: ['textbox "Email"'],
  },
  {
    name: 'photo viewer',
    reach: async ({ page }) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('inquiry-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('header-page-0').click();
      await page.getByTestId('photo-viewer').getByTestId('cached-photo-image').first().waitFor();
    },
    reads: ['button "Close"'],
  },
  {
    name: 'Saved, a listing no longer listed',
    reach: async ({ page, site }) => {
      await page.getByLabel('Close', { exact: true }).click();
      await page.getByTestId('listing-screen').getByLabel('Back', { exact: true }).click();
      site.setListingState(101, 'sold');
      await page.getByLabel('Saved', { exact: true }).click();
      await page.getByTestId('saved-gone-101').getByText('No longer listed').waitFor();
    },
    reads: ['button "Back"', `button "Remove ${firstTitle} from saved"`],
  },
  {
    name: 'Saved, the Searches tab',
    reach: async ({ page }) => {
      await page.getByTestId('saved-tab-searches').click();
      await page.getByTestId('searches-list').waitFor();
    },
    reads: [
      'tab "Listings"',
      'tab "Searches" selected',
      'button "Animals · Cattle"',
      'button "Remove Animals · Cattle"',
      // Its name is what it shows: the line under it too.
      'button "Turn on notifications Hear about new listings even while the app is closed."',
    ],
  },
  {
    name: 'Browse offline, with its notice',
    reach: async ({ page, site }) => {
      site.setListingState(101, null);
      await page.getByTestId('saved-screen').getByLabel('Back', { exact: true }).click();
      await page.getByTestId('browse-chip-subcategory-remove').click();
      await page.getByTestId('browse-chip-category-remove').click();
      await page.getByTestId('browse-chips').waitFor({ state: 'detached' });
      site.setFault(0, 'down');
      site.setFault(1, 'down');
      await page.getByLabel('Refresh', { exact: true }).click();
      await page.getByTestId('browse-offline-notice').waitFor({ timeout: 30000 });
    },
    reads: ['button "Filters"'],
  },
  {
    name: 'listing sold meanwhile, with its banner',
    reach: async ({ page, site }) => {
      site.setFault(0, null);
      site.setFault(1, null);
      site.setListingState(101, 'sold');
      await page.getByText(firstTitle, { exact: true }).first().click();
      await page.getByText('This listing may have been sold or removed.').waitFor();
    },
    reads: ['button "Back"'],
  },
  {
    name: 'listing from a link, no longer available',
    reach: async ({ page }) => {
      await page.evaluate(`location.hash = 'link=' + ${JSON.stringify(gone(999))}`);
      await page.getByText('This listing is no longer available.').waitFor();
    },
    reads: ['button "Back"', 'button "Back to Browse"'],
  },
  {
    name: 'listing from a link, offline with nothing stored',
    reach: async ({ page, site }) => {
      await page.getByRole('button', { name: 'Back to Browse' }).click();
      await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
      site.setFault(0, 'down');
      site.setFault(1, 'down');
      await page.evaluate(`location.hash = 'link=' + ${JSON.stringify(gone(998))}`);
      await page
        .getByTestId('listing-screen')
        .getByText('Try again', { exact: true })
        .waitFor({ timeout: 30000 });
    },
    reads: ['button "Back"', 'button "Try again"'],
  },
];

const sellerJourney: Stop[] = [
  {
    name: 'login',
    reach: async ({ page }) => {
      await startScreen(page);
      await page.getByTestId('tab-account').click();
      await page.getByTestId('login-email').waitFor();
    },
    reads: [
      'button "Back to the market"',
      'textbox "Email"',
      'textbox "Password"',
      'button "Show password"',
      'button "Forgot password?"',
      'button "Log in"',
      'button "Create a seller account"',
    ],
  },
  {
    name: 'login, farm choice',
    reach: async ({ page }) => {
      await page.getByTestId('login-email').fill(joseph.email);
      await page.getByTestId('login-password').fill(joseph.password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('farm-choice-1').waitFor();
      await shownWhole(page, `🏡  ${joseph.farms[1].name}`);
    },
    reads: [
      'dialog "Sell as which farm?"',
      'radiogroup "Sell as which farm?"',
      ...joseph.farms.map((farm) => `radio "${farm.name}"`),
    ],
  },
  {
    name: 'account sheet',
    reach: async ({ page, site }) => {
      // The website's pages hang from here: the web pane's loading panel stays (below).
      site.setPageFault('hang');
      await page.getByTestId('farm-choice-0').click();
      await page.getByTestId('tab-account').getByText('Account', { exact: true }).waitFor();
      await page.getByTestId('tab-account').click();
      await page.getByTestId('account-sheet').waitFor();
      await page.locator('[role="dialog"]').waitFor();
    },
    reads: [
      'dialog "Account"',
      'button "My listings"',
      'button "Log out"',
      'button "Delete my account"',
      'button "Close"',
    ],
  },
  {
    name: 'web pane loading, bottom bar',
    reach: async ({ page }) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('account-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('tab-myListings').click();
      await page.getByTestId('web-loading').waitFor();
    },
    reads: ['tab "My listings" selected', 'tab "Browse"', 'tab "Account"', 'button "Refresh"'],
  },
  {
    name: 'web pane offline panel',
    reach: async ({ page, site }) => {
      site.setPageFault('down');
      await page.getByTestId('tab-inquiries').click();
      await page.getByTestId('web-offline').waitFor({ timeout: 30000 });
    },
    reads: ['button "Try again"', 'tab "Inquiries" selected'],
  },
];

test('every screen and sheet a buyer meets: axe, touch targets, names', async () => {
  await walk(buyerJourney);
});

test('every screen and sheet a seller meets: axe, touch targets, names', async () => {
  await walk(sellerJourney);
});

test('Tab reaches the cards, each named by what it shows, title and price among it', async () => {
  const { page } = preview;
  await startScreen(page);
  // Starting from the search field gives Tab a known origin: a card must come within the next six
  // stops.
  await page.getByTestId('browse-search').focus();
  const names: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const name = (await page.evaluate(
      `(() => { const el = document.activeElement; return el.getAttribute('aria-label') || el.textContent; })()`,
    )) as string;
    names.push(name);
  }
  const card = names.find((name) => name.includes(firstTitle));
  expect(card).toBeDefined();
  expect(card).toContain('$850 / per head');
  // Enter opens the focused card.
  while (
    !((await page.evaluate('document.activeElement.textContent')) as string).includes(firstTitle)
  ) {
    // The six presses may have gone past the card, so focus walks back to it. If the card was the
    // fourth stop, two presses return to it.
    await page.keyboard.press('Shift+Tab');
  }
  await page.keyboard.press('Enter');
  await page.getByTestId('listing-screen').waitFor();
});

test('Escape closes the viewer, then the listing screen, and an open sheet before either', async () => {
  const { page } = preview;
  await startScreen(page);
  await page.getByText(firstTitle, { exact: true }).first().click();
  await page.getByTestId('listing-screen').waitFor();

  await page.getByText('Send inquiry', { exact: true }).last().click();
  await page.getByTestId('inquiry-sheet').waitFor();
  // Risen, the sheet takes the key (until then Escape does nothing).
  await page.locator('[role="dialog"]').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('inquiry-sheet').waitFor({ state: 'detached' });
  // The sheet must use up the key: had the same press also reached the listing screen, the count
  // would be 0.
  expect(await page.getByTestId('listing-screen').count()).toBe(1);

  await page.getByTestId('header-page-1').click();
  await page.getByTestId('photo-viewer').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  expect(await page.getByTestId('listing-screen').count()).toBe(1);

  await page.keyboard.press('Escape');
  await page.getByTestId('listing-screen').waitFor({ state: 'detached' });
  await page.getByTestId('browse-grid').waitFor();
  // On the start screen Escape has nothing to leave.
  await page.keyboard.press('Escape');
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong step
  // back time to show before the count.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('browse-grid').count()).toBe(1);
});
