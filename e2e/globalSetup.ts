// Builds the web preview once for all browser tests, with `siteRoot` = the preview's own origin
// (the preview server passes the website's addresses on to the stand-in).
import { buildWebPreview } from '../scripts/buildWeb';
import { e2eBuildDir, e2eSiteRoot } from './harness';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  buildWebPreview(e2eSiteRoot, e2eBuildDir);
}
