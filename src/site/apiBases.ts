// The two base addresses of the website's JSON API, tried in this order by the market calls.
import { siteRoot } from './siteRoot';

/** The API bases under any website root (the stand-in website's origin in tests). */
export function apiBasesFor(root: string): readonly [string, string] {
  const trimmed = root.replace(/\/+$/, '');
  return [`${trimmed}/wp-content/themes/Korvel/dashboard/api/v1/`, `${trimmed}/dashboard/api/v1/`];
}

export const apiBases: readonly [string, string] = apiBasesFor(siteRoot);
