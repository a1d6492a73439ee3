// The screens pushed over the app's root, and what each is opened with. Listings travel as
// their raw JSON objects: plain values, copied between screens. Only names and types, below
// every feature room: a screen opens another by its name here, and src/app's root stack
// gives each name its screen.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootRoutes = {
  /**
   * The home screen: Browse and the seller dashboard, under the bottom bar's tabs. A new
   * `showBrowse` number asks it to show Browse (a marketplace link opened the app), with the
   * saved search `openSearch` in force when one is named (its row or its notification).
   */
  Market: { showBrowse?: number; openSearch?: number } | undefined;
  /**
   * A listing: its raw object as the card had it, or only `{ id }`. `viewerClosedOn` is set by
   * the photo viewer as it closes: the photo it showed last, which the header then shows.
   */
  Listing: { raw: Record<string, unknown>; viewerClosedOn?: { index: number; time: number } };
  /** The buyer's saved listings. */
  Saved: undefined;
  /** Full-screen photos, opened at `index`, from the listing screen whose route key is `from`. */
  PhotoViewer: { images: string[]; index: number; from?: string };
  /**
   * The native seller login; `request` is the waiting opener's (see account/loginOpener.ts),
   * told the outcome when the login closes.
   */
  Login: { request?: number; notice?: string } | undefined;
};

export type RootScreenProps<Name extends keyof RootRoutes> = NativeStackScreenProps<
  RootRoutes,
  Name
>;
