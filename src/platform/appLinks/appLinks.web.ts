// The addresses that open the app in the browser preview. The preview serves the website's own
// pages on its own origin for the web pane, so a website address there is the website's page,
// not a link into the app; a link instead rides on the app's own address:
//
//   <preview>/?link=<the link, percent-encoded>     at the start
//   <preview>/#link=<the link, percent-encoded>     at the start, or any time while it runs
//
// The carried link is taken off the address bar once read, so a reload does not open it again.
import type { AppLinks } from './appLinksPort';

function carriedLink(): string | null {
  const url = new URL(window.location.href);
  const inHash = new URLSearchParams(url.hash.replace(/^#/, '')).get('link');
  const link = inHash ?? url.searchParams.get('link');
  if (link === null) return null;
  url.searchParams.delete('link');
  url.hash = '';
  window.history.replaceState(window.history.state, '', url.pathname + url.search);
  return link;
}

export const appLinks: AppLinks = {
  initial: async () => carriedLink(),
  subscribe(listener) {
    const onHash = (): void => {
      const link = carriedLink();
      if (link !== null) listener(link);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  },
};
