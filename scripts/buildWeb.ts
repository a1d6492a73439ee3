// Builds the browser preview with `siteRoot` pointing at a given website.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export function buildWebPreview(siteRoot: string, outDir: string, extraArgs: string[] = []): void {
  // The bundler inlines the setting, and its cache would keep an earlier build's value: each
  // output folder gets a cache of its own, cleared for every build. The folder is named by the
  // output's whole path, so that two checkouts building at once on one machine (each with its
  // own website port) never share one.
  const id = createHash('sha256').update(path.resolve(outDir)).digest('hex').slice(0, 12);
  const cacheRoot = path.join(os.tmpdir(), `korvel-build-${path.basename(outDir)}-${id}`);
  mkdirSync(cacheRoot, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...extraArgs],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        TMPDIR: cacheRoot,
        EXPO_PUBLIC_SITE_ROOT: siteRoot,
        // The bundler drops the exports nothing imports (most of the UI library's components):
        // about 200 KB less script to evaluate before the first frame. Expo marks it unstable,
        // so only the preview's production build takes it; the Android export does not.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
}
