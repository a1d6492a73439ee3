// File name stems for cache keys and photo addresses: two 32-bit hashes of the key's UTF-8
// bytes (the first is FNV-1a) in hexadecimal, then the key's length in UTF-16 code units.
import { encodeUtf8 } from '../lib/textDecoding';

const hex8 = (n: number) => (n >>> 0).toString(16).padStart(8, '0');

export function cacheHash(key: string): string {
  const n = key.length;
  let h1 = 0x811c9dc5;
  let h2 = (16777619 ^ n) >>> 0;
  for (const b of encodeUtf8(key)) {
    h1 = Math.imul(h1 ^ b, 16777619) >>> 0;
    h2 = Math.imul(h2 ^ b, 84696351) >>> 0;
  }
  return `${hex8(h1)}${hex8(h2)}${n}`;
}
