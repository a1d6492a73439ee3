// Strict UTF-8 reads the same whether the engine's decoder or the written-out one does it (the
// phone's engine may lack a decoder of its own).
import { decodeUtf8, decodeUtf8InScript } from './textDecoding';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('strict UTF-8', () => {
  it.each([
    ['plain text', utf8('Fulani heifer, 12 months'), 'Fulani heifer, 12 months'],
    ['two-, three- and four-byte characters', utf8('é ₦ 🐄'), 'é ₦ 🐄'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a byte-order mark later, kept', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
    ['no bytes', bytes(), ''],
  ])('%s', (_name, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
    // Where the engine has a decoder, decodeUtf8 uses it, so the script version is called by name
    // to put it through the same cases.
    expect(decodeUtf8InScript(input)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x41, 0x80)],
    ['a sequence cut short', bytes(0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond the last code point', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s with a TypeError', (_name, input) => {
    expect(() => decodeUtf8(input)).toThrow(TypeError);
    // The script refuses these at different steps: 0xC0 is no valid first byte, while ED A0 80
    // adds up to 0xD800 and F4 90 80 80 to 0x110000, which the range check after the loop rejects.
    expect(() => decodeUtf8InScript(input)).toThrow(TypeError);
  });
});

describe("the engine's decoder", () => {
  // Kept because the tests below delete or replace the global; without putting it back, later
  // tests would decode with the wrong one.
  const engineDecoder = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = engineDecoder;
  });

  /** This file loaded afresh while the engine has no decoder. */
  function loadedWithoutDecoder(): typeof import('./textDecoding') {
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    let loaded: typeof import('./textDecoding') | undefined;
    // A separate module registry gives a copy whose nativeUtf8 is still undefined. The copy
    // imported at the top may already have remembered the engine's decoder and would not look
    // again.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./textDecoding')>('./textDecoding');
    });
    return loaded!;
  }

  it('is the one the platform installs after this file was loaded', () => {
    const { decodeUtf8: decode } = loadedWithoutDecoder();
    const decoded = jest.fn(() => 'from the engine');
    globalThis.TextDecoder = class {
      decode = decoded;
    } as unknown as typeof TextDecoder;
    // The global was absent at loading and set before this first call, so the answer shows that
    // the lookup waits for the first decoding.
    expect(decode(utf8('Boran bull'))).toBe('from the engine');
    expect(decoded).toHaveBeenCalledTimes(1);
  });

  it('is not needed: without one, the written-out decoding reads and refuses alike', () => {
    const { decodeUtf8: decode } = loadedWithoutDecoder();
    expect(decode(utf8('é ₦ 🐄'))).toBe('é ₦ 🐄');
    expect(() => decode(bytes(0xc0, 0xaf))).toThrow(TypeError);
  });
});
