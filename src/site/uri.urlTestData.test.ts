// The app's reading of an address against the engines' own: the "http" and "https" cases of the
// web platform tests' URL test data (testing/urlTestData/, with its licence). For every case
// each reading either refuses the address or reads the host, port, path and query the engine
// reads; it never accepts an address the engine rejects, and never throws. The addresses the
// engine reads but the app refuses are listed below by reason, so that a refusal too is a
// decision, not an accident.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseUri, parseUriLenient, type ParsedUri } from './uri';

interface UrlTestCase {
  input: string;
  base: string | null;
  failure?: boolean;
  protocol?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
  search?: string;
}

const cases: UrlTestCase[] = JSON.parse(
  readFileSync(join(__dirname, 'testing/urlTestData/urltestdata-web.json'), 'utf8'),
);

interface Reading {
  scheme: string;
  host: string;
  port: string;
  path: string;
  search: string;
}

const surroundingBlanks = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const tabOrLineBreak = /[\t\n\r]/g;

/**
 * Whether the engine resolves the case against its base: an address of the base's own scheme
 * without "//" ("http:foo.com" on an "http" page). The app reads an address alone, as the web
 * view reports it, so such a case is compared with the engine's reading of the text alone.
 */
function readAgainstBase(c: UrlTestCase): boolean {
  if (c.base === null) return false;
  const text = c.input.replace(surroundingBlanks, '').replace(tabOrLineBreak, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1].toLowerCase();
  const baseScheme = /^([a-z][a-z0-9+.-]*):/i.exec(c.base)?.[1].toLowerCase();
  return scheme === baseScheme && !/^[/\\]{2}/.test(text.slice(scheme!.length + 1));
}

/** The engine's reading of the case's text, or null when it rejects it. */
function engineReading(c: UrlTestCase): Reading | null {
  if (readAgainstBase(c)) {
    // The text alone, read by Node's WHATWG URL (the tests' oracle; the app never uses it).
    try {
      const u = new URL(c.input);
      return {
        scheme: u.protocol.slice(0, -1),
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        search: u.search,
      };
    } catch {
      return null;
    }
  }
  if (c.failure) return null;
  return {
    scheme: c.protocol!.slice(0, -1),
    host: c.hostname!,
    port: c.port!,
    path: c.pathname!,
    search: c.search!,
  };
}

function appReading(u: ParsedUri): Reading {
  return {
    scheme: u.scheme,
    host: u.host,
    port: u.port === null ? '' : String(u.port),
    path: u.path,
    search: u.query === null || u.query === '' ? '' : '?' + u.query,
  };
}

// Addresses the engine reads but the app refuses (its lenient reading), by reason.
const refusedOnPurpose: Record<string, string[]> = {
  'a Unicode or punycode host, which the engine maps through IDNA': [
    'http://GOO\u200b\u2060\ufeffgoo.com',
    'http://www.foo\u3002bar.com',
    'http://\uff27\uff4f.com',
    'http://\u4f60\u597d\u4f60\u597d',
    'https://fa\u00df.ExAmPlE/',
    'https://%e2%98%83',
  ],
  'an IPv4 host not in plain dotted decimal, which the engine rewrites': [
    'http://192.0x00A80001',
    'http://%30%78%63%30%2e%30%32%35%30.01',
    'http://%30%78%63%30%2e%30%32%35%30.01%2e',
    'http://\uff10\uff38\uff43\uff10\uff0e\uff10\uff12\uff15\uff10\uff0e\uff10\uff11',
    'http://1.2.3.4./',
    'http://192.168.257',
    'http://192.168.257.',
    'http://256',
    'http://999999999',
    'http://999999999.',
    'http://4294967295',
    'http://0xffffffff',
    'https://0x.0x.0',
  ],
  'an IPv6 host not in the shortest form, which the engine rewrites': [
    'http://[::127.0.0.1]',
    'http://[0:0:0:0:0:0:13.1.68.3]',
    'http://[1:0::]',
  ],
  'a host of marks that no address of a website holds': ['http://!"$&\'()*+,-.;=_`{}~/'],
  'a control character in the user part': ['https://user:pass[\u007f@foo/bar'],
};

const parsers = [
  ['parseUri', parseUri],
  ['parseUriLenient', parseUriLenient],
] as const;

describe('the URL test data of the web platform tests', () => {
  it('holds the http and https cases', () => {
    expect(cases.length).toBeGreaterThan(300);
    expect(cases.every((c) => /^[\u0000-\u0020]*https?:/i.test(c.input))).toBe(true);
  });

  describe.each(parsers)('%s', (_name, parse) => {
    it.each(cases.map((c) => [JSON.stringify(c.input), c] as const))(
      '%s: refused, or read as the engine reads it',
      (_label, c) => {
        const expected = engineReading(c);
        const u = parse(c.input);
        if (expected === null) expect(u).toBeNull();
        else if (u !== null) expect(appReading(u)).toEqual(expected);
      },
    );
  });

  it('the lenient reading refuses only the addresses listed, of those the engine reads', () => {
    const refused = cases
      .filter((c) => engineReading(c) !== null && parseUriLenient(c.input) === null)
      .map((c) => c.input);
    expect(refused.sort()).toEqual(Object.values(refusedOnPurpose).flat().sort());
  });

  it('the strict reading refuses besides only texts with white space or control characters', () => {
    const refused = cases.filter(
      (c) =>
        engineReading(c) !== null &&
        parseUriLenient(c.input) !== null &&
        parseUri(c.input) === null,
    );
    expect(refused.length).toBeGreaterThan(0);
    for (const c of refused) expect(c.input).toMatch(/[\u0000-\u0020\u007f]/);
  });
});
