// Turning answer bytes into text by the answer's declared charset. Written out here rather than
// through TextDecoder, which not every JavaScript engine the app runs on provides.

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * The engine's own strict decoder where it has one (the browser's; it also drops a leading
 * byte-order mark and throws a TypeError on a malformed sequence), else null. Looked for at the
 * first decoding, not when this file is loaded: on the phone the decoder is a global that the
 * platform's start-up may install after this file is loaded. (Up to SDK 56 Expo's start-up
 * installed a UTF-8-only one; SDK 58 installs none, expo/src/winter/runtime.native.ts, and
 * leaves the engine's own; without one the decoding below runs in script.)
 */
let nativeUtf8: { decode(bytes: Uint8Array): string } | null | undefined;

function engineUtf8(): { decode(bytes: Uint8Array): string } | null {
  if (nativeUtf8 === undefined) {
    try {
      nativeUtf8 =
        typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
    } catch {
      nativeUtf8 = null;
    }
  }
  return nativeUtf8;
}

/** Strict UTF-8: a malformed sequence throws a TypeError. A leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  // Decoding in script costs a few milliseconds per page of listings; the engine's is native.
  const engine = engineUtf8();
  if (engine === null) return decodeUtf8InScript(bytes);
  try {
    return engine.decode(bytes);
  } catch {
    // The decoder's own error may come from another realm (Node's under the tests): the
    // callers' TypeError is thrown instead.
    throw new TypeError('Malformed UTF-8');
  }
}

/** The same decoding written out, for engines without a strict decoder of their own. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const bad = () => new TypeError(`Malformed UTF-8 at byte ${i}`);
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
    } else if (b >= 0xc2 && b < 0xe0) {
      cp = b & 0x1f;
      extra = 1;
    } else if (b >= 0xe0 && b < 0xf0) {
      cp = b & 0x0f;
      extra = 2;
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = b & 0x07;
      extra = 3;
    } else {
      throw bad();
    }
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw bad();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (
      (extra === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (extra === 3 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      throw bad();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += extra + 1;
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

const utf8Names = new Set(['utf-8', 'utf8']);
const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/**
 * Decodes an answer body: JSON without a charset is UTF-8; a named, known charset is used;
 * anything else is read as Latin-1. Malformed UTF-8 throws a TypeError.
 */
export function decodeBody(
  bytes: Uint8Array,
  mediaType: string | null,
  charset: string | null,
): string {
  if (charset === null) return mediaType === 'application/json' ? decodeUtf8(bytes) : latin1(bytes);
  if (utf8Names.has(charset)) return decodeUtf8(bytes);
  if (latin1Names.has(charset)) return latin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null; // a charset this engine does not know
    }
    if (decoder) return decoder.decode(bytes);
  }
  return latin1(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
