// The browse grid as the benchmark tools drive it: scrolling its box, the pages the app asked
// the stand-in for, and the card whose photo the start-up figures wait for.
import type { Page } from 'playwright-core';

import type { MarketSeed } from '../../dev/site/market';
import { searchListings } from '../../dev/site/market';
import { firstPhoto } from '../../dev/site/marketplacePage';
import type { StandInSite } from '../../dev/site/standInSite';

/** Moves the grid's scrolling box by most of a screen; true when it stands at its end. */
export async function scrollStep(page: Page, direction: 1 | -1 = 1): Promise<boolean> {
  return (await page.evaluate(`(() => {
    let box = document.querySelector('[data-testid="browse-grid"]');
    while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
    if (!box) return true;
    box.scrollTop += ${direction} * box.clientHeight * 0.8;
    return ${direction} > 0
      ? box.scrollTop + box.clientHeight >= box.scrollHeight - 2
      : box.scrollTop <= 0;
  })()`)) as boolean;
}

/** The page numbers of the listing pages (no search) the stand-in was asked for. */
export function pagesAsked(site: StandInSite): number[] {
  return site
    .requests()
    .filter((r) => r.endpoint === 'public/marketplace-listings.php' && !r.query.search)
    .map((r) => Number(r.query.page ?? '1'));
}

/** The first listing of page 1 that has a photo (its photo addresses on `siteRoot`). */
export function firstCardWithPhoto(seed: MarketSeed, siteRoot: string): number {
  const page = searchListings(seed.listings, {});
  const item = page.items.find((i) => firstPhoto(i, siteRoot) !== '');
  if (!item) throw new Error('No listing of page 1 has a photo');
  return Number(item.id);
}
