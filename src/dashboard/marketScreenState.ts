// The home screen's state and rules: which pane shows, the tab and title that follow the web
// view's address, the loading, signing-in and offline panels, the account sheet, logging out,
// the web view's navigation, page and error callbacks, its two script channels, the web
// session hand-off with the login routing, and the file chooser. Plain TypeScript over the web
// view port, the account, the launcher and the other platform ports, so that every rule runs
// in node tests against a recording web view; `MarketScreen.tsx` draws the snapshot.
import type { LoginOpener } from '../account/loginOutcome';
import type { Session } from '../account/session';
import type { LoginResult } from '../account/authApi';
import { pageBackground } from '../ui/palette';
import { Observable } from '../lib/observable';
import { formEncode } from '../lib/percentEncoding';
import type { DebugLog } from '../platform/debugLog';
import type { Launcher } from '../platform/launcher';
import type { MethodChannel } from '../platform/methodChannel';
import type {
  ChannelMessage,
  CreateWebView,
  FileChooserMode,
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewInstance,
} from '../platform/webView';
import {
  dashboardMarketplacePage,
  deleteAccountPage,
  publicMarketplacePage,
  registrationPage,
  sellerPage,
  webSessionHandOff,
} from '../site/pages';
import { decideNavigation, intentTargets, type NavigationEffect } from './navigationPolicy';
import { sellerPageKeys, siteAddresses, type SiteAddresses } from '../site/siteAddresses';
import { parseUriLenient, type ParsedUri } from '../site/uri';

/** The bottom bar's positions, in order. */
export type MarketTab = 'browse' | 'myListings' | 'sell' | 'inquiries' | 'account';
export const marketTabs: readonly MarketTab[] = [
  'browse',
  'myListings',
  'sell',
  'inquiries',
  'account',
];

/** The dashboard pages the tabs open. */
export type SellerTabPage = 'marketplace' | 'add-listing' | 'marketplace-inquiries';

export const texts = {
  appTitle: 'Korvel Market',
  myListings: 'My listings',
  sell: 'Sell an animal',
  inquiries: 'Inquiries',
  loggedOut: 'Logged out. You can still browse the market.',
  couldNotOpen: 'Could not open this link.',
  logInAgain: 'Please log in again.',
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
  /** A web session hand-off is running ("Signing you in…"). */
  signingIn: boolean;
  /** The code and description of the last main-frame load error. */
  errorText: string;
  /** The highlighted tab, or null for none. */
  currentTab: MarketTab | null;
  title: string;
  signedIn: boolean;
  /** The open account sheet, or null. */
  accountSheet: AccountSheet | null;
}

/** What the home screen uses of the app's `Account`. */
export interface MarketAccount {
  readonly session: Session | null;
  subscribe(listener: () => void): () => void;
  logout(): Promise<void>;
  setSession(session: Session | null): Promise<void>;
  freshAccessToken(): Promise<string | null>;
  login(email: string, password: string, options?: { farmId?: number }): Promise<LoginResult>;
}

/** The Browse pane's own actions, reached while it exists. */
export interface BrowsePane {
  refresh(): void | Promise<void>;
  scrollToTop(): void;
}

export type ScheduleTimer = (run: () => void, ms: number) => void;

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
}

const reloadDelayMs = 2000;
const signingInLimitMs = 20000;
const maxQuietReloads = 2;

const formContentType = 'application/x-www-form-urlencoded';

export class MarketScreenState extends Observable<MarketScreenSnapshot> {
  /** The screen's one web view: the view draws `webView.View`. */
  readonly webView: WebViewInstance;

  private readonly _controller: WebViewController;
  private readonly _account: MarketAccount;
  private readonly _launcher: Launcher;
  private readonly _loginOpener: LoginOpener;
  private readonly _listingOpener: (id: number) => void;
  private readonly _noticeSink: (text: string) => void;
  private readonly _filesChannel: MethodChannel;
  private readonly _pageScript: string;
  private readonly _closeApp: () => void;
  private readonly _debugLog: DebugLog;
  private readonly _setTimer: ScheduleTimer;
  private readonly _browse: () => BrowsePane | null;
  private readonly _site: SiteAddresses;
  private readonly _unsubscribeAccount: () => void;

  private _onBrowse = true;
  private _loaded = false;
  private _offline = false;
  private _signingIn = false;
  private _bridgeTarget: string | null = null;
  private _requestedPage: string | null = null;
  private _registering = false;
  private _bridgeSent = false;
  private _failedUrl: string | null = null;
  private _errorText = '';
  private _retries = 0;
  private _pageUri: ParsedUri | null = null;
  private _accountSheet: AccountSheet | null = null;
  /** Counts hand-offs, so that an earlier hand-off's time limit never ends a later one. */
  private _handOff = 0;
  /** The login screen is open (one at a time). */
  private _loginOpen = false;

  constructor(options: MarketScreenOptions) {
    super();
    this._account = options.account;
    this._launcher = options.launcher;
    this._loginOpener = options.openLogin;
    this._listingOpener = options.openListing;
    this._noticeSink = options.notice;
    this._filesChannel = options.filesChannel;
    this._pageScript = options.pageScript;
    this._closeApp = options.closeApp ?? (() => {});
    this._debugLog = options.debugLog ?? (() => {});
    this._setTimer =
      options.setTimer ??
      ((run, ms) => {
        setTimeout(run, ms);
      });
    this._browse = options.browse ?? (() => null);
    this._site = options.site ?? siteAddresses;

    // 1. Follow the session, so the account slot's label changes at once.
    this._unsubscribeAccount = this._account.subscribe(this._accountChanged);
    // 2.–6. The web view, in the order the engine expects; nothing is loaded yet.
    this.webView = options.createWebView({
      // Only the website's own pages may post on the channels.
      isTrustedSender: (address) => this._isWebsitePage(address),
    });
    const controller = this.webView.controller;
    controller.setJavaScriptEnabled(true);
    controller.setBackgroundColor(pageBackground);
    controller.addScriptChannel('KorvelExternal', (message) => this._onExternalMessage(message));
    controller.addScriptChannel('KorvelLogin', (message) => this._onLoginMessage(message));
    controller.setNavigationCallbacks({
      decide: (address) => this.onNavigation(address),
      pageStarted: (address) => this.onPageStarted(address),
      pageFinished: (address) => this.onPageFinished(address),
      resourceError: (error) => this.onResourceError(error),
    });
    this._controller = controller;
    controller.setFileChooserHook((request) => this.pickFiles(request.mode));
  }

  override dispose(): void {
    this._unsubscribeAccount();
    super.dispose();
  }

  protected makeSnapshot(): MarketScreenSnapshot {
    const currentTab = this._currentTab();
    return {
      onBrowse: this._onBrowse,
      loaded: this._loaded,
      offline: this._offline,
      signingIn: this._signingIn,
      errorText: this._errorText,
      currentTab,
      title: titleOf(currentTab),
      signedIn: this._account.session !== null,
      accountSheet: this._accountSheet,
    };
  }

  private readonly _accountChanged = (): void => {
    this.changed();
  };

  private _currentTab(): MarketTab | null {
    if (this._onBrowse) return 'browse';
    const u = this._pageUri;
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

  private _isWebsitePage(address: string): boolean {
    const u = parseUriLenient(address);
    return u !== null && this._site.isOurSite(u);
  }

  private _load(url: string): Promise<void> {
    return this._controller.loadRequest({ url, method: 'GET' }).catch((error: unknown) => {
      this._debugLog('Korvel Market could not start loading ' + url + ': ' + describe(error));
    });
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
        void this.openSellerPage('marketplace');
        return;
      case 'sell':
        void this.openSellerPage('add-listing');
        return;
      case 'inquiries':
        void this.openSellerPage('marketplace-inquiries');
        return;
      case 'account':
        this.showAccount();
        return;
    }
  }

  showBrowse(): void {
    if (this.disposed) return;
    this._onBrowse = true;
    this._offline = false;
    this.changed();
  }

  /** The system back action; true when the app should close. */
  async goBack(): Promise<boolean> {
    if (this._onBrowse) return true;
    const canGoBack = await this._controller.canGoBack().catch(() => false);
    if (this.disposed) return false;
    if (!canGoBack) {
      this.showBrowse();
      return false;
    }
    await this._controller.goBack().catch(() => {});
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
    void this._controller.reload().catch(() => {});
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
      void this.openLogin();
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
        void this.openSellerPage('marketplace');
        return;
      case 'logout':
        void this.logout();
        return;
      case 'deleteAccount':
        void this.openExternally(deleteAccountPage);
        return;
    }
  }

  async logout(): Promise<void> {
    try {
      await this._account.logout();
    } catch (error) {
      // Signed out for this run; only the session file could not be removed.
      this._debugLog('Korvel Market could not remove the session file: ' + String(error));
    }
    try {
      await this._controller.clearCookies();
    } catch {
      // Best effort: the website's own session ends with the next login anyway.
    }
    if (this.disposed) return;
    this.showBrowse();
    this.notice(texts.loggedOut);
  }

  // Load errors and the offline panel.

  onResourceError(error: WebResourceError): void {
    if (!error.mainFrame || this.disposed) return;
    this._failedUrl = error.address;
    this._errorText = (String(error.code) + ' ' + error.description).trim();
    this._debugLog(
      'Korvel Market page error: ' + this._errorText + ' at ' + String(error.address ?? ''),
    );
    if (this._retries >= maxQuietReloads) {
      this._offline = true;
      this.changed();
      return;
    }
    this._retries += 1;
    this.changed();
    this._setTimer(() => {
      if (this.disposed) return;
      void this._load(this._failedUrl ?? publicMarketplacePage);
    }, reloadDelayMs);
  }

  /** The offline panel's "Try again". */
  tryAgain(): void {
    if (this.disposed) return;
    this._offline = false;
    this._retries = 0;
    this.changed();
    if (this._failedUrl === null) this.showBrowse();
    else void this._load(this._failedUrl);
  }

  // Navigation and pages.

  /** The web view's decision for a navigation the page started; its effect runs just after. */
  onNavigation(address: string): NavigationDecision {
    const outcome = decideNavigation(address, this._site, {
      bridgeTarget: this._bridgeTarget,
      requestedPage: this._requestedPage,
    });
    // The effect runs once the engine has the answer: a load it starts must not be undone by
    // what the engine does with the refused navigation (stopping it, turning back).
    if (outcome.effect.kind !== 'none') {
      const effect = outcome.effect;
      void Promise.resolve().then(() => this._runEffect(effect));
    }
    return outcome.decision;
  }

  private _runEffect(effect: NavigationEffect): void {
    switch (effect.kind) {
      case 'none':
        return;
      case 'openExternally':
        void this.openExternally(effect.addresses);
        return;
      case 'logout':
        void this.logout();
        return;
      case 'notice':
        this.notice(effect.text);
        return;
      case 'showBrowse':
        this.showBrowse();
        return;
      case 'openListing':
        if (!this.disposed) this._listingOpener(effect.id);
        return;
      case 'loadPage':
        this._bridgeTarget = null;
        this._requestedPage = null;
        void this._load(effect.address);
        return;
    }
  }

  private _runPageScript(): void {
    void this._controller.runScript(this._pageScript).catch(() => {});
  }

  onPageStarted(_address: string): void {
    if (this.disposed) return;
    this._runPageScript();
    if (this._offline) {
      this._offline = false;
      this.changed();
    }
  }

  onPageFinished(address: string): void {
    if (this.disposed) return;
    const site = this._site;
    // 1.–3.
    const u = parseUriLenient(address);
    this._runPageScript();
    if (u !== null) {
      this._pageUri = u;
      this.changed();
    }
    // 4. The hand-off's answer leads into the dashboard.
    if (u !== null && site.isHandOffAnswer(u)) {
      void this._load(dashboardMarketplacePage);
      return;
    }
    // 5. A tab's page has arrived: the request and any hand-off are done.
    const key = u === null ? null : site.sellerPageOf(u);
    if (key !== null && sellerPageKeys.includes(key)) {
      this._requestedPage = null;
      this._bridgeSent = false;
    }
    // 6. The first dashboard page after a hand-off forwards to its target.
    if (u !== null && site.isDashboard(u) && !site.isLoginPage(u) && this._bridgeTarget !== null) {
      const target = this._bridgeTarget;
      this._bridgeTarget = null;
      void this._load(target);
      return;
    }
    // 7.
    if (u !== null && !site.isLoginPage(u)) this._registering = false;
    // 8. The website's login page never stays: the native login, or a hand-off.
    if (u !== null && site.isLoginPage(u) && !this._registering) {
      const target = this._bridgeTarget ?? this._requestedPage ?? dashboardMarketplacePage;
      if (this._account.session === null) {
        this.showBrowse();
        void this.openLogin(target);
      } else {
        void this.bridge(target);
      }
      return;
    }
    // 9.–11.
    let change = false;
    if (this._signingIn && (u === null || !site.isLoginPage(u))) {
      this._signingIn = false;
      change = true;
    }
    this._retries = 0;
    if (!this._loaded) {
      this._loaded = true;
      change = true;
    }
    if (change) this.changed();
  }

  // The script channels.

  private _onExternalMessage(message: ChannelMessage): void {
    if (this.disposed || !this._isWebsitePage(message.sender)) return;
    const u = parseUriLenient(message.text);
    if (u === null) return;
    const address = message.text.trim();
    void this.openExternally(u.scheme === 'intent' ? intentTargets(address) : address);
  }

  private _onLoginMessage(message: ChannelMessage): void {
    if (this.disposed) return;
    // Credentials are taken only from the website's own login and registration forms.
    const sender = parseUriLenient(message.sender);
    if (sender === null || !this._site.isLoginPage(sender)) return;
    let data: unknown;
    try {
      data = JSON.parse(message.text);
    } catch {
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const fields = data as Record<string, unknown>;
    const email = fields.u === undefined || fields.u === null ? '' : String(fields.u).trim();
    const password = fields.p === undefined || fields.p === null ? '' : String(fields.p);
    void this.signInFromWebsiteForm(email, password);
  }

  /**
   * Signs the app in with what the seller typed into the website's own form, in the background:
   * up to three tries, 3, 6 and 9 seconds apart; the first farm when several are offered.
   * Silent. The password lives only in this call's values.
   */
  async signInFromWebsiteForm(email: string, password: string): Promise<void> {
    if (email === '' || password === '') return;
    if (this._account.session !== null) return;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await this._sleep(3000 * attempt + 3000);
      if (this.disposed) return;
      try {
        const result = await this._account.login(email, password);
        if (result.session !== null) {
          await this._account.setSession(result.session);
          return;
        }
        if (result.farms.length > 0) {
          const chosen = await this._account.login(email, password, {
            farmId: result.farms[0].farmId,
          });
          if (chosen.session !== null) await this._account.setSession(chosen.session);
          return;
        }
      } catch {
        // Wrong password, no connection, anything: the next try.
      }
    }
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._setTimer(resolve, ms));
  }

  // Dashboard pages and the login routing.

  /** Opens a tab's dashboard page, or the login first when signed out. */
  async openSellerPage(key: SellerTabPage): Promise<void> {
    if (this.disposed) return;
    const address = sellerPage(key);
    if (this._account.session === null) {
      await this.openLogin(address);
      return;
    }
    this._onBrowse = false;
    this._bridgeSent = false;
    this._requestedPage = address;
    this.changed();
    await this._load(address);
  }

  /**
   * Opens the native login; `then` is the dashboard page to reach afterwards, `notice` a
   * message the login screen shows as it opens.
   */
  async openLogin(then: string | null = null, notice?: string): Promise<void> {
    if (this.disposed || this._loginOpen) return;
    this._loginOpen = true;
    let outcome;
    try {
      outcome = await this._loginOpener(notice === undefined ? undefined : { notice });
    } catch (error) {
      this._debugLog('Korvel Market could not open the login: ' + describe(error));
      return;
    } finally {
      this._loginOpen = false;
    }
    if (this.disposed) return;
    switch (outcome.kind) {
      case 'closed':
        return;
      case 'register':
        this._registering = true;
        this._requestedPage = then;
        this._onBrowse = false;
        this.changed();
        await this._load(registrationPage);
        return;
      case 'loggedIn':
        try {
          await this._account.setSession(outcome.session);
        } catch (error) {
          // The session holds for this run even when its file could not be written.
          this._debugLog('Korvel Market could not store the session file: ' + String(error));
        }
        if (this.disposed) return;
        this._bridgeSent = false;
        await this.bridge(then ?? dashboardMarketplacePage);
        return;
    }
  }

  /** The web session hand-off, then `target`. */
  async bridge(target: string): Promise<void> {
    if (this.disposed) return;
    if (this._bridgeSent) {
      // The website showed its login again after a hand-off: it refused the token.
      this._bridgeSent = false;
      this._signingIn = false;
      this.changed();
      await this._signOutLocally();
      this.notice(texts.logInAgain);
      // The login screen covers the home screen's message bar: it says so itself.
      if (!this.disposed) await this.openLogin(target, texts.logInAgain);
      return;
    }
    let token: string | null;
    try {
      token = await this._account.freshAccessToken();
    } catch {
      token = null;
    }
    if (this.disposed) return;
    if (token === null) {
      this._signingIn = false;
      this.changed();
      await this._signOutLocally();
      if (!this.disposed) await this.openLogin(target);
      return;
    }
    this._bridgeSent = true;
    this._bridgeTarget = target;
    this._signingIn = true;
    this._onBrowse = false;
    this.changed();
    const handOff = ++this._handOff;
    this._setTimer(() => {
      if (this.disposed || !this._signingIn || handOff !== this._handOff) return;
      this._signingIn = false;
      this.changed();
    }, signingInLimitMs);
    try {
      await this._controller.loadRequest({
        url: webSessionHandOff,
        method: 'POST',
        headers: { 'Content-Type': formContentType },
        body: 'access_token=' + formEncode(token),
      });
    } catch {
      // Never log the request: its body is the token. The time limit ends the panel.
      this._debugLog('Korvel Market could not start the web sign-in');
    }
  }

  private async _signOutLocally(): Promise<void> {
    try {
      await this._account.setSession(null);
    } catch (error) {
      this._debugLog('Korvel Market could not remove the session file: ' + String(error));
    }
  }

  // The file chooser.

  /** A page's file input: asks the host for files; every failure means none chosen. */
  async pickFiles(mode: FileChooserMode): Promise<string[]> {
    try {
      const reply = await this._filesChannel.invokeMethod('pickFiles', {
        multiple: mode === 'openMultiple',
      });
      if (reply === null || reply === undefined) return [];
      if (!Array.isArray(reply) || !reply.every((item) => typeof item === 'string')) return [];
      return [...reply];
    } catch {
      return [];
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

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
