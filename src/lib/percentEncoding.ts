// Percent-encoding of a text's UTF-8 bytes, for the parts of an address the app builds: the
// query strings of the market calls (form encoding) and the texts put into other apps'
// addresses (chat message, mail subject, map search). A lone surrogate (possible in JSON text)
// is encoded as U+FFFD, the replacement character, as the UTF-8 encoder writes it.
import { encodeUtf8 } from './textDecoding';

const hex = '0123456789ABCDEF';

function isAlphanumeric(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) // a-z
  );
}

function keeper(marks: string): (byte: number) => boolean {
  const kept = new Set([...marks].map((mark) => mark.charCodeAt(0)));
  return (byte) => isAlphanumeric(byte) || kept.has(byte);
}

const uriUnreserved = keeper("-_.!~*'()");
const formUnreserved = keeper('*-._');

function encodeBytes(text: string, keep: (byte: number) => boolean, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  }
  return out;
}

/**
 * Letters, digits and - _ . ! ~ * ' ( ) stay, every other byte becomes "%" and two upper-case
 * hex digits, so a blank is %20.
 */
export function percentEncode(text: string): string {
  return encodeBytes(text, uriUnreserved, false);
}

/**
 * application/x-www-form-urlencoded, UTF-8, as URLSearchParams writes it: letters, digits and
 * * - . _ stay, a blank becomes "+", every other byte "%" and two upper-case hex digits.
 */
export function formEncode(text: string): string {
  return encodeBytes(text, formUnreserved, true);
}
