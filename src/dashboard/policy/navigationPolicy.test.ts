import { siteRoot } from '../../site/siteRoot';
import { decideNavigation, intentTargets, type NavigationEffect } from './navigationPolicy';
import { siteAddresses, siteAddressesFor } from '../../site/siteAddresses';

// The tests' website root (see jest.env.js): an "https" address with a port.
const root = siteRoot;
const www = root.replace('://', '://www.');
const noTargets = { handOffTarget: null, requestedPage: null };
const external = (address: string): NavigationEffect => ({
  kind: 'openExternally',
  addresses: [address],
});
const marketplace = root + '/dashboard/?page=marketplace';

describe('decideNavigation', () => {
  it.each<[string, 'navigate' | 'prevent', NavigationEffect]>([
    // 1. not an address the app can read: refused, nothing else happens
    ['not an address', 'prevent', { kind: 'none' }],
    [root + ':99999/', 'prevent', { kind: 'none' }],
    // 2. other apps' schemes
    ['tel:+15550100', 'prevent', external('tel:+15550100')],
    ['mailto:seller@example.com', 'prevent', external('mailto:seller@example.com')],
    ['whatsapp://send?phone=1555', 'prevent', external('whatsapp://send?phone=1555')],
    ['sms:+15550100', 'prevent', external('sms:+15550100')],
    ['SMS:+15550100', 'prevent', external('SMS:+15550100')],
    // 3. another site, including another subdomain and another port of the website
    ['https://example.com/', 'prevent', external('https://example.com/')],
    // The tests' website is an IPv4 address: "shop." or "www." before it is no host the engine
    // reads, so such an address is refused (a named website's subdomains: below).
    [root.replace('://', '://shop.') + '/dashboard/', 'prevent', { kind: 'none' }],
    [www + '/dashboard/?page=checkout', 'prevent', { kind: 'none' }],
    [
      root.replace(/:\d+$/, ':10') + '/dashboard/',
      'prevent',
      external(root.replace(/:\d+$/, ':10') + '/dashboard/'),
    ],
    // 4. logout, before the dashboard and the ajax rules
    [root + '/dashboard/login/logout.php', 'prevent', { kind: 'logout' }],
    [root + '/dashboard/?page=marketplace&action=logout', 'prevent', { kind: 'logout' }],
    [root + '/wp-admin/admin-ajax.php?action=logout', 'prevent', { kind: 'logout' }],
    // 5. billing
    [root + '/dashboard/?page=billing', 'prevent', { kind: 'notice', text: subscriptions() }],
    [root + '/dashboard/?page=checkout', 'prevent', { kind: 'notice', text: subscriptions() }],
    [root + '/pricing/', 'prevent', { kind: 'notice', text: subscriptions() }],
    // 6. public marketplace
    [root + '/marketplace/?listing_id=42', 'prevent', { kind: 'openListing', id: 42 }],
    [
      root.replace('https:', 'http:') + '/marketplace?listing_id=7',
      'prevent',
      { kind: 'openListing', id: 7 },
    ],
    [root + '/marketplace/?listing_id=0', 'prevent', { kind: 'showBrowse' }],
    [root + '/marketplace/?listing_id=-3', 'prevent', { kind: 'showBrowse' }],
    [root + '/marketplace/?listing_id=cow', 'prevent', { kind: 'showBrowse' }],
    [root + '/marketplace/?listing_id=4.5', 'prevent', { kind: 'showBrowse' }],
    [root + '/marketplace/', 'prevent', { kind: 'showBrowse' }],
    [root + '/marketplacex/', 'prevent', external(root + '/marketplacex/')],
    // 7. login pages
    [root + '/dashboard/login/auth.php', 'navigate', { kind: 'none' }],
    [root + '/wp-login.php', 'navigate', { kind: 'none' }],
    // 8. assets and ajax
    [root + '/wp-content/uploads/cow.jpg', 'navigate', { kind: 'none' }],
    [root + '/wp-admin/admin-ajax.php?action=save', 'navigate', { kind: 'none' }],
    [root + '/wp-admin/', 'prevent', external(root + '/wp-admin/')],
    // 9. dashboard pages
    [root + '/dashboard/?page=marketplace', 'navigate', { kind: 'none' }],
    [root + '/dashboard/?page=edit-listing&id=4', 'navigate', { kind: 'none' }],
    [root + '/dashboard/?page=add-listing', 'navigate', { kind: 'none' }],
    [root + '/dashboard/?page=marketplace-inquiries', 'navigate', { kind: 'none' }],
    [root + '/dashboard/api/v1/listings.php', 'navigate', { kind: 'none' }],
    [root + '/dashboard/', 'prevent', { kind: 'loadPage', address: marketplace }],
    [root + '/dashboard', 'prevent', { kind: 'loadPage', address: marketplace }],
    [root + '/dashboard/?page=settings', 'prevent', { kind: 'loadPage', address: marketplace }],
    // 10. the rest of the website
    [root + '/', 'prevent', external(root + '/')],
    [root + '/news/spring-auction/', 'prevent', external(root + '/news/spring-auction/')],
  ])('%s → %s', (address, decision, effect) => {
    expect(decideNavigation(address, siteAddresses, noTargets)).toEqual({ decision, effect });
  });

  it.each<[string, 'navigate' | 'prevent', NavigationEffect]>([
    [
      'https://www.korvel.market/dashboard/?page=checkout',
      'prevent',
      { kind: 'notice', text: subscriptions() },
    ],
    ['https://WWW.korvel.market./dashboard/?page=marketplace', 'navigate', { kind: 'none' }],
    [
      'https://shop.korvel.market/dashboard/',
      'prevent',
      external('https://shop.korvel.market/dashboard/'),
    ],
  ])('on a named website: %s → %s', (address, decision, effect) => {
    const named = siteAddressesFor('https://korvel.market');
    expect(decideNavigation(address, named, noTargets)).toEqual({ decision, effect });
  });

  // What the engine or the website reads differently from a plain reading.
  const host = root.replace(/^https:\/\//, '');
  it.each<[string, string, 'navigate' | 'prevent', NavigationEffect]>([
    [
      'a blank in the user part',
      `https://${host} @evil.example/dashboard/?page=marketplace`,
      'prevent',
      { kind: 'none' },
    ],
    ['a user name with a blank', 'https://seller name@evil.example/', 'prevent', { kind: 'none' }],
    ['a blank in the host', 'https://x y.evil.example/', 'prevent', { kind: 'none' }],
    ...['\u0000', '\f', '\u007f'].flatMap((c): [string, string, 'prevent', NavigationEffect][] => [
      [
        `${JSON.stringify(c)} in the user part`,
        `https://${host}${c}@evil.example/`,
        'prevent',
        { kind: 'none' },
      ],
      [
        `${JSON.stringify(c)} in the host`,
        `https://korvel${c}.market/dashboard/`,
        'prevent',
        { kind: 'none' },
      ],
    ]),
    // Tab and line break: the engine drops them, and so does the app's reading.
    [
      'a tab in the user part',
      `https://${host}\t@evil.example/`,
      'prevent',
      external(`https://${host}\t@evil.example/`),
    ],
    [
      'a line break in the host',
      `https://${host.slice(0, 3)}\n${host.slice(3)}/dashboard/?page=marketplace`,
      'navigate',
      { kind: 'none' },
    ],
    [
      'a user part on the website',
      `https://seller@${host}/dashboard/?page=marketplace`,
      'prevent',
      external(`https://seller@${host}/dashboard/?page=marketplace`),
    ],
    // Query keys read as the website's PHP reads them.
    [
      '"+page" is "page"',
      marketplace + '&+page=checkout',
      'prevent',
      { kind: 'notice', text: subscriptions() },
    ],
    [
      '"page%00x" is "page"',
      marketplace + '&page%00x=billing',
      'prevent',
      { kind: 'notice', text: subscriptions() },
    ],
    ['"+action" is "action"', marketplace + '&+action=logout', 'prevent', { kind: 'logout' }],
    ['"page.x" is not "page"', marketplace + '&page.x=billing', 'navigate', { kind: 'none' }],
    [
      '"page[]" is not "page"',
      root + '/dashboard/?page[]=marketplace',
      'prevent',
      { kind: 'loadPage', address: marketplace },
    ],
    [
      'a foreign page behind " page"',
      marketplace + '&%20page=settings',
      'prevent',
      { kind: 'loadPage', address: marketplace },
    ],
    [
      '"listing_id[]" is no listing',
      root + '/marketplace/?listing_id[]=42',
      'prevent',
      { kind: 'showBrowse' },
    ],
    [
      '" listing_id" is "listing_id"',
      root + '/marketplace/?+listing_id=42',
      'prevent',
      { kind: 'openListing', id: 42 },
    ],
  ])('%s: %j → %s', (_case, address, decision, effect) => {
    expect(decideNavigation(address, siteAddresses, noTargets)).toEqual({ decision, effect });
  });

  it('turns a foreign dashboard page into the hand-off target, else the requested page', () => {
    const handOffTarget = root + '/dashboard/?page=add-listing';
    const requestedPage = root + '/dashboard/?page=marketplace-inquiries';
    const home = root + '/dashboard/';
    expect(decideNavigation(home, siteAddresses, { handOffTarget, requestedPage }).effect).toEqual({
      kind: 'loadPage',
      address: handOffTarget,
    });
    expect(
      decideNavigation(home, siteAddresses, { handOffTarget: null, requestedPage }).effect,
    ).toEqual({ kind: 'loadPage', address: requestedPage });
  });

  it('classifies an address with surrounding blanks as the engine would load it', () => {
    expect(decideNavigation(' https://example.com/ ', siteAddresses, noTargets).decision).toBe(
      'prevent',
    );
  });

  it('opens an intent address as its own scheme, fallback or store page, never whole', () => {
    const intent =
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
      'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fapp;end';
    expect(decideNavigation(intent, siteAddresses, noTargets)).toEqual({
      decision: 'prevent',
      effect: {
        kind: 'openExternally',
        addresses: [
          'zxing://scan/',
          'https://zxing.org/app',
          'market://details?id=com.google.zxing.client.android',
        ],
      },
    });
  });
});

describe('intentTargets', () => {
  it.each([
    ['intent:#Intent;end', []],
    ['intent://x#Intent;scheme=javascript;end', []],
    ['intent://x#Intent;scheme=file;S.browser_fallback_url=javascript%3Aalert(1);end', []],
    ['intent://maps/?q=1#Intent;scheme=geo;end', ['geo://maps/?q=1']],
    ['intent://x#Intent;package=bad package;end', []],
    ['intent://x#Intent;package=com.example.app;end', ['market://details?id=com.example.app']],
    ['intent://x', []],
  ])('%s → %j', (address, targets) => {
    expect(intentTargets(address)).toEqual(targets);
  });
});

function subscriptions(): string {
  return 'Subscriptions are managed on the website, not in the app.';
}
