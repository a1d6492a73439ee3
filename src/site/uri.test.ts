/*
 * Pins down by example how parseUri and parseUriLenient split a text into scheme, host, port,
 * path, query and fragment, and which texts they refuse with null. Most cases are table rows
 * handed to it.each, so a rule is changed by editing a row rather than an assertion. Strict and
 * lenient readings share one parser and differ in how they treat blanks and control characters, so
 * several groups run the same text through both. The cases share no state and can run in any
 * order.
 */
import { parseUri, parseUriLenient } from './uri';

describe('parseUri', () => {
  // Columns are text, scheme, host, port and path. The default port is dropped per scheme, so 443
  // becomes null under https but stays 443 under http. For "/dashboard/%2e%2E/pricing" the segment
  // loop pushes "dashboard", pops it at the escaped "..", then pushes "pricing", which gives
  // "/pricing".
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
    // Checked first so that a refused text fails here, not as a TypeError on the next line, where
    // "!" has no effect at run time.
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
    // Raw blanks and controls are caught by the strict check on the whole text. "%00" and "%20"
    // are printable there, so those two rows prove that the host reading refuses them as well.
    expect(parseUri(text)).toBeNull();
  });

  it('decodes query values, keeps broken escapes as written, and lets the last repeated key win', () => {
    const u = parseUri(
      'https://korvel.market/x?page=add%2Dlisting&q=red+cow%20%C3%A9&bad=%zz&empty=&flag&page=billing&a%20b=1',
    )!;
    // "page" occurs twice, first as "add-listing", and the later value replaces it.
    expect(u.queryValue('page')).toBe('billing');
    expect(u.queryValue('q')).toBe('red cow é');
    expect(u.queryValue('bad')).toBe('%zz');
    expect(u.queryValue('empty')).toBe('');
    // A key without "=" reads as an empty text, not null. Null is kept for a key that is absent or
    // an array, so callers can use "??" for a missing key.
    expect(u.queryValue('flag')).toBe('');
    expect(u.queryValue('a_b')).toBe('1');
    expect(u.queryValue('missing')).toBeNull();
    // Decoding happens only in the values: the query text keeps its escapes, and also the earlier
    // "page" that queryValue no longer reports.
    expect(u.query).toContain('page=add%2Dlisting');
  });

  // The parser cuts at the first "#" before it looks for "?". In the other order the query would
  // run on to "page=marketplace#top?page=billing" and the page would be misread.
  it('keeps the fragment apart from the query and the path', () => {
    const u = parseUri('https://korvel.market/dashboard/?page=marketplace#top?page=billing')!;
    expect(u.queryValue('page')).toBe('marketplace');
    expect(u.fragment).toBe('top?page=billing');
  });
});

describe('the user part', () => {
  // The bare "@" must give "" and not null, because isOurSite accepts an address only when
  // userInfo is null. The last row shows that everything before the final "@" belongs to the user
  // part, earlier "@" included.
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
  // The address rules choose a page by queryValue('page'), so a key that PHP reads as "page" and
  // the app does not would put the address under the wrong rule. The last write wins across kinds
  // too: "page[]" after "page" leaves an array, hence null, while the reverse order leaves the
  // text.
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
    // The order is compared as well. "d" is listed although it holds an array, so a listed key can
    // still give null from queryValue.
    expect(parseUri('https://korvel.market/?+page=a&b.c=1&d[x]=2&e%00f=3')!.queryKeys).toEqual([
      'page',
      'b_c',
      'd',
      'e',
    ]);
  });

  it('does not read a query longer than PHP reads (1000 variables)', () => {
    // Keys v0 to v999 make exactly 1000 variables, which still parse. The added "page" is number
    // 1001: PHP would ignore it, so reading it as "marketplace" would disagree with the page
    // served.
    const long = Array.from({ length: 1000 }, (_, i) => `v${i}=1`).join('&');
    expect(parseUri('https://korvel.market/?' + long)).not.toBeNull();
    expect(parseUri('https://korvel.market/?' + long + '&page=marketplace')).toBeNull();
  });
});

describe('parseUriLenient', () => {
  it('drops surrounding blanks and inner line breaks, and allows blanks after the host', () => {
    // The outer blanks go first, including the " \n" at the end, so the value is "x y" without a
    // trailing blank. Then the inner line break goes, which joins the host. The blank in the path
    // stays and is encoded.
    const u = parseUriLenient('  https://korvel.\nmarket/a b?page=x y \n')!;
    expect([u.host, u.path, u.queryValue('page')]).toEqual(['korvel.market', '/a%20b', 'x y']);
  });

  it('reads a tab or line break in the user part or host as the engine does: dropped', () => {
    // With the tab gone, "korvel.market" stands before an "@" and is merely the user part. Keeping
    // the tab as a separator would name the wrong host.
    expect(parseUriLenient('https://korvel.market\t@evil.example/')!.host).toBe('evil.example');
    expect(parseUriLenient('https://korvel.mar\nket/')!.host).toBe('korvel.market');
  });

  // Only tabs and line breaks are removed inside the text. A blank, NUL, form feed or U+007F in
  // the authority survives that step and fails the check made on the authority alone.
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

describe('hosts the engine reads otherwise, or not at all: refused', () => {
  // The second column only labels the case. The no-break and ideographic spaces lie outside the
  // parser's own blank ranges, so the host reading has to refuse them. "[1::2:0:0:0:3]" compresses
  // two zeros and spells out three; its shortest form, "[1:0:0:2::3]", is accepted in the next
  // table.
  it.each([
    // Unicode names, which the engine maps through IDNA (some onto the website's own host).
    ['https://korvel\u3002market/', 'an ideographic full stop'],
    ['https://\uff4borvel.market/', 'a full-width letter'],
    ['https://\u212aorvel.market/', 'the Kelvin sign, which lower-cases to "k"'],
    ['https://korvel\u200b.market/', 'a zero-width space'],
    ['https://korvel.market\u00a0/', 'a no-break space'],
    ['https://korvel\u3000market/', 'an ideographic space'],
    ['https://korvel.market\uff05/', 'a full-width "%"'],
    ['https://korvel%ef%bc%8emarket/', 'an escaped full-width full stop'],
    ['https://\ufdd0korvel.market/', 'a non-character'],
    ['https://\ufffdkorvel.market/', 'the replacement character'],
    ['https://\ud800korvel.market/', 'a lone surrogate'],
    ['https://caf\u00e9.example/', 'a letter beyond ASCII'],
    // Punycode, which the engine checks and the app cannot.
    ['https://xn--korvel.market/', 'a broken punycode label'],
    ['https://shop.XN--mnchen-3ya.de/', 'a punycode label'],
    // IPv4 in forms the engine rewrites, and names it takes for broken IPv4.
    ['http://127.1:8787/', 'a short IPv4 form'],
    ['http://0x7f.0.0.1:8787/', 'a hex part'],
    ['http://0177.0.0.1:8787/', 'an octal part'],
    ['http://127.000.0.1:8787/', 'a leading zero'],
    ['http://2130706433:8787/', 'one number'],
    ['http://127.0.0.1.:8787/', 'a trailing dot'],
    ['http://256.0.0.1/', 'a part above 255'],
    ['http://shop.127.0.0.1/', 'a name ending in a number'],
    ['http://korvel.0x/', 'a name ending in "0x"'],
    // IPv6 not in the engine's shortest form, or broken.
    ['https://[0:0:0:0:0:0:0:1]/', 'zeros not compressed'],
    ['https://[::0:1]/', 'a zero beside "::"'],
    ['https://[0001::1]/', 'leading zeros'],
    ['https://[1::2:0:0:0:3]/', 'the shorter zero run compressed'],
    ['https://[1:0:0:2::3:4]/', 'the later of two equal zero runs compressed'],
    ['https://[::ffff:127.0.0.1]/', 'an IPv4 tail'],
    ['https://[::1::2]/', 'two "::"'],
    ['https://[1:2:3:4:5:6:7:8:9]/', 'nine pieces'],
    ['https://[::12345]/', 'a five-digit piece'],
    // Marks no website's host holds (the engine accepts some of them).
    ['https://korvel_market/', 'an underscore'],
    ['https://korvel.market%2F/', 'an escaped "/"'],
    ['https://korvel%25market/', 'an escaped "%"'],
  ])('%j (%s)', (text) => {
    expect(parseUri(text)).toBeNull();
    expect(parseUriLenient(text)).toBeNull();
  });
});

describe('hosts read as the engine writes them', () => {
  // ":0443" is compared as the number 443, so it is dropped as the default. In "x-1.0a" the last
  // label starts with a digit but is no number, so the name is not taken for IPv4.
  it.each([
    ['https://KORVEL.Market/', 'korvel.market', null],
    ['https://korvel.market./', 'korvel.market.', null],
    ['https://WWW.korvel.market.:443/', 'www.korvel.market.', null],
    ['https://korvel.market:0443/', 'korvel.market', null],
    ['https://%4Borvel%2emarket/', 'korvel.market', null],
    ['http://127.0.0.1:8787/', '127.0.0.1', 8787],
    ['http://0.0.0.0/', '0.0.0.0', null],
    ['http://255.255.255.255/', '255.255.255.255', null],
    ['https://[::1]/', '[::1]', null],
    ['https://[::]/', '[::]', null],
    ['https://[2001:DB8::7]:8443/', '[2001:db8::7]', 8443],
    ['https://[1::2:0:0:3]/', '[1::2:0:0:3]', null],
    ['https://[1:0:0:2::3]/', '[1:0:0:2::3]', null],
    ['https://[1::2:0:0:3:4]/', '[1::2:0:0:3:4]', null],
    ['https://[1:2:3:4:5:6:7:8]/', '[1:2:3:4:5:6:7:8]', null],
    ['https://x-1.0a/', 'x-1.0a', null],
  ])('%s → %s', (text, host, port) => {
    const u = parseUri(text);
    expect([u?.host, u?.port]).toEqual([host, port]);
  });
});

describe('path, query and fragment as the engine writes them', () => {
  it('percent-encodes what the engine encodes, and keeps "%" as written', () => {
    // Each part has its own set of encoded characters: the backtick is encoded in the path and
    // fragment but not in the query, where the apostrophe is. Lenient mode is needed because
    // strict refuses the blanks.
    const u = parseUriLenient('https://korvel.market/a b/é"<>`{}^|?q=é x\'"<>`&bad=%zz#f x`')!;
    expect(u.path).toBe('/a%20b/%C3%A9%22%3C%3E%60%7B%7D%5E%7C');
    expect(u.query).toBe('q=%C3%A9%20x%27%22%3C%3E`&bad=%zz');
    expect(u.fragment).toBe('f%20x%60');
    // Keys and values are read from the already encoded query, so decoding must return the
    // characters as first written.
    expect(u.queryValue('q')).toBe('é x\'"<>`');
  });

  it('leaves other schemes as written', () => {
    const u = parseUri('mailto:seller@example.com?subject=Caf\u00e9')!;
    expect([u.path, u.query]).toEqual(['seller@example.com', 'subject=Caf\u00e9']);
  });
});

describe('any text: an address or none, never a throw', () => {
  const emoji = '\u{1F4A9}';
  it.each([
    ['https://korvel.market/dashboard/?q=' + emoji, 'q', emoji],
    ['https://korvel.market/dashboard/?q=' + emoji + '&page=marketplace', 'page', 'marketplace'],
    ['https://korvel.market/dashboard/?q=\ud83d', 'q', '\ufffd'],
    ['https://korvel.market/dashboard/?q=\udca9x\ud83d', 'q', '\ufffdx\ufffd'],
    ['https://korvel.market/dashboard/?' + emoji + '=1', emoji, '1'],
    ['https://korvel.market/dashboard/?q=\u0001\u007f', 'q', '\u0001\u007f'],
  ])('%j: %s is %j', (text, key, value) => {
    expect(parseUriLenient(text)!.queryValue(key)).toBe(value);
  });

  it('reads a raw emoji in the query strictly too', () => {
    const u = parseUri('https://korvel.market/dashboard/?q=' + emoji + '&page=marketplace')!;
    expect([u.query, u.queryValue('page')]).toEqual([
      'q=%F0%9F%92%A9&page=marketplace',
      'marketplace',
    ]);
  });

  // "%EF%BF%BD" is U+FFFD in UTF-8: the lone surrogate is replaced before the path is encoded.
  it.each([
    ['https://korvel.market/' + emoji + '/\ud800', '/%F0%9F%92%A9/%EF%BF%BD'],
    ['https://korvel.market/\udfff', '/%EF%BF%BD'],
  ])('%j: the path is %s', (text, path) => {
    expect(parseUri(text)!.path).toBe(path);
  });

  // Only the absence of a throw is asserted, since the outcomes differ: the bare surrogate has no
  // scheme and gives null, while the mailto text is an address.
  it.each([
    ['https://\ud83d@korvel.market/'],
    ['https://korvel.market/#\ud83d'],
    ['mailto:\ud83d?subject=\udca9'],
    ['intent://\ud83d/#Intent;end'],
    ['\ud83d'],
    ['https://korvel.market\u0000/'],
  ])('%j', (text) => {
    expect(() => parseUri(text)).not.toThrow();
    expect(() => parseUriLenient(text)).not.toThrow();
  });

  it('reads a query value longer than a call can spread', () => {
    // Passing this many items as spread arguments can exceed an engine's limit and throw a
    // RangeError. The three values cover plain text, a valid UTF-8 escape, and bytes that are not
    // valid UTF-8, where 200,000 escapes of three characters each give 200,000 characters.
    const value = 'a'.repeat(300_000);
    expect(parseUri('https://korvel.market/?q=' + value)!.queryValue('q')).toBe(value);
    expect(parseUri('https://korvel.market/?q=%C3%A9' + value)!.queryValue('q')).toBe('é' + value);
    const bytes = '%ff'.repeat(200_000);
    expect(parseUri('https://korvel.market/?q=' + bytes)!.queryValue('q')).toHaveLength(200_000);
  });
});
