// Builds the browser preview with `siteRoot` pointing at a given website.
import { spawnSync } from 'node:child_process';

export function buildWebPreview(siteRoot: string, outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_SITE_ROOT: siteRoot, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
}
