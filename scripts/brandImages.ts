// The app's launcher icon, adaptive icon layers and splash image, drawn in code in the brand
// colours (brandGreen #1F7A4D, deepGreen #145A38, white) and written to assets/ as PNG files,
// which app.json names and the Android prebuild turns into the launcher and splash resources.
// The mark: a "K" of rounded strokes whose upper arm ends in a leaf.
//
//   npx tsx scripts/brandImages.ts          writes the files
//   (brandImages.test.ts checks that the committed files are what this script draws)
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

import { chunk } from '../dev/site/png';

type Rgba = readonly [number, number, number, number];

const brandGreen: Rgba = [0x1f, 0x7a, 0x4d, 255];
const deepGreen: Rgba = [0x14, 0x5a, 0x38, 255];
const white: Rgba = [255, 255, 255, 255];
const clear: Rgba = [0, 0, 0, 0];

/** Distance from (px, py) to the segment a–b. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * Whether the point (x, y) of the unit square (0…1, y down) lies on the mark. The mark fills
 * the box 0.2…0.8 both ways.
 */
function onMark(x: number, y: number): boolean {
  const stroke = 0.058;
  // The stem and the two arms of the K.
  if (segmentDistance(x, y, 0.33, 0.24, 0.33, 0.76) <= stroke) return true;
  if (segmentDistance(x, y, 0.35, 0.53, 0.5, 0.41) <= stroke) return true;
  if (segmentDistance(x, y, 0.43, 0.47, 0.66, 0.76) <= stroke) return true;
  // The leaf: the overlap of two circles, growing out of the upper arm along its direction.
  const ux = 0.777;
  const uy = -0.629;
  const cx = 0.5 + ux * 0.15;
  const cy = 0.41 + uy * 0.15;
  const along = (x - cx) * ux + (y - cy) * uy;
  const across = (x - cx) * -uy + (y - cy) * ux;
  const half = 0.16; // half the leaf's length
  const width = 0.065; // half the leaf's width
  const radius = (half * half + width * width) / (2 * width);
  const offset = radius - width;
  return (
    Math.hypot(along, across - offset) <= radius && Math.hypot(along, across + offset) <= radius
  );
}

interface Picture {
  size: number;
  /** Background colour at a point of the unit square. */
  background: (x: number, y: number) => Rgba;
  /** The mark's colour, or null for no mark. */
  mark: Rgba | null;
  /** The mark's box within the picture: scale about the centre (1 = the 0.2…0.8 box). */
  markScale: number;
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as unknown as Rgba;
}

/** Draws the picture with 4 × 4 samples per pixel for smooth edges; RGBA rows. */
function draw(picture: Picture): Buffer {
  const { size } = picture;
  const samples = 4;
  const raw = Buffer.alloc((1 + size * 4) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (1 + size * 4);
    raw[row] = 0; // no filter
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const mx = 0.5 + (x - 0.5) / picture.markScale;
          const my = 0.5 + (y - 0.5) / picture.markScale;
          const colour =
            picture.mark !== null && onMark(mx, my) ? picture.mark : picture.background(x, y);
          // Premultiplied, so that transparent samples do not darken the edges.
          r += (colour[0] * colour[3]) / 255;
          g += (colour[1] * colour[3]) / 255;
          b += (colour[2] * colour[3]) / 255;
          a += colour[3];
        }
      }
      const n = samples * samples;
      const at = row + 1 + px * 4;
      const alpha = a / n;
      raw[at] = alpha === 0 ? 0 : Math.round(((r / n) * 255) / alpha);
      raw[at + 1] = alpha === 0 ? 0 : Math.round(((g / n) * 255) / alpha);
      raw[at + 2] = alpha === 0 ? 0 : Math.round(((b / n) * 255) / alpha);
      raw[at + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, raw);
}

/** An 8-bit RGBA PNG of filtered rows (each row starts with its filter byte). */
function encodePng(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The legacy launcher icon and store icon: the mark on a deep-to-brand green gradient. */
const gradient = (x: number, y: number): Rgba => mix(brandGreen, deepGreen, (x + y) / 2);

/** The files under assets/ and what each holds. */
export const brandImages: Record<string, Picture> = {
  // Full-bleed icon (Android before 8, the store listing).
  'icon.png': { size: 1024, background: gradient, mark: white, markScale: 1 },
  // Adaptive icon foreground: the launcher masks the 108 dp layer to about its middle 66 dp, so
  // the mark keeps well inside that; the background layer is brandGreen (app.json). Android 13
  // themed icons tint the same shape (app.json names it as the monochrome layer too).
  'adaptive-icon.png': { size: 1024, background: () => clear, mark: white, markScale: 0.62 },
  // The splash image, centred on brandGreen by the splash screen plugin.
  'splash-icon.png': { size: 512, background: () => clear, mark: white, markScale: 1.2 },
};

export function drawBrandImage(name: string): Buffer {
  return draw(brandImages[name]);
}

export const assetsFolder = path.join(__dirname, '..', 'assets');

if (require.main === module) {
  for (const name of Object.keys(brandImages)) {
    writeFileSync(path.join(assetsFolder, name), drawBrandImage(name));
    console.log(`wrote assets/${name}`);
  }
}
