// Random texts against the app's reading of an address: it never throws, and whenever it reads
// an "http" or "https" address, the engine reads the same text to the same host, port, path and
// query (Node's WHATWG URL as the oracle; the app itself never uses it). The texts are built
// from the pieces that parsers disagree on: surrogates, controls, "%", "@", "\", brackets,
// full-width forms, IDNA-mapped marks, numbers in several radixes. Seeded: a failure names its
// seed and text, and the same seed makes the same texts.
import { parseUri, parseUriLenient, type ParsedUri } from './uri';

/** A small seeded generator (mulberry32): the same seed, the same numbers. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const schemes = ['https://', 'http://', 'HTTPS:', 'http:\\\\', 'https:///', 'mailto:', 'intent://'];
// Hosts, mostly readable, some only nearly so.
const hosts = [
  ...['korvel.market', 'www.korvel.market', 'KORVEL.Market.', 'korvel%2Emarket', 'a.b-c.d'],
  ...['127.0.0.1', '255.255.255.255', '[::1]', '[2001:DB8::7]', '[::ffff:1.2.3.4]', '0x7f.1'],
  ...['127.1', '1.2.3.4.', 'xn--mnchen-3ya.de', 'korvel\u3002market', '\uff4borvel.market'],
  ...['user@korvel.market', '@korvel.market', 'a:b@korvel.market', 'korvel.market:443'],
  ...['korvel.market:8787', 'korvel.market:', 'korvel.market:65536', ''],
];
const pieces = [
  ...['korvel.market', 'www.', 'KORVEL', 'xn--', 'a', 'Z', '-', '_', 'ß', 'é', '\u212a'],
  ...['127.0.0.1', '0x', '0X7f', '09', '1', '255', '256', '4294967296', '[::1]', '[', ']'],
  ...[':', ':443', ':8787', ':0', ':65536', '@', '\\', '/', '//', '?', '#', '&', '=', '+'],
  ...['.', '..', '%', '%2e', '%2E', '%zz', '%00', '%41', '%25', '%C3%A9', '%ff', '%ef%bc%8e'],
  ...['page=', 'billing', 'listing_id=', '[]', ' ', '\t', '\n', '\r', '\f'],
  ...['\u0000', '\u0001', '\u001f', '\u007f', '\u0080', '\u00a0', '\u00ad', '\u034f'],
  ...['\u200b', '\u200d', '\u2060', '\ufeff', '\u3000', '\u3002', '\ufdd0', '\ufffd'],
  ...['\uff05', '\uff0e', '\uff0f', '\uff1a', '\uff20', '\uff3c', '\uff27', '\uff10'],
  ...['\ud800', '\udbff', '\udc00', '\udfff', '\u{1F4A9}', '"', "'", '<', '>', '`', '{', '}'],
  ...['^', '|', '~'],
];

/** A scheme (mostly), a host (half the time), then up to 12 random pieces. */
function randomText(next: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  let text = next() < 0.85 ? pick(schemes) : '';
  if (next() < 0.5) text += pick(hosts) + (next() < 0.7 ? '/' : '');
  const length = Math.floor(next() * 13);
  for (let i = 0; i < length; i += 1) {
    // Now and then any UTF-16 code unit at all, lone surrogates included.
    text += next() < 0.1 ? String.fromCharCode(Math.floor(next() * 0x10000)) : pick(pieces);
  }
  return text;
}

function engine(text: string) {
  try {
    const u = new URL(text);
    // Chromium, the phone's web view, encodes a "|" in the path, which Node leaves.
    const path = u.pathname.replace(/\|/g, '%7C');
    return { host: u.hostname, port: u.port, path, search: u.search };
  } catch {
    return null;
  }
}

function reading(u: ParsedUri) {
  return {
    host: u.host,
    port: u.port === null ? '' : String(u.port),
    path: u.path,
    search: u.query === null || u.query === '' ? '' : '?' + u.query,
  };
}

const seeds = [1, 2, 3, 4, 5];
const textsPerSeed = 2000;

describe.each(seeds)('random texts, seed %i', (seed) => {
  it(`${textsPerSeed} texts: no throw, and every web address read as the engine reads it`, () => {
    const next = random(seed);
    let webReadings = 0;
    for (let i = 0; i < textsPerSeed; i += 1) {
      const text = randomText(next);
      for (const parse of [parseUri, parseUriLenient]) {
        let u: ParsedUri | null;
        try {
          u = parse(text);
        } catch (error) {
          throw new Error(`${parse.name} threw on ${JSON.stringify(text)}: ${String(error)}`);
        }
        if (u === null || (u.scheme !== 'http' && u.scheme !== 'https')) continue;
        webReadings += 1;
        const expected = engine(text);
        if (JSON.stringify(reading(u)) !== JSON.stringify(expected)) {
          throw new Error(
            `${parse.name} reads ${JSON.stringify(text)} as ${JSON.stringify(reading(u))}, ` +
              `the engine as ${JSON.stringify(expected)}`,
          );
        }
      }
    }
    // The texts reach the readings they are meant to check, not only refusals.
    expect(webReadings).toBeGreaterThan(textsPerSeed / 20);
  });
});
