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
    expect(u.queryValue('a b')).toBe('1');
    expect(u.queryValue('missing')).toBeNull();
    expect(u.query).toContain('page=add%2Dlisting');
  });

  it('keeps the fragment apart from the query and the path', () => {
    const u = parseUri('https://korvel.market/dashboard/?page=marketplace#top?page=billing')!;
    expect(u.queryValue('page')).toBe('marketplace');
    expect(u.fragment).toBe('top?page=billing');
  });
});

describe('parseUriLenient', () => {
  it('drops surrounding blanks and inner line breaks, and allows blanks after the host', () => {
    const u = parseUriLenient('  https://korvel.\nmarket/a b?page=x y \n')!;
    expect([u.host, u.path, u.queryValue('page')]).toEqual(['korvel.market', '/a b', 'x y']);
  });

  it.each([['not an address'], ['   '], ['/dashboard/'], ['https://korvel market/']])(
    'still fails on %j',
    (text) => {
      expect(parseUriLenient(text)).toBeNull();
    },
  );
});
