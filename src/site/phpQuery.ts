// A query string read the way the website reads it: PHP's $_GET (php_default_treat_data and
// php_register_variable_ex). The rules that decide where the web view may go must see the same
// `page`, `action` and `listing_id` the website will serve, so the keys are read as PHP does:
//   - the query splits at "&"; empty pieces are skipped; a key ends at the first "=";
//   - keys and values are URL-decoded byte-wise ("+" is a blank, "%XY" a byte, a broken
//     escape stays as written);
//   - a key ends at a NUL byte ("page%00x" is "page");
//   - leading blanks of a key are dropped; blanks and dots in a key become "_";
//   - "a[b]" (also "a[]") makes `a` an array, which no rule reads as a text; a "[" without its
//     "]" becomes "_" (and so do blanks, dots and "[" after it);
//   - an empty key is dropped; the last value of a key wins.
// PHP stops reading a query after `max_input_vars` (1000) variables; a query longer than that
// is not read at all (null), so that no rule judges an address the website reads otherwise.

import { encodeUtf8 } from '../lib/textDecoding';

/** What PHP would hold for a key: a text, or an array (never equal to any text). */
export type PhpQueryValue = { kind: 'text'; text: string } | { kind: 'array' };

const maxInputVars = 1000;

const hex = /^[0-9A-Fa-f]{2}$/;

/** PHP's urldecode: "+" → blank, "%XY" → the byte; a broken escape stays. Bytes out. */
function urlDecodeBytes(text: string): number[] {
  const bytes: number[] = [];
  let plainFrom = 0;
  // Text between escapes goes in as its UTF-8 bytes (a lone surrogate as U+FFFD's).
  const flushPlain = (to: number) => {
    if (to > plainFrom) for (const byte of encodeUtf8(text.slice(plainFrom, to))) bytes.push(byte);
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '+') {
      flushPlain(i);
      bytes.push(0x20);
      plainFrom = i + 1;
    } else if (c === '%' && hex.test(text.slice(i + 1, i + 3))) {
      flushPlain(i);
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
      plainFrom = i + 1;
    }
  }
  flushPlain(text.length);
  return bytes;
}

/** One character per byte (Latin-1), in slices: a long spread would overflow the stack. */
function latin1Text(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.slice(i, i + 8192));
  }
  return out;
}

/** Bytes as text: UTF-8 when they are, else one character per byte (matches no ASCII name). */
function bytesToText(bytes: readonly number[]): string {
  if (bytes.every((byte) => byte < 0x80)) return latin1Text(bytes);
  try {
    // Not a decoder that drops a leading byte-order mark: PHP keeps it.
    return decodeURIComponent(
      bytes.map((byte) => '%' + byte.toString(16).padStart(2, '0')).join(''),
    );
  } catch {
    return latin1Text(bytes);
  }
}

/** The name PHP registers for a decoded key, and whether it opens an array; null when dropped. */
function phpName(keyBytes: readonly number[]): { name: string; array: boolean } | null {
  const nul = keyBytes.indexOf(0);
  let key = bytesToText(nul < 0 ? keyBytes : keyBytes.slice(0, nul));
  key = key.replace(/^ +/, '');
  const open = key.indexOf('[');
  const head = (open < 0 ? key : key.slice(0, open)).replace(/[ .]/g, '_');
  if (head === '') return null;
  if (open < 0) return { name: head, array: false };
  if (key.indexOf(']', open + 1) >= 0) return { name: head, array: true };
  // "a[b" is no index: the "[" and every blank, dot and "[" after it become "_".
  return { name: head + '_' + key.slice(open + 1).replace(/[ .[]/g, '_'), array: false };
}

/** The query's variables as PHP's $_GET holds them; null when PHP would not read it all. */
export function readPhpQuery(query: string | null): Map<string, PhpQueryValue> | null {
  const values = new Map<string, PhpQueryValue>();
  if (query === null || query === '') return values;
  let count = 0;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    count += 1;
    if (count > maxInputVars) return null;
    const equals = piece.indexOf('=');
    const name = phpName(urlDecodeBytes(equals < 0 ? piece : piece.slice(0, equals)));
    if (name === null) continue;
    const value: PhpQueryValue = name.array
      ? { kind: 'array' }
      : {
          kind: 'text',
          text: equals < 0 ? '' : bytesToText(urlDecodeBytes(piece.slice(equals + 1))),
        };
    // Delete first so the key's place follows its last occurrence too.
    values.delete(name.name);
    values.set(name.name, value);
  }
  return values;
}
