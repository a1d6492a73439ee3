// P6: the Android (Hermes bytecode) and web bundles, with the share of each library, and the
// web files loaded later; and the Android bundle against a blank app that imports the same
// libraries (each of the app's own dependencies found in its Android bundle, by its main
// entry), built the same way, with the same bundler set-up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesPerPackage, shareText } from './bundleShares';
import { androidDir, blankDir, line, root, webDir } from './options';
import { bytes, ms, ratio } from './stats';
import { readSourceMap } from './sourceMaps';

function bundleFile(dir: string, ext: string): string | null {
  const folder = path.join(dir, '_expo', 'static', 'js', ext === 'hbc' ? 'android' : 'web');
  if (!existsSync(folder)) return null;
  const name = readdirSync(folder).find((f) => f.endsWith(`.${ext}`));
  return name ? path.join(folder, name) : null;
}

/**
 * The web build's script files: those its page loads at start (its script tags, in order) and
 * those fetched later (the screens loaded when first opened).
 */
function webFiles(dir: string): { start: string[]; later: string[] } {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  const index = path.join(dir, 'index.html');
  if (!existsSync(folder) || !existsSync(index)) return { start: [], later: [] };
  const start = [...readFileSync(index, 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)]
    .map((m) => path.join(dir, m[1]))
    .filter((f) => existsSync(f));
  const later = readdirSync(folder)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(folder, f))
    .filter((f) => !start.includes(f));
  return { start, later };
}

/** Bytes per library of built files, each read through its source map. */
function filesShares(files: string[]): Map<string, number> {
  const total = new Map<string, number>();
  for (const file of files) {
    const content = readFileSync(file);
    const map = readSourceMap(`${file}.map`);
    const bytecode = file.endsWith('.hbc');
    const lengths = bytecode
      ? [content.length]
      : content
          .toString('utf8')
          .split('\n')
          .map((l) => l.length + 1);
    for (const [name, size] of bytesPerPackage(map, lengths, { openTail: !bytecode })) {
      total.set(name, (total.get(name) ?? 0) + size);
    }
  }
  return total;
}

function assetBytes(dir: string): number {
  const folder = path.join(dir, 'assets');
  if (!existsSync(folder)) return 0;
  let total = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else total += statSync(p).size;
    }
  };
  walk(folder);
  return total;
}

/** The Android bundle (Hermes bytecode) with its source map, built before anything is measured. */
export function exportAndroid(): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', androidDir, '--source-maps'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export --platform android failed');
}

export function bundles(anchor: number): void {
  const hbc = bundleFile(androidDir, 'hbc');
  const web = webFiles(webDir);
  for (const [label, files, dir] of [
    ['P6 Android bundle (Hermes)', hbc ? [hbc] : [], androidDir],
    ['P6 web bundle (loaded at start)', web.start, webDir],
  ] as const) {
    if (files.length === 0) {
      line(label, 'not built');
      continue;
    }
    const contents = files.map((f) => readFileSync(f));
    const size = contents.reduce((a, c) => a + c.length, 0);
    const gzip = contents.reduce((a, c) => a + gzipSync(c).length, 0);
    const parts = files.length > 1 ? ` in ${files.length} files` : '';
    line(
      label,
      `${bytes(size)}${parts} (gzip ${bytes(gzip)}), assets ${bytes(assetBytes(dir))}; ` +
        `${shareText(filesShares(files))}; anchor ${ms(anchor)}`,
    );
  }
  if (web.later.length > 0) {
    const later = web.later.map((file) => {
      const name = path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
      return `${name} ${bytes(statSync(file).size)} (${shareText(filesShares([file]), 2)})`;
    });
    line('P6 web files loaded later', `${later.join('; ')}; anchor ${ms(anchor)}`);
  }
}

/** The app's direct dependencies whose code is in its Android bundle (from its source map). */
function librariesInAndroidBundle(hbc: string): string[] {
  const shares = filesShares([hbc]);
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => shares.has(name));
}

/**
 * A blank app over the same libraries, as Hermes bytecode: an entry that imports each of them
 * and registers an empty root component, bundled with the app's bundler set-up.
 */
export function exportBlank(): void {
  const hbc = bundleFile(androidDir, 'hbc');
  if (!hbc) return;
  mkdirSync(blankDir, { recursive: true });
  const entry = path.join(blankDir, 'index.js');
  const names = librariesInAndroidBundle(hbc);
  writeFileSync(
    entry,
    [
      "import { registerRootComponent } from 'expo';",
      ...names.map((name, i) => `import * as library${i} from '${name}';`),
      `globalThis.__libraries = [${names.map((_, i) => `library${i}`).join(', ')}];`,
      'registerRootComponent(() => null);',
      '',
    ].join('\n'),
  );
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--entry-file',
      entry,
      '--dev',
      'false',
      '--bytecode',
      '--bundle-output',
      path.join(blankDir, 'blank.hbc'),
      '--assets-dest',
      path.join(blankDir, 'assets'),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export:embed of the blank app failed');
}

export function blankAnchor(anchor: number): void {
  const hbc = bundleFile(androidDir, 'hbc');
  const blank = path.join(blankDir, 'blank.hbc');
  if (!hbc || !existsSync(blank)) {
    line('P6 Android bundle vs blank app', 'not built');
    return;
  }
  const app = statSync(hbc).size;
  const base = statSync(blank).size;
  line(
    'P6 Android bundle vs blank app',
    `${bytes(app)} against ${bytes(base)} (a blank app importing the same ` +
      `${librariesInAndroidBundle(hbc).length} libraries); ratio ${ratio(app, base)}; anchor ${ms(anchor)}`,
  );
}
