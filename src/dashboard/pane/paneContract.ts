// What the seller web pane is given and what it shows: the account it signs in with, the home
// screen around it, its timers and options, and its snapshot. The pane's parts take the pieces
// they use from here, so that none of them imports the pane itself.
import type { LoginResult } from '../../account/authApi';
import type { LoginOpener } from '../../account/loginOutcome';
import type { Session } from '../../account/session';
import type { DebugLog } from '../../platform/debugLog/debugLog';
import type { MethodChannel } from '../../platform/methodChannel/methodChannel';
import type { CreateWebView } from '../../platform/webView/webView';
import type { SiteAddresses } from '../../site/siteAddresses';
import type { ParsedUri } from '../../site/uri';

/** The dashboard pages the tabs open. */
export type SellerTabPage = 'marketplace' | 'add-listing' | 'marketplace-inquiries';

export type ScheduleTimer = (run: () => void, ms: number) => void;

/** What the pane uses of the app's `Account`. */
export interface SellerAccount {
  readonly session: Session | null;
  setSession(session: Session | null): Promise<void>;
  freshAccessToken(): Promise<string | null>;
  login(email: string, password: string, options?: { farmId?: number }): Promise<LoginResult>;
}

/** What the pane asks of the home screen around it. */
export interface SellerWebPaneHost {
  showBrowse(): void;
  showWebPane(): void;
  notice(text: string): void;
  /** Hands an address to another app; the first of several that an app takes. */
  openExternally(addresses: string | readonly string[]): Promise<void>;
  /** The native logout (the website's logout link). */
  logout(): Promise<void>;
  /** Pushes the native listing screen for a listing known only by its id. */
  openListing(id: number): void;
}

export interface SellerWebPaneOptions {
  /** Makes the one web view (the platform adapter, or a recording double in tests). */
  createWebView: CreateWebView;
  account: SellerAccount;
  host: SellerWebPaneHost;
  /** Opens the native login over the app; resolves with its outcome when it has closed. */
  openLogin: LoginOpener;
  /** The "korvel/files" channel to the host application. */
  filesChannel: MethodChannel;
  /** The page script, run in every page as it starts and when it has finished. */
  pageScript: string;
  debugLog: DebugLog;
  /** One-shot timers (the delayed reload, the signing-in limit, the website-form waits). */
  setTimer: ScheduleTimer;
  /** The address rules of the website. */
  site?: SiteAddresses;
  /** The current moment in ms (the renderer restarts' limit); `Date.now` by default. */
  now?: () => number;
  /**
   * Whether the website's data service (its API) answers, asked after a page fails: when it
   * does, the website's pages alone are down and the phone is not offline. Without it the pane
   * takes every failure for a lost connection.
   */
  dataServiceAnswers?: () => Promise<boolean>;
}

export interface SellerWebPaneSnapshot {
  /** At least one web page has finished loading. */
  loaded: boolean;
  /** The offline panel covers the pane. */
  offline: boolean;
  /**
   * With `offline`: the website's data service answered after the pages failed, so the panel
   * says the website cannot be reached rather than that the phone is offline.
   */
  websiteDown: boolean;
  /** A web session hand-off is running ("Signing you in…"). */
  signingIn: boolean;
  /** The code and description of the last main-frame load error (for the debug log only). */
  errorText: string;
  /**
   * A main-frame load failed and no page has stayed since: the engine shows its own error page,
   * which the loading panel covers while the quiet reloads run.
   */
  retrying: boolean;
  /** The address of the last page that finished loading, or none yet. */
  page: ParsedUri | null;
  /**
   * The dashboard page the seller asked for, until a page stays: the title and the tab follow
   * it while it loads, signs in or fails. None when nothing is awaited.
   */
  pendingPage: ParsedUri | null;
  /**
   * The page shown has not run its page script yet: a plain cover in the page background
   * hides it, so that the website's header and sidebar never show.
   */
  covered: boolean;
}

/** A failure as the debug log may name it: its class, never its message (it may hold a token). */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
