// A buyer's inquiry about a listing: what the inquiry sheet sends and the API client posts.

/** The listing asked about and the buyer's four texts, sent as they are (the sheet trims them). */
export interface Inquiry {
  listingId: number;
  buyerName: string;
  buyerEmail: string;
  buyerPhone: string;
  message: string;
}
