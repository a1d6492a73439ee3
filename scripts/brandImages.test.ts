// The committed launcher and splash images: their sizes, the brand colours, and the adaptive
// icon's mark inside the part of the layer that every launcher mask keeps.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { inflateSync } from 'node:zlib';

import { assetsFolder, brandImages } from './brandImages';

interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number, number];
}

/** Reads the RGBA PNG files this project writes (one IDAT, rows without filters). */
function readPng(file: string): Pixels {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 6]); // 8-bit RGBA
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = 1 + width * 4;
  return {
    width,
    height,
    at(x, y) {
      const i = y * stride + 1 + x * 4;
      return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]];
    },
  };
}

const load = (name: string) => readPng(path.join(assetsFolder, name));
const appJson = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as {
  expo: Record<string, unknown> & { android: Record<string, unknown>; plugins: unknown[] };
};

describe('brand images', () => {
  it.each(Object.entries(brandImages))('%s has its size', (name, picture) => {
    const png = load(name);
    expect([png.width, png.height]).toEqual([picture.size, picture.size]);
  });

  it('app.json names the files', () => {
    expect(appJson.expo.icon).toBe('./assets/icon.png');
    expect(appJson.expo.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: '#1F7A4D',
    });
    expect(appJson.expo.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './assets/splash-icon.png', backgroundColor: '#1F7A4D' }),
    ]);
  });

  it('the icon is opaque, green at its corners and white in its mark', () => {
    const png = load('icon.png');
    const last = png.width - 1;
    expect(png.at(0, 0)).toEqual([0x1f, 0x7a, 0x4d, 255]);
    expect(png.at(last, last)).toEqual([0x14, 0x5a, 0x38, 255]);
    let white = 0;
    let seeThrough = 0;
    for (let y = 0; y < png.height; y += 4) {
      for (let x = 0; x < png.width; x += 4) {
        const [r, g, b, a] = png.at(x, y);
        if (a !== 255) seeThrough++;
        if (r === 255 && g === 255 && b === 255) white++;
      }
    }
    expect(seeThrough).toBe(0);
    expect(white).toBeGreaterThan(0);
  });

  it.each(['adaptive-icon.png', 'splash-icon.png'])(
    '%s is a white mark on a transparent layer',
    (name) => {
      const png = load(name);
      let marked = 0;
      let coloured = 0;
      for (let y = 0; y < png.height; y += 2) {
        for (let x = 0; x < png.width; x += 2) {
          const [r, g, b, a] = png.at(x, y);
          if (a === 0) continue;
          marked++;
          if (r !== 255 || g !== 255 || b !== 255) coloured++;
        }
      }
      expect(marked).toBeGreaterThan(0);
      expect(coloured).toBe(0);
    },
  );

  it('the adaptive icon keeps its mark inside the 66 dp circle every launcher mask shows', () => {
    const png = load('adaptive-icon.png');
    const centre = png.width / 2;
    const safe = (png.width * 33) / 108;
    let farthest = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.at(x, y)[3] === 0) continue;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    expect(farthest).toBeLessThan(safe);
  });
});
