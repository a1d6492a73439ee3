// The addresses of the website's own pages.
import { sellerPage } from './pages';
import { siteRoot } from './siteRoot';

describe('sellerPage', () => {
  it.each([
    ['add-listing', '/dashboard/?page=add-listing'],
    ['marketplace-inquiries', '/dashboard/?page=marketplace-inquiries'],
    ['', '/dashboard/?page='],
  ])('%j', (key, tail) => {
    expect(sellerPage(key)).toBe(siteRoot + tail);
  });
});
