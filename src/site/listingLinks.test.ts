// Which addresses that open the app show a listing, Browse, or nothing.
import { listingLinkTarget } from './listingLinks';
import { siteAddressesFor } from './siteAddresses';

const site = siteAddressesFor('https://korvel.market');

describe('listing links', () => {
  it.each([
    ['https://korvel.market/marketplace/?listing_id=42', { kind: 'listing', id: 42 }],
    ['https://www.korvel.market/marketplace/?listing_id=42', { kind: 'listing', id: 42 }],
    ['https://WWW.Korvel.Market/marketplace?listing_id=7&ref=share', { kind: 'listing', id: 7 }],
    ['https://korvel.market/marketplace/goats/?listing_id=0042', { kind: 'listing', id: 42 }],
    // A repeated key keeps its last value, as the website reads it.
    ['https://korvel.market/marketplace/?listing_id=3&listing_id=9', { kind: 'listing', id: 9 }],
    ['http://korvel.market/marketplace/?listing_id=5', { kind: 'listing', id: 5 }],
    ['https://korvel.market/marketplace/', { kind: 'browse' }],
    ['https://korvel.market/marketplace', { kind: 'browse' }],
    ['https://korvel.market/marketplace/?listing_id=0', { kind: 'browse' }],
    ['https://korvel.market/marketplace/?listing_id=-4', { kind: 'browse' }],
    ['https://korvel.market/marketplace/?listing_id=4.5', { kind: 'browse' }],
    ['https://korvel.market/marketplace/?listing_id=goats', { kind: 'browse' }],
    ['https://korvel.market/marketplace/?listing_id=99999999999999999999', { kind: 'browse' }],
    ['https://korvel.market/marketplace/?category=animals', { kind: 'browse' }],
    ['https://korvel.market/marketplaces/?listing_id=42', null],
    ['https://korvel.market/dashboard/?page=marketplace', null],
    ['https://korvel.market/', null],
    ['https://shop.korvel.market/marketplace/?listing_id=42', null],
    ['https://korvel.market.example/marketplace/?listing_id=42', null],
    ['intent://korvel.market/marketplace/?listing_id=42', null],
    ['not an address', null],
  ])('%s', (address, target) => {
    expect(listingLinkTarget(address, site)).toEqual(target);
  });

  it("takes the host with its port from the build's website root", () => {
    const standIn = siteAddressesFor('http://127.0.0.1:8787');
    expect(listingLinkTarget('http://127.0.0.1:8787/marketplace/?listing_id=2', standIn)).toEqual({
      kind: 'listing',
      id: 2,
    });
    expect(
      listingLinkTarget('http://127.0.0.1:9999/marketplace/?listing_id=2', standIn),
    ).toBeNull();
  });
});
