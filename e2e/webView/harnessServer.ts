// Serves the web view adapter's test page (harnessPage.tsx, bundled with esbuild) from the
// preview server, in front of a website: the same one-origin setup as the preview.
import { build } from 'esbuild';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { serveFolder } from '../../scripts/staticServer';

export interface HarnessServer {
  origin: string;
  close(): Promise<void>;
}

export async function startHarnessServer(website: string): Promise<HarnessServer> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-web-view-'));
  await build({
    entryPoints: [path.join(__dirname, 'harnessPage.tsx')],
    bundle: true,
    outfile: path.join(folder, 'harness.js'),
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    // As Metro builds the preview: react-native is react-native-web, name.web.ts comes first.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true' },
    logLevel: 'error',
  });
  await fs.writeFile(
    path.join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>web view test</title></head>' +
      '<body><div id="root"></div><script src="/harness.js"></script></body></html>',
  );
  const server = await serveFolder(folder, 0, '127.0.0.1', { website });
  return {
    origin: server.origin,
    close: async () => {
      await server.close();
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
