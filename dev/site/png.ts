// Sample photos of the stand-in website, drawn in code: a diagonal gradient between two
// colours picked from the photo's path, so every photo differs and the same path always gives
// the same picture. Encoded as an 8-bit RGB PNG with node:zlib.
import { deflateSync } from 'node:zlib';

const crcTable: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const hp = hue / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

/** One PNG chunk: length, type, data and CRC. */
export function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The two colours of the photo at `key` (exposed so tests can tell photos apart). */
export function photoColours(key: string): [[number, number, number], [number, number, number]] {
  const h = fnv1a(key);
  const hueA = h % 360;
  const hueB = (hueA + 40 + ((h >>> 9) % 160)) % 360;
  return [hslToRgb(hueA, 0.55, 0.45), hslToRgb(hueB, 0.6, 0.7)];
}

/** A width × height PNG of the gradient for `key`. */
export function makePhoto(key: string, width: number, height: number): Buffer {
  const [from, to] = photoColours(key);
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  const span = Math.max(1, width + height - 2);
  // The colour depends only on x + y: one table entry per diagonal.
  const ramp = Buffer.alloc((span + 1) * 3);
  for (let d = 0; d <= span; d++) {
    for (let ch = 0; ch < 3; ch++) {
      ramp[d * 3 + ch] = Math.round(from[ch] + ((to[ch] - from[ch]) * d) / span);
    }
  }
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[row] = 0; // filter: none
    ramp.copy(raw, row + 1, y * 3, (y + width) * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0; // compression
  header[11] = 0; // filter method
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
