// The percent-encoding an engine applies to the path, query and fragment of an "http" or
// "https" address before it reports the address: control characters, everything beyond ASCII
// (as its UTF-8 bytes, a lone surrogate as U+FFFD) and a few marks per part become "%XY".
// A "%" stays as written, broken escapes too. The app reads a page's address in the form the
// web view itself reports it.
import { encodeUtf8 } from '../lib/textDecoding';

const hex = '0123456789ABCDEF';

function encoder(marks: string): (text: string) => string {
  const encoded = new Set([...marks].map((mark) => mark.charCodeAt(0)));
  const kept = (code: number): boolean => code >= 0x20 && code <= 0x7e && !encoded.has(code);
  return (text) => {
    let plain = true;
    for (let i = 0; i < text.length && plain; i += 1) plain = kept(text.charCodeAt(i));
    if (plain) return text;
    let out = '';
    for (const byte of encodeUtf8(text)) {
      out += kept(byte) ? String.fromCharCode(byte) : `%${hex[byte >> 4]}${hex[byte & 15]}`;
    }
    return out;
  };
}

/**
 * A web address's path, as the engine writes it. Chromium, the phone's web view, also encodes
 * "^" (as the URL Standard now does) and "|" (which the standard leaves).
 */
export const encodeWebPath = encoder(' "#<>?^`{|}');
/** A web address's query (without the "?"), as the engine writes it. */
export const encodeWebQuery = encoder(` "#<>'`);
/** A web address's fragment (without the "#"), as the engine writes it. */
export const encodeWebFragment = encoder(' "<>`');
