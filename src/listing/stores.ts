// What the listing screen, the inquiry sheet and the photo viewer need from the market store.
// They take these narrow shapes so that tests can hand in their own; the app passes
// MarketStore.instance.
import type { PhotoStore } from '../ui/photoStore';
import type { Inquiry } from '../market/inquiry';
import type { Listing } from '../market/listing';

/** One listing in full; `refresh: false` answers from a saved copy first. */
export interface ListingSource {
  listing(id: number, options?: { refresh?: boolean }): Promise<Listing>;
}

/** Posts a buyer's inquiry; resolves with the confirmation text to show. */
export interface InquirySender {
  sendInquiry(inquiry: Inquiry): Promise<string>;
}

export type ListingScreenStore = ListingSource & InquirySender & PhotoStore;

export type { PhotoStore };
