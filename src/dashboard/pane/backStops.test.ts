import { sellerPage } from '../../site/pages';
import { siteAddresses } from '../../site/siteAddresses';
import { siteRoot } from '../../site/siteRoot';
import { isBackStop, noBackStops, pageStayed, stepBack, type BackStops } from './backStops';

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
