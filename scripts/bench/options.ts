// The benchmark's command line, its folders and ports, and how it prints a figure.
import * as path from 'node:path';

import { option } from './commandLine';

export const root = path.resolve(__dirname, '..', '..');
export const webDir = path.join(root, 'dist', 'bench-web');
export const androidDir = path.join(root, 'dist', 'bench-android');
export const blankDir = path.join(root, 'dist', 'bench-blank');
/** The browse controller's pause after the last keystroke before it searches. */
export const searchPause = 450;

export const runs = Math.max(1, Number(option('runs')) || 5);
// Two benches on one machine: the second takes other ports with `--port-base N` (stand-in N,
// preview N + 1).
const portBase = Number(option('port-base') ?? 19750);
if (!Number.isInteger(portBase) || portBase < 1024 || portBase > 65534) {
  throw new Error(`--port-base wants a port from 1024 to 65534, not ${option('port-base')}`);
}
export const sitePort = portBase;
export const previewPort = portBase + 1;
// One origin, as in `npm run preview`: the preview server passes the website's addresses (API,
// photos, pages) on to the stand-in, so the build's siteRoot is the preview's own origin.
export const siteRoot = `http://127.0.0.1:${previewPort}`;
export const only = new Set((option('only') ?? 'P1,P2,P3,P4,P5,P6,P7,F').toUpperCase().split(','));
export const build = !process.argv.includes('--no-build');

/**
 * A processor speed the figures are taken at: the machine's own (rate 1), and slowed down by
 * Chromium (DevTools' CPU throttling) to about a mid-range phone's (rate 4).
 */
export interface Speed {
  rate: number;
  label: string;
}
export const speeds: Speed[] = (option('speeds') ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => Number.isFinite(rate) && rate >= 1)
  .map((rate) => ({ rate, label: `${rate}×` }));

export function line(figure: string, text: string): void {
  console.log(`${figure.padEnd(34)} ${text}`);
}

/** The lines of one figure at each speed, printed beside each other: one per speed. */
export class SpeedLines {
  private readonly _lines = new Map<string, { speed: Speed; text: string }[]>();

  add(figure: string, speed: Speed, text: string): void {
    const list = this._lines.get(figure) ?? [];
    list.push({ speed, text });
    this._lines.set(figure, list);
  }

  print(): void {
    for (const [figure, list] of this._lines) {
      list.forEach(({ speed, text }, i) =>
        line(i === 0 ? figure : '', `${speed.label.padStart(3)}  ${text}`),
      );
    }
    this._lines.clear();
  }
}
