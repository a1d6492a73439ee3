// Runs the app in the browser: starts the stand-in website and serves the preview and the
// website from one origin (the preview server passes every address that is not the app's to the
// stand-in), with the build's `siteRoot` set to that origin: the app's frame can then reach into
// the dashboard pages it shows. Usage:
//   npx tsx scripts/preview.ts [--site-port 8787] [--port 8788] [--host 127.0.0.1]
import * as path from 'node:path';

import { startStandInSite } from '../dev/site/standInSite';
import { buildWebPreview } from './buildWeb';
import { serveFolder } from './staticServer';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function run(): Promise<void> {
  const host = option('host', '127.0.0.1');
  const site = await startStandInSite({ port: Number(option('site-port', '8787')), host });
  const port = Number(option('port', '8788'));
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  const outDir = path.resolve(__dirname, '..', 'dist', 'preview');
  buildWebPreview(`http://${shownHost}:${port}`, outDir);
  const preview = await serveFolder(outDir, port, host, { website: site.origin });
  console.log(`\nKorvel Market preview: ${preview.origin}`);
  console.log(`(the stand-in website behind it: ${site.origin}; Ctrl+C stops both)`);
  const stop = async () => {
    await preview.close();
    await site.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
