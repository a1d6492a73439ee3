import { parseUri, parseUriLenient } from './uri';

describe('parseUri', () => {
  it.each([
    ['https://Korvel.MARKET/Dashboard/?page=x', 'https', 'korvel.market', null, '/Dashboard/'],
    ['HTTP://korvel.market', 'http', 'korvel.market', null, '/'],
    ['https://korvel.market:443/a', 'https', 'korvel.market', null, '/a'],
    ['http://korvel.market:443/a', 'http', 'korvel.market', 443, '/a'],
    ['http://127.0.0.1:8787/dashboard/', 'http', '127.0.0.1', 8787, '/dashboard/'],
    ['https://user:pw@evil.example@korvel.market/', 'https', 'korvel.market', null, '/'],
    ['https://korvel.market@evil.example/', 'https', 'evil.example', null, '/'],
    // Engines read a backslash as "/": the host here is evil.example, not korvel.market.
    ['https://evil.example\\@korvel.market/', 'https', 'evil.example', null, '/@korvel.market/'],
    ['https://korvel%2Emarket/x', 'https', 'korvel.market', null, '/x'],
    ['https://korvel.market/dashboard/../pricing/', 'https', 'korvel.market', null, '/pricing/'],
    ['https://korvel.market/dashboard/%2e%2E/pricing', 'https', 'korvel.market', null, '/pricing'],
    ['https://[::1]:8080/', 'https', '[::1]', 8080, '/'],
    ['mailto:seller@example.com?subject=Hi', 'mailto', '', null, 'seller@example.com'],
    ['tel:+15550100', 'tel', '', null, '+15550100'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', 'scan', null, '/'],
  ])('%s', (text, scheme, host, port, path) => {
    const u = parseUri(text);
    expect(u).not.toBeNull();
    expect([u!.scheme, u!.host, u!.port, u!.path]).toEqual([scheme, host, port, path]);
  });

  it.each([
    [''],
    ['korvel.market/dashboard/'],
    ['/dashboard/?page=marketplace'],
    ['not an address'],
    ['://korvel.market/'],
    ['1https://korvel.market/'],
    ['https://korvel.market:99999/'],
    ['https://korvel.market:8o/'],
    ['https://[::1/'],
    ['https:///'],
    ['https://korvel market/'],
    ['https://korvel.market/a b'],
    [' https://korvel.market/'],
    ['https://korvel%zzmarket/'],
    // Blanks and control characters in the user part or the host.
    ['https://korvel.market @evil.example/dashboard/?page=marketplace'],
    ['https://seller name@evil.example/'],
    ['https://x y.evil.example/'],
    ...['\u0000', '\t', '\n', '\f', '\u007f'].flatMap((c) => [
      [`https://korvel.market${c}@evil.example/`],
      [`https://korvel${c}.market/`],
    ]),
    ['https://korvel%00.market/'],
    ['https://korvel%20market/'],
  ])('fails on %j', (text) => {
    expect(parseUri(text)).toBeNull();
  });

  it('decodes query values, keeps broken escapes as written, and lets the last repeated key win', () => {
    const u = parseUri(
      'https://korvel.market/x?page=add%2Dlisting&q=red+cow%20%C3%A9&bad=%zz&empty=&flag&page=billing&a%20b=1',
    )!;
    expect(u.queryValue('page')).toBe('billing');
    expect(u.queryValue('q')).toBe('red cow é');
    expect(u.queryValue('bad')).toBe('%zz');
    expect(u.queryValue('empty')).toBe('');
    expect(u.queryValue('flag')).toBe('');
    expect(u.queryValue('a_b')).toBe('1');
    expect(u.queryValue('missing')).toBeNull();
    expect(u.query).toContain('page=add%2Dlisting');
  });

  it('keeps the fragment apart from the query and the path', () => {
    const u = parseUri('https://korvel.market/dashboard/?page=marketplace#top?page=billing')!;
    expect(u.queryValue('page')).toBe('marketplace');
    expect(u.fragment).toBe('top?page=billing');
  });
});

describe('the user part', () => {
  it.each([
    ['https://korvel.market/', null],
    ['https://seller@korvel.market/', 'seller'],
    ['https://@korvel.market/', ''],
    ['https://user:pw@evil.example@korvel.market/', 'user:pw@evil.example'],
  ])('%s → %j', (text, userInfo) => {
    expect(parseUri(text)!.userInfo).toBe(userInfo);
  });
});

describe('query keys as the website reads them (PHP)', () => {
  it.each([
    // A key's leading blanks are dropped: "+page" and "%20page" are "page".
    ['page=marketplace&+page=checkout', 'page', 'checkout'],
    ['page=marketplace&%20%20page=billing', 'page', 'billing'],
    // Blanks and dots in a key become "_".
    ['page.x=billing', 'page_x', 'billing'],
    ['page.x=billing', 'page', null],
    ['pa+ge=billing', 'pa_ge', 'billing'],
    // "a[b]" and "a[]" make an array: no text for the rules to read.
    ['page[]=billing', 'page', null],
    ['page[a]=billing', 'page', null],
    ['page=billing&page[]=x', 'page', null],
    ['page[]=x&page=billing', 'page', 'billing'],
    // A "[" without its "]" is "_".
    ['page[x=billing', 'page_x', 'billing'],
    // A key ends at a NUL byte, even next to a broken escape.
    ['page=marketplace&page%00x=checkout', 'page', 'checkout'],
    ['page=marketplace&page%00%zz=checkout', 'page', 'checkout'],
    // Values: byte-wise decoding, a broken escape kept, a NUL kept (no longer the plain word).
    ['page=%62illing%zz', 'page', 'billing%zz'],
    ['page=billing%00', 'page', 'billing\u0000'],
    ['page=%ff', 'page', '\u00ff'],
    // Empty keys are dropped; the last value wins.
    ['=billing&page=marketplace', 'page', 'marketplace'],
    ['[]=billing', '', null],
    ['action=x&action=logout', 'action', 'logout'],
  ])('?%s: %s is %j', (query, key, value) => {
    expect(parseUri('https://korvel.market/dashboard/?' + query)!.queryValue(key)).toBe(value);
  });

  it('names the keys as PHP does', () => {
    expect(parseUri('https://korvel.market/?+page=a&b.c=1&d[x]=2&e%00f=3')!.queryKeys).toEqual([
      'page',
      'b_c',
      'd',
      'e',
    ]);
  });

  it('does not read a query longer than PHP reads (1000 variables)', () => {
    const long = Array.from({ length: 1000 }, (_, i) => `v${i}=1`).join('&');
    expect(parseUri('https://korvel.market/?' + long)).not.toBeNull();
    expect(parseUri('https://korvel.market/?' + long + '&page=marketplace')).toBeNull();
  });
});

describe('parseUriLenient', () => {
  it('drops surrounding blanks and inner line breaks, and allows blanks after the host', () => {
    const u = parseUriLenient('  https://korvel.\nmarket/a b?page=x y \n')!;
    expect([u.host, u.path, u.queryValue('page')]).toEqual(['korvel.market', '/a b', 'x y']);
  });

  it('reads a tab or line break in the user part or host as the engine does: dropped', () => {
    expect(parseUriLenient('https://korvel.market\t@evil.example/')!.host).toBe('evil.example');
    expect(parseUriLenient('https://korvel.mar\nket/')!.host).toBe('korvel.market');
  });

  it.each([
    ['not an address'],
    ['   '],
    ['/dashboard/'],
    ['https://korvel market/'],
    ['https://korvel.market @evil.example/'],
    ['https://korvel.market\u0000@evil.example/'],
    ['https://korvel.market\f@evil.example/'],
    ['https://korvel.market\u007f@evil.example/'],
    ['https://x\u0000y.evil.example/'],
  ])('still fails on %j', (text) => {
    expect(parseUriLenient(text)).toBeNull();
  });
});
