import { sellerPageKeys, siteAddressesFor } from './siteAddresses';
import { parseUri } from './uri';

const site = siteAddressesFor('https://korvel.market');
const standIn = siteAddressesFor('http://127.0.0.1:8787');

function read(text: string) {
  const u = parseUri(text);
  if (u === null) throw new Error('test address does not parse: ' + text);
  return u;
}

describe('isOurSite', () => {
  it.each([
    ['https://korvel.market/', true],
    ['http://korvel.market/', true],
    ['https://KORVEL.Market/dashboard/', true],
    ['https://www.korvel.market/', true],
    ['https://WWW.korvel.market/', true],
    // A trailing dot is the same host; two are not.
    ['https://korvel.market./dashboard/', true],
    ['https://WWW.KORVEL.MARKET.:443/', true],
    ['https://korvel.market../', false],
    ['https://shop.korvel.market./', false],
    ['https://korvel.market.evil.example./', false],
    ['https://shop.korvel.market/', false],
    ['https://www.www.korvel.market/', false],
    ['https://korvel.market.evil.example/', false],
    ['https://evilkorvel.market/', false],
    ['https://korvel.market:443/', true],
    ['https://korvel.market:8443/', false],
    ['http://korvel.market:443/', false],
    ['ftp://korvel.market/', false],
    ['mailto:korvel.market', false],
    ['https://korvel.market@evil.example/', false],
    ['https://evil.example\\@korvel.market/', false],
    // A user part is never the website's, whatever the host.
    ['https://seller@korvel.market/dashboard/', false],
    ['https://@korvel.market/dashboard/', false],
    ['https://korvel.market:443@korvel.market/', false],
  ])('%s → %s', (address, expected) => {
    expect(site.isOurSite(read(address))).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8787/dashboard/', true],
    ['https://127.0.0.1:8787/dashboard/', true],
    ['http://127.0.0.1/dashboard/', false],
    ['http://127.0.0.1:8788/dashboard/', false],
    ['http://localhost:8787/dashboard/', false],
  ])('with a website on a port: %s → %s', (address, expected) => {
    expect(standIn.isOurSite(read(address))).toBe(expected);
  });

  it('refuses a root that is not a web address', () => {
    expect(() => siteAddressesFor('korvel.market')).toThrow(RangeError);
    expect(() => siteAddressesFor('ftp://korvel.market')).toThrow(RangeError);
  });
});

describe('isLoginPage', () => {
  it.each([
    ['https://korvel.market/dashboard/login/auth.php', true],
    ['https://www.korvel.market/dashboard/login/auth.php?tab=register', true],
    ['https://korvel.market/dashboard/login/', true],
    ['https://korvel.market/dashboard/login', false],
    ['https://korvel.market/Dashboard/login/auth.php', false],
    ['https://korvel.market/wp-login.php', true],
    ['https://korvel.market/wp-login.php?action=lostpassword', true],
    ['https://korvel.market/blog/wp-login.php', false],
    ['https://shop.korvel.market/dashboard/login/auth.php', false],
  ])('%s → %s', (address, expected) => {
    expect(site.isLoginPage(read(address))).toBe(expected);
  });
});

describe('isDashboard', () => {
  it.each([
    ['https://korvel.market/dashboard', true],
    ['https://korvel.market/dashboard/', true],
    ['https://korvel.market/dashboard/?page=marketplace', true],
    ['https://korvel.market/dashboard/api/v1/x.php', true],
    ['https://korvel.market/dashboardx/', false],
    ['https://korvel.market/DASHBOARD/', false],
    ['https://korvel.market/en/dashboard/', false],
    ['https://evil.example/dashboard/', false],
  ])('%s → %s', (address, expected) => {
    expect(site.isDashboard(read(address))).toBe(expected);
  });
});

describe('isMarketPublic', () => {
  it.each([
    ['https://korvel.market/marketplace', true],
    ['https://korvel.market/marketplace/', true],
    ['https://korvel.market/marketplace/?listing_id=42', true],
    ['https://korvel.market/marketplace/cattle/', true],
    ['https://korvel.market/marketplacex', false],
    ['https://korvel.market/marketplaces/', false],
    ['https://korvel.market/Marketplace/', false],
    ['https://other.example/marketplace/', false],
  ])('%s → %s', (address, expected) => {
    expect(site.isMarketPublic(read(address))).toBe(expected);
  });
});

describe('isBilling', () => {
  it.each([
    ['https://korvel.market/dashboard/?page=billing', true],
    ['https://korvel.market/dashboard/?page=checkout', true],
    ['https://korvel.market/dashboard/?page=%62illing', true],
    ['https://korvel.market/dashboard/?page=Billing', false],
    ['https://korvel.market/dashboard/?page=billing&page=marketplace', false],
    ['https://korvel.market/dashboard/?page=marketplace&page=billing', true],
    ['https://korvel.market/dashboard/?tab=billing', false],
    ['https://korvel.market/pricing', true],
    ['https://korvel.market/pricing-plans/', true],
    ['https://korvel.market/en/pricing', false],
    ['https://other.example/dashboard/?page=billing', false],
    ['https://other.example/pricing', false],
    // Keys the website's PHP turns into "page".
    ['https://korvel.market/dashboard/?page=marketplace&+page=checkout', true],
    ['https://korvel.market/dashboard/?page=marketplace&page%00x=billing', true],
    ['https://korvel.market/dashboard/?page=marketplace&%20page=billing', true],
    // And keys it does not.
    ['https://korvel.market/dashboard/?page.x=billing', false],
    ['https://korvel.market/dashboard/?page[]=billing', false],
  ])('%s → %s', (address, expected) => {
    expect(site.isBilling(read(address))).toBe(expected);
  });
});

describe('isLogoutUrl', () => {
  it.each([
    ['https://korvel.market/dashboard/login/logout.php', true],
    ['https://korvel.market/login/logout.php', true],
    ['https://korvel.market/dashboard/login/logout.php?next=/', true],
    ['https://korvel.market/dashboard/login/logout.phpx', false],
    ['https://korvel.market/wp-admin/admin-ajax.php?action=logout', true],
    ['https://korvel.market/dashboard/?action=log%6Fut', true],
    ['https://korvel.market/dashboard/?action=logout-all', false],
    ['https://korvel.market/dashboard/?page=marketplace&+action=logout', true],
    ['https://korvel.market/dashboard/?page=marketplace&action%00=logout', true],
    ['https://korvel.market/dashboard/?action[]=logout', false],
    ['https://other.example/login/logout.php', false],
  ])('%s → %s', (address, expected) => {
    expect(site.isLogoutUrl(read(address))).toBe(expected);
  });
});

describe('sellerPageOf', () => {
  it.each([
    ['https://korvel.market/dashboard/', 'dashboard-home'],
    ['https://korvel.market/dashboard', 'dashboard-home'],
    ['https://korvel.market/dashboard/?page=marketplace', 'marketplace'],
    ['https://korvel.market/dashboard/?page=edit-listing&id=3', 'edit-listing'],
    ['https://korvel.market/dashboard/?page=add%2Dlisting', 'add-listing'],
    ['https://korvel.market/dashboard/?page=', ''],
    ['https://korvel.market/dashboard/?page=settings', 'settings'],
    ['https://korvel.market/dashboard/api/v1/auth/web-session.php', null],
    ['https://korvel.market/dashboard/api/?page=marketplace', null],
    ['https://korvel.market/dashboard/login/auth.php?page=marketplace', null],
    ['https://korvel.market/marketplace/?page=marketplace', null],
    ['https://other.example/dashboard/?page=marketplace', null],
    ['https://korvel.market/dashboard/?page=marketplace&+page=settings', 'settings'],
    ['https://korvel.market/dashboard/?page.x=settings&page=add-listing', 'add-listing'],
    // An array is no page key the tabs know: the dashboard's home, as without "page".
    ['https://korvel.market/dashboard/?page[]=marketplace', 'dashboard-home'],
  ])('%s → %s', (address, expected) => {
    expect(site.sellerPageOf(read(address))).toBe(expected);
  });

  it('names the four pages of the tabs', () => {
    expect(sellerPageKeys).toEqual([
      'marketplace',
      'add-listing',
      'edit-listing',
      'marketplace-inquiries',
    ]);
  });
});
