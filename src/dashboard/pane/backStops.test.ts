import { sellerPage } from '../../site/pages';
import { siteAddresses } from '../../site/siteAddresses';
import { siteRoot } from '../../site/siteRoot';
import { isBackStop, noBackStops, pageStayed, stepBack, type BackStops } from './backStops';
import { SellerBack } from './sellerBack';

const root = siteRoot;

describe('isBackStop', () => {
  it.each<[string, boolean]>([
    [sellerPage('marketplace'), true],
    [sellerPage('add-listing'), true],
    [sellerPage('marketplace-inquiries'), true],
    [root + '/dashboard/?page=edit-listing&id=4', true],
    [root + '/dashboard/', false],
    [root + '/dashboard/?page=settings', false],
    [root + '/dashboard/?page=billing', false],
    [root + '/dashboard/login/auth.php?page=marketplace', false],
    [root + '/wp-content/themes/Korvel/dashboard/api/v1/auth/web-session.php', false],
    [root + '/marketplace/?page=marketplace', false],
    ['https://elsewhere.example/dashboard/?page=marketplace', false],
    ['not an address', false],
  ])('%s → %s', (address, stop) => {
    expect(isBackStop(address, siteAddresses)).toBe(stop);
  });
});

/** The list after the pages stayed in order. */
const after = (pages: string[], from: BackStops = noBackStops) =>
  pages.reduce((stops, page) => pageStayed(stops, page, siteAddresses), from);

describe('stepping back', () => {
  const a = sellerPage('marketplace');
  const b = sellerPage('add-listing');
  const c = sellerPage('marketplace-inquiries');
  const home = root + '/dashboard/';

  it.each<[string, string[], (string | null)[]]>([
    ['one page: Browse', [a], [null]],
    ['three pages: the two before, then Browse', [a, b, c], [b, a, null]],
    ['a page shown twice counts once', [a, b, b, b + '#top'], [a, null]],
    ['from a page that is no stop: the last stop first', [a, b, home], [b, a, null]],
    ['a page met again later is a stop again', [a, b, a], [b, a, null]],
    ['nothing shown: Browse', [], [null]],
  ])('%s', (_case, pages, steps) => {
    let stops = after(pages);
    const went: (string | null)[] = [];
    for (let i = 0; i < steps.length; i += 1) {
      const step = stepBack(stops);
      went.push(step.to);
      // The page back loads stays, as it would.
      stops = step.to === null ? step.stops : pageStayed(step.stops, step.to, siteAddresses);
    }
    expect(went).toEqual(steps);
  });

  it('two presses before the earlier page has come go two pages back', () => {
    const first = stepBack(after([a, b, c]));
    expect(stepBack(first.stops).to).toBe(a);
  });
});

describe('after the seller’s work on their listings', () => {
  const listings = sellerPage('marketplace');
  const form = sellerPage('add-listing');
  const inquiries = sellerPage('marketplace-inquiries');
  const edit = root + '/dashboard/?page=edit-listing&id=4';
  const added = listings + '&added=31';
  const updated = listings + '&updated=4';
  const other = listings + '&removed=4';

  /** [page, asked for by the pane (a tab, back)] in order; then every step back. */
  it.each<[string, [string, boolean][], boolean[], (string | null)[]]>([
    [
      'published from the Sell tab: back shows the listings, then Browse',
      [
        [form, true],
        [added, false],
      ],
      [false, true],
      [listings, null],
    ],
    [
      'published from the listings: back shows the listings the seller came from',
      [
        [listings, true],
        [form, false],
        [added, false],
      ],
      [false, false, true],
      [listings, null],
    ],
    [
      'an edit saved after Inquiries: the listings, Inquiries, then Browse',
      [
        [inquiries, true],
        [listings, true],
        [edit, false],
        [updated, false],
      ],
      [false, false, false, true],
      [listings, inquiries, null],
    ],
    [
      'a listing removed on the listings page counts; the form stays a stop',
      [
        [listings, true],
        [other, false],
      ],
      [false, true],
      [listings, null],
    ],
    [
      'the listings opened by the tab from the form are no work: the form stays',
      [
        [form, true],
        [listings, true],
      ],
      [false, false],
      [form, null],
    ],
  ])('%s', (_case, pages, work, steps) => {
    const back = new SellerBack(siteAddresses, async () => {});
    expect(pages.map(([page, requested]) => back.pageStayed(page, requested))).toEqual(work);
    const went: (string | null)[] = [];
    for (let i = 0; i < steps.length; i += 1) {
      const to = back.stepBack(true);
      went.push(to);
      if (to !== null) back.pageStayed(to, true);
    }
    expect(went).toEqual(steps);
  });
});
