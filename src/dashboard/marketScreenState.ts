// The home screen's shell: which pane shows, the tab and title that follow the web pane's
// page, the account sheet, system back, notices, other apps and logging out. The seller web
// session itself (the web view, its channels, the login routing and the hand-off) is the
// `SellerWebPane` it composes; its snapshot joins both. Plain TypeScript over the ports, so
// that every rule runs in node tests against a recording web view; `MarketScreen.tsx` draws
// the snapshot.
import type { LoginOpener } from '../account/loginOutcome';
import { Observable } from '../lib/observable';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { Launcher } from '../platform/launcher/launcher';
import type { MethodChannel } from '../platform/methodChannel/methodChannel';
import type { CreateWebView } from '../platform/webView/webView';
import { deleteAccountPage } from '../site/pages';
import { siteAddresses, type SiteAddresses } from '../site/siteAddresses';
import type { ScheduleTimer, SellerAccount } from './pane/paneContract';
import { SellerWebPane } from './pane/sellerWebPane';

/** The bottom bar's positions, in order. */
export type MarketTab = 'browse' | 'myListings' | 'sell' | 'inquiries' | 'account';

export const texts = {
  appTitle: 'Korvel Market',
  myListings: 'My listings',
  sell: 'Sell an animal',
  inquiries: 'Inquiries',
  loggedOut: 'Logged out. You can still browse the market.',
  couldNotOpen: 'Could not open this link.',
  seller: 'Seller',
  sellingAs: 'Selling as ',
} as const;

/** What the account sheet shows: the session current when it opened. */
export interface AccountSheet {
  /** The seller's name, or "Seller" when it is empty. */
  name: string;
  email: string;
  /** "Selling as " and the farm's name; null when the farm has no name. */
  farmLine: string | null;
}

export type AccountSheetAction = 'myListings' | 'logout' | 'deleteAccount';

export interface MarketScreenSnapshot {
  /** The Browse pane shows (else the web pane). */
  onBrowse: boolean;
  /** At least one web page has finished loading. */
  loaded: boolean;
  /** The offline panel covers the web pane. */
  offline: boolean;
  /** With `offline`: the website's pages fail while its data service answers. */
  websiteDown: boolean;
  /** A web session hand-off is running ("Signing you in…"). */
  signingIn: boolean;
  /** The code and description of the last main-frame load error. */
  errorText: string;
  /** Quiet reloads after a load error run: the loading panel covers the engine's error page. */
  retrying: boolean;
  /** The page shown has not run its page script yet: a plain cover hides it. */
  covered: boolean;
  /** The highlighted tab, or null for none. */
  currentTab: MarketTab | null;
  title: string;
  signedIn: boolean;
  /** The open account sheet, or null. */
  accountSheet: AccountSheet | null;
}

/** What the home screen uses of the app's `Account`. */
export interface MarketAccount extends SellerAccount {
  subscribe(listener: () => void): () => void;
  /**
   * Signs out here, runs `letGo`, then ends the session on the website; fails only when the
   * session file could not be removed.
   */
  logout(letGo?: () => Promise<void>): Promise<void>;
}

/** The Browse pane's own actions, reached while it exists. */
export interface BrowsePane {
  refresh(): void | Promise<void>;
  scrollToTop(): void;
}

export interface MarketScreenOptions {
  /** Makes the screen's one web view (the platform adapter, or a recording double in tests). */
  createWebView: CreateWebView;
  account: MarketAccount;
  launcher: Launcher;
  /** Opens the native login over the app; resolves with its outcome when it has closed. */
  openLogin: LoginOpener;
  /** Pushes the native listing screen for a listing known only by its id. */
  openListing: (id: number) => void;
  /** Shows a transient message bar (the view keeps it for 4 seconds). */
  notice: (text: string) => void;
  /** The "korvel/files" channel to the host application. */
  filesChannel: MethodChannel;
  /** The page script, run in every page as it starts and when it has finished. */
  pageScript: string;
  /** Asks the platform to close the app (system back on Browse). */
  closeApp?: () => void;
  debugLog?: DebugLog;
  /** One-shot timers (the delayed reload, the signing-in limit, the website-form waits). */
  setTimer?: ScheduleTimer;
  /** The Browse pane, when it exists. */
  browse?: () => BrowsePane | null;
  /** The address rules of the website (the app's own by default). */
  site?: SiteAddresses;
  /** Whether the website's data service answers (see `SellerWebPaneOptions`). */
  dataServiceAnswers?: () => Promise<boolean>;
}

export class MarketScreenState extends Observable<MarketScreenSnapshot> {
  /** The web pane: the seller's dashboard pages in the screen's one web view. */
  readonly webPane: SellerWebPane;

  private readonly _account: MarketAccount;
  private readonly _launcher: Launcher;
  private readonly _listingOpener: (id: number) => void;
  private readonly _noticeSink: (text: string) => void;
  private readonly _closeApp: () => void;
  private readonly _debugLog: DebugLog;
  private readonly _browse: () => BrowsePane | null;
  private readonly _site: SiteAddresses;
  private readonly _unsubscribeAccount: () => void;
  private readonly _unsubscribePane: () => void;

  private _onBrowse = true;
  private _accountSheet: AccountSheet | null = null;

  constructor(options: MarketScreenOptions) {
    super();
    this._account = options.account;
    this._launcher = options.launcher;
    this._listingOpener = options.openListing;
    this._noticeSink = options.notice;
    this._closeApp = options.closeApp ?? (() => {});
    this._debugLog = options.debugLog ?? (() => {});
    this._browse = options.browse ?? (() => null);
    this._site = options.site ?? siteAddresses;

    // Follow the session first, so the account slot's label changes at once.
    this._unsubscribeAccount = this._account.subscribe(this._accountChanged);
    // Then the web pane, which sets the web view up; nothing is loaded yet.
    this.webPane = new SellerWebPane({
      createWebView: options.createWebView,
      account: this._account,
      host: {
        showBrowse: () => this.showBrowse(),
        showWebPane: () => this._showWebPane(),
        notice: (text) => this.notice(text),
        openExternally: (addresses) => this.openExternally(addresses),
        logout: () => this.logout(),
        openListing: (id) => this._listingOpener(id),
      },
      openLogin: options.openLogin,
      filesChannel: options.filesChannel,
      pageScript: options.pageScript,
      debugLog: this._debugLog,
      setTimer:
        options.setTimer ??
        ((run, ms) => {
          setTimeout(run, ms);
        }),
      site: this._site,
      dataServiceAnswers: options.dataServiceAnswers,
    });
    this._unsubscribePane = this.webPane.subscribe(this._paneChanged);
  }

  override dispose(): void {
    this._unsubscribeAccount();
    this._unsubscribePane();
    this.webPane.dispose();
    super.dispose();
  }

  override reopen(): void {
    this.webPane.reopen();
    super.reopen();
  }

  protected makeSnapshot(): MarketScreenSnapshot {
    const pane = this.webPane.getSnapshot();
    const currentTab = this._currentTab();
    return {
      onBrowse: this._onBrowse,
      loaded: pane.loaded,
      offline: pane.offline,
      websiteDown: pane.websiteDown,
      signingIn: pane.signingIn,
      errorText: pane.errorText,
      retrying: pane.retrying,
      covered: pane.covered,
      currentTab,
      title: titleOf(currentTab),
      signedIn: this._account.session !== null,
      accountSheet: this._accountSheet,
    };
  }

  private readonly _accountChanged = (): void => {
    this.changed();
  };

  private readonly _paneChanged = (): void => {
    this.changed();
  };

  private _currentTab(): MarketTab | null {
    if (this._onBrowse) return 'browse';
    // The page the seller asked for leads until a page stays; then the page shown.
    const pane = this.webPane.getSnapshot();
    const u = pane.pendingPage ?? pane.page;
    if (u === null) return null;
    if (this._site.isMarketPublic(u)) return 'browse';
    switch (this._site.sellerPageOf(u)) {
      case 'marketplace':
      case 'edit-listing':
        return 'myListings';
      case 'add-listing':
        return 'sell';
      case 'marketplace-inquiries':
        return 'inquiries';
      default:
        return null;
    }
  }

  // Tabs, panes, back.

  /** A tap on a bottom-bar slot. */
  onTab(tab: MarketTab): void {
    switch (tab) {
      case 'browse':
        if (this._onBrowse) this._browse()?.scrollToTop();
        else this.showBrowse();
        return;
      case 'myListings':
        void this.webPane.openSellerPage('marketplace');
        return;
      case 'sell':
        void this.webPane.openSellerPage('add-listing');
        return;
      case 'inquiries':
        void this.webPane.openSellerPage('marketplace-inquiries');
        return;
      case 'account':
        this.showAccount();
        return;
    }
  }

  showBrowse(): void {
    if (this.disposed) return;
    // The seller's work on their listings shows in Browse: its first page once more.
    if (this.webPane.takeListingsChanged()) void this._browse()?.refresh();
    this._onBrowse = true;
    this.webPane.dismissOffline();
    this.changed();
  }

  private _showWebPane(): void {
    if (this.disposed) return;
    this._onBrowse = false;
    this.changed();
  }

  /** The system back action; true when the app should close. */
  async goBack(): Promise<boolean> {
    if (this._onBrowse) return true;
    const wentBack = await this.webPane.goBack();
    if (!wentBack) this.showBrowse();
    return false;
  }

  /** The system back action as the screen handles it: closes the app when back leaves Browse. */
  async onSystemBack(): Promise<void> {
    const close = await this.goBack();
    if (close && !this.disposed) this._closeApp();
  }

  /** The title bar's refresh action. */
  refresh(): void {
    if (this._onBrowse) {
      void this._browse()?.refresh();
      return;
    }
    this.webPane.reload();
  }

  notice(text: string): void {
    if (this.disposed) return;
    this._noticeSink(text);
  }

  /** Hands `address` to another app; the first of several that an app takes. */
  async openExternally(address: string | readonly string[]): Promise<void> {
    const candidates = typeof address === 'string' ? [address] : address;
    for (const candidate of candidates) {
      let opened = false;
      try {
        opened = await this._launcher.openExternal(candidate);
      } catch {
        opened = false;
      }
      if (opened) return;
    }
    this.notice(texts.couldNotOpen);
  }

  // The account.

  /** The account slot: the login without a session, else the account sheet. */
  showAccount(): void {
    if (this.disposed) return;
    const session = this._account.session;
    if (session === null) {
      void this.webPane.openLogin();
      return;
    }
    this._accountSheet = {
      name: session.userName === '' ? texts.seller : session.userName,
      email: session.email,
      farmLine: session.farmName === '' ? null : texts.sellingAs + session.farmName,
    };
    this.changed();
  }

  /** The account sheet was dismissed. */
  closeAccountSheet(): void {
    if (this._accountSheet === null || this.disposed) return;
    this._accountSheet = null;
    this.changed();
  }

  /** A row of the account sheet: closes the sheet, then acts. */
  accountSheetAction(action: AccountSheetAction): void {
    this.closeAccountSheet();
    switch (action) {
      case 'myListings':
        void this.webPane.openSellerPage('marketplace');
        return;
      case 'logout':
        void this.logout();
        return;
      case 'deleteAccount':
        void this.openExternally(deleteAccountPage);
        return;
    }
  }

  /**
   * Logging out takes effect on the phone at once: the session and its file go first, then the
   * web view's hold on the website's session and the pane's hand-off, then Browse shows with
   * the notice; only after all that does the website hear of the logout, without being waited
   * for. A phone stopped at any moment after the tap starts signed out.
   */
  async logout(): Promise<void> {
    try {
      await this._account.logout(async () => {
        this.webPane.endSession();
        await this.webPane.clearWebSession();
        if (this.disposed) return;
        this.showBrowse();
        this.notice(texts.loggedOut);
      });
    } catch (error) {
      // Signed out for this run; only the session file could not be removed.
      this._debugLog('Korvel Market could not remove the session file: ' + String(error));
    }
  }
}

export function titleOf(tab: MarketTab | null): string {
  switch (tab) {
    case 'myListings':
      return texts.myListings;
    case 'sell':
      return texts.sell;
    case 'inquiries':
      return texts.inquiries;
    default:
      return texts.appTitle;
  }
}
