// Links into the app (Android App Links; the preview's carried links): a listing link opens the
// listing screen over the home screen, at a cold start and while the app runs; any other
// marketplace link shows Browse. Links wait until the root navigation is ready.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { listingLinkTarget } from '../site/listingLinks';
import { siteAddresses, type SiteAddresses } from '../site/siteAddresses';
import type { AppLinks } from '../platform/appLinks/appLinksPort';
import { appLinks } from '../platform/appLinks/appLinks';
import type { RootRoutes } from '../navigation/routes';

export interface LinkNavigator {
  /** Opens the listing screen for the listing `id` as a new page. */
  openListing(id: number): void;
  /** Shows Browse. */
  showBrowse(): void;
}

/** Follows every link that opens the app until the returned stop is called. */
function routeListingLinks(
  links: AppLinks,
  ready: Promise<LinkNavigator>,
  site: SiteAddresses = siteAddresses,
): () => void {
  let stopped = false;
  const follow = async (address: string): Promise<void> => {
    const target = listingLinkTarget(address, site);
    if (target === null) return;
    const navigator = await ready;
    if (stopped) return;
    if (target.kind === 'listing') navigator.openListing(target.id);
    else navigator.showBrowse();
  };
  const stop = links.subscribe((address) => void follow(address));
  links.initial().then(
    (address) => (address === null ? undefined : follow(address)),
    () => undefined, // no start address to be had: the app starts as usual
  );
  return () => {
    stopped = true;
    stop();
  };
}

let browseRequests = 0;

/**
 * The root stack as a link navigator: a listing screen pushed as a new page; for Browse, back to
 * the home screen, told to show its Browse pane.
 */
function rootNavigator(ref: NavigationContainerRefWithCurrent<RootRoutes>): LinkNavigator {
  return {
    openListing: (id) => ref.dispatch(StackActions.push('Listing', { raw: { id } })),
    showBrowse: () => {
      browseRequests += 1;
      ref.dispatch(StackActions.popTo('Market', { showBrowse: browseRequests }));
    },
  };
}

/**
 * The root's link routing over its navigation container's `ref`: returns the container's
 * `onReady`, from which on links are followed.
 */
export function useListingLinks(
  ref: NavigationContainerRefWithCurrent<RootRoutes>,
  links: AppLinks = appLinks,
): () => void {
  const [ready] = useState(() => {
    let resolve: (navigator: LinkNavigator) => void = () => undefined;
    const promise = new Promise<LinkNavigator>((r) => (resolve = r));
    return { promise, resolve };
  });
  useEffect(() => routeListingLinks(links, ready.promise), [links, ready]);
  return () => ready.resolve(rootNavigator(ref));
}
