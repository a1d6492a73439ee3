// The seller web pane: the home screen's one web view and the session of dashboard pages in it.
// It sets the web view up, answers its navigation, page and error callbacks, runs the page
// script, takes the two script channels' messages, opens the tabs' dashboard pages and the
// native login, runs the web session hand-off (the pure steps of handOff.ts), signs the app in
// from the website's own login form, serves the page's file inputs, and reloads quietly after
// load errors until it shows the offline panel. What belongs to the home screen around it
// (Browse, notices, other apps, logging out) it asks of its host.
import type { LoginResult } from '../account/authApi';
import type { LoginOpener } from '../account/loginOutcome';
import type { Session } from '../account/session';
import { Observable } from '../lib/observable';
import { formEncode } from '../lib/percentEncoding';
import type { DebugLog } from '../platform/debugLog';
import type { MethodChannel } from '../platform/methodChannel';
import type {
  ChannelMessage,
  CreateWebView,
  FileChooserMode,
  MainFramePageStart,
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewInstance,
} from '../platform/webView';
import {
  dashboardMarketplacePage,
  publicMarketplacePage,
  sellerPage,
  webSessionHandOff,
} from '../site/pages';
import { siteAddresses, type SiteAddresses } from '../site/siteAddresses';
import { parseUriLenient, type ParsedUri } from '../site/uri';
import { pageBackground } from '../ui/palette';
import {
  handOffStep,
  idleHandOff,
  pendingTargets,
  type HandOffEffect,
  type HandOffEvent,
  type HandOffState,
} from './handOff';
import {
  decideNavigation,
  intentTargets,
  type NavigationEffect,
  type NavigationOutcome,
} from './navigationPolicy';
import { decideOnce, judgePageStart, NavigationLedger } from './pageStartGuard';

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
}

export interface SellerWebPaneSnapshot {
  /** At least one web page has finished loading. */
  loaded: boolean;
  /** The offline panel covers the pane. */
  offline: boolean;
  /** A web session hand-off is running ("Signing you in…"). */
  signingIn: boolean;
  /** The code and description of the last main-frame load error. */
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
}

const reloadDelayMs = 2000;
const signingInLimitMs = 20000;
const maxQuietReloads = 2;

const formContentType = 'application/x-www-form-urlencoded';

export class SellerWebPane extends Observable<SellerWebPaneSnapshot> {
  /** The pane's one web view: the view draws `webView.View`. */
  readonly webView: WebViewInstance;

  private readonly _controller: WebViewController;
  private readonly _account: SellerAccount;
  private readonly _host: SellerWebPaneHost;
  private readonly _loginOpener: LoginOpener;
  private readonly _filesChannel: MethodChannel;
  private readonly _pageScript: string;
  private readonly _debugLog: DebugLog;
  private readonly _setTimer: ScheduleTimer;
  private readonly _site: SiteAddresses;

  private _handOff: HandOffState = idleHandOff;
  private _loaded = false;
  private _offline = false;
  private _failedUrl: string | null = null;
  private _errorText = '';
  private _retries = 0;
  private _retrying = false;
  private _page: ParsedUri | null = null;
  private _pendingPage: ParsedUri | null = null;
  /** The login screen is open (one at a time). */
  private _loginOpen = false;
  /**
   * Counts the seller's sessions ended by a logout: an answer that set out before one (a token,
   * a website-form sign-in) is dropped, so nothing of the previous seller comes back.
   */
  private _logouts = 0;
  /** Each navigation's outcome, so that its effect runs once however the pane meets it. */
  private readonly _navigations = new NavigationLedger();
  /** The last main-frame page start the policy allowed: where a stopped page returns to. */
  private _lastAllowed: string | null = null;

  constructor(options: SellerWebPaneOptions) {
    super();
    this._account = options.account;
    this._host = options.host;
    this._loginOpener = options.openLogin;
    this._filesChannel = options.filesChannel;
    this._pageScript = options.pageScript;
    this._debugLog = options.debugLog;
    this._setTimer = options.setTimer;
    this._site = options.site ?? siteAddresses;

    // The web view, in the order the engine expects; nothing is loaded yet.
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
      decide: (address, navigation) => this.onNavigation(address, navigation),
      mainFramePageStarted: (start) => this.onMainFramePageStarted(start),
      pageStarted: (address) => this.onPageStarted(address),
      pageFinished: (address) => this.onPageFinished(address),
      resourceError: (error) => this.onResourceError(error),
    });
    this._controller = controller;
    controller.setFileChooserHook((request) => this.pickFiles(request.mode));
  }

  protected makeSnapshot(): SellerWebPaneSnapshot {
    return {
      loaded: this._loaded,
      offline: this._offline,
      signingIn: this._handOff.signingIn,
      errorText: this._errorText,
      retrying: this._retrying,
      page: this._page,
      pendingPage: this._pendingPage,
    };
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

  // What the home screen asks of the pane.

  /**
   * The web view's back step: true when it went one page back, false when it has no earlier
   * page (the home screen then shows Browse).
   */
  async goBack(): Promise<boolean> {
    const canGoBack = await this._controller.canGoBack().catch(() => false);
    if (this.disposed || !canGoBack) return false;
    await this._controller.goBack().catch(() => {});
    return true;
  }

  reload(): void {
    void this._controller.reload().catch(() => {});
  }

  /** Ends the website's session in the web view: removes every cookie of its store. */
  async clearWebSession(): Promise<void> {
    try {
      await this._controller.clearCookies();
    } catch {
      // Best effort: the website's own session ends with the next login anyway.
    }
  }

  /**
   * The seller logged out: no hand-off, awaited page or registration is carried into the next
   * session, and answers still on their way for this one are dropped.
   */
  endSession(): void {
    if (this.disposed) return;
    this._logouts += 1;
    // The post count goes on, so that an earlier post's time limit never ends a later panel.
    this._handOff = { ...idleHandOff, posts: this._handOff.posts };
    this._pendingPage = null;
    // No page of the previous seller is returned to.
    this._lastAllowed = null;
    this.changed();
  }

  /** Browse covers the pane: the offline panel goes until the next errors. */
  dismissOffline(): void {
    if (!this._offline || this.disposed) return;
    this._offline = false;
    this.changed();
  }

  // Load errors and the offline panel.

  onResourceError(error: WebResourceError): void {
    if (!error.mainFrame || this.disposed) return;
    this._failedUrl = error.address;
    this._errorText = (String(error.code) + ' ' + error.description).trim();
    this._debugLog(
      'Korvel Market page error: ' + this._errorText + ' at ' + String(error.address ?? ''),
    );
    // The engine's error page never shows: the loading panel covers it until a page stays.
    this._retrying = true;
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
    if (this._failedUrl === null) this._host.showBrowse();
    else void this._load(this._failedUrl);
  }

  // Navigation and pages.

  /**
   * The web view's decision for a navigation the page started; its effect runs just after, and
   * only the first time the navigation (by the adapter's number) is met.
   */
  onNavigation(address: string, navigation?: number): NavigationDecision {
    const pending = pendingTargets(this._handOff);
    const { outcome, effectDue } =
      navigation === undefined
        ? { outcome: decideNavigation(address, this._site, pending), effectDue: true }
        : decideOnce(address, navigation, {
            site: this._site,
            pending,
            ledger: this._navigations,
          });
    // The effect runs once the engine has the answer: a load it starts must not be undone by
    // what the engine does with the refused navigation (stopping it, turning back).
    if (effectDue) this._runEffectAfterAnswer(outcome);
    return outcome.decision;
  }

  private _runEffectAfterAnswer({ effect }: NavigationOutcome): void {
    if (effect.kind === 'none') return;
    void Promise.resolve().then(() => this._runNavigationEffect(effect));
  }

  /**
   * Every main-frame page start the engine reports, however it came (a POST form, a history
   * step, a redirect, a load let go unanswered): a page the policy refuses is stopped before
   * its page script runs or its page handlers see it, then the navigation's effect runs (once),
   * then the pane returns to the last allowed page or loads the rule's page.
   */
  onMainFramePageStarted(start: MainFramePageStart): void {
    if (this.disposed) return;
    const verdict = judgePageStart(start, {
      site: this._site,
      pending: pendingTargets(this._handOff),
      lastAllowed: this._lastAllowed,
      ledger: this._navigations,
    });
    if (verdict.kind === 'allow') {
      if (this._isReturnablePage(start)) this._lastAllowed = start.address;
      return;
    }
    // Synchronously, inside the engine's callback: the adapter then reports neither the page's
    // start nor its end, and takes the page's channel key away.
    void this._controller.stopLoading().catch(() => {});
    if (verdict.effect !== null) this._runNavigationEffect(verdict.effect);
    if (verdict.load !== null) void this._load(verdict.load);
    // Nothing to return to (a logout, or no allowed page yet): the stopped document stays in
    // the view, so Browse covers it.
    else if (verdict.effect?.kind !== 'loadPage') this._host.showBrowse();
  }

  /** A page that a GET load shows again: not the answer to a POST (a form, the hand-off). */
  private _isReturnablePage(start: MainFramePageStart): boolean {
    if (start.form !== null) return false;
    const page = parseUriLenient(start.address);
    return page !== null && !this._site.isHandOffAnswer(page);
  }

  private _runNavigationEffect(effect: NavigationEffect): void {
    switch (effect.kind) {
      case 'none':
        return;
      case 'openExternally':
        void this._host.openExternally(effect.addresses);
        return;
      case 'logout':
        void this._host.logout();
        return;
      case 'notice':
        this._host.notice(effect.text);
        return;
      case 'showBrowse':
        this._host.showBrowse();
        return;
      case 'openListing':
        if (!this.disposed) this._host.openListing(effect.id);
        return;
      case 'loadPage':
        void this._handle({ kind: 'policyRedirect', address: effect.address });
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
    const page = parseUriLenient(address);
    this._runPageScript();
    // The title and the highlighted tab follow the page.
    if (page !== null) {
      this._page = page;
      this.changed();
    }
    void this._handle({ kind: 'pageFinished', page, signedIn: this._account.session !== null });
  }

  // The hand-off and the login routing.

  /** Takes one hand-off step and runs its effects in order, each finished before the next. */
  private async _handle(event: HandOffEvent): Promise<void> {
    const before = this._handOff;
    const { state, effects } = handOffStep(before, event, this._site);
    this._handOff = state;
    if (state.signingIn !== before.signingIn) this.changed();
    for (const effect of effects) {
      if (this.disposed) return;
      // Effects that finish at once run in the same turn, as the engine's callback does.
      const running = this._runHandOffEffect(effect);
      if (running !== undefined) await running;
    }
  }

  private _runHandOffEffect(effect: HandOffEffect): Promise<void> | void {
    switch (effect.kind) {
      case 'loadPage':
        return this._load(effect.address);
      case 'showWebPane':
        this._host.showWebPane();
        return;
      case 'showBrowse':
        this._host.showBrowse();
        return;
      case 'openLogin':
        return this.openLogin(effect.target, effect.notice);
      case 'fetchToken':
        return this._fetchToken(effect.target);
      case 'postHandOff':
        return this._postHandOff(effect.token);
      case 'startSigningInTimer':
        this._setTimer(() => {
          if (!this.disposed) void this._handle({ kind: 'signingInTimeUp', post: effect.post });
        }, signingInLimitMs);
        return;
      case 'signOutLocally':
        return this._signOutLocally();
      case 'notice':
        this._host.notice(effect.text);
        return;
      case 'pageSettled':
        this._retries = 0;
        if (!this._loaded || this._retrying || this._pendingPage !== null) {
          this._loaded = true;
          this._retrying = false;
          this._pendingPage = null;
          this.changed();
        }
        return;
    }
  }

  private async _fetchToken(target: string): Promise<void> {
    const logouts = this._logouts;
    let token: string | null;
    try {
      token = await this._account.freshAccessToken();
    } catch {
      token = null;
    }
    // A token of a session that has since been logged out never reaches the website.
    if (this.disposed || logouts !== this._logouts) return;
    await this._handle({ kind: 'tokenAnswered', target, token });
  }

  private async _postHandOff(token: string): Promise<void> {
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

  /** Opens a tab's dashboard page, or the login first when signed out. */
  async openSellerPage(key: SellerTabPage): Promise<void> {
    if (this.disposed) return;
    const address = sellerPage(key);
    const signedIn = this._account.session !== null;
    // Signed in, the page loads at once and the title follows the tab from the tap on.
    if (signedIn) this._await(address);
    await this._handle({ kind: 'sellerPageOpened', address, signedIn });
  }

  private _await(address: string | null): void {
    this._pendingPage = address === null ? null : parseUriLenient(address);
    this.changed();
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
        this._await(null);
        await this._handle({ kind: 'registrationOpened', then });
        return;
      case 'loggedIn':
        try {
          await this._account.setSession(outcome.session);
        } catch (error) {
          // The session holds for this run even when its file could not be written.
          this._debugLog('Korvel Market could not store the session file: ' + String(error));
        }
        if (this.disposed) return;
        this._await(then ?? dashboardMarketplacePage);
        await this._handle({ kind: 'loggedIn', then });
        return;
    }
  }

  // The script channels. The adapter delivers only messages of the main frame's own page;
  // each is judged by the page the main frame shows (`page`), never by the sender text the
  // engine reports (on current Android web views the frame's bare origin). A message of any
  // content changes nothing it should not, and nothing it holds escapes the handler.

  private _onChannelMessage(channel: string, handle: () => void): void {
    if (this.disposed) return;
    try {
      handle();
    } catch (error) {
      // Never the message itself: a login message holds a password.
      this._debugLog('Korvel Market dropped a ' + channel + ' message: ' + describe(error));
    }
  }

  private _onExternalMessage(message: ChannelMessage): void {
    this._onChannelMessage('KorvelExternal', () => {
      if (!this._isWebsitePage(message.page)) return;
      const u = parseUriLenient(message.text);
      if (u === null) return;
      const address = message.text.trim();
      void this._host.openExternally(u.scheme === 'intent' ? intentTargets(address) : address);
    });
  }

  private _onLoginMessage(message: ChannelMessage): void {
    this._onChannelMessage('KorvelLogin', () => {
      // Credentials are taken only from the website's own login and registration forms: the
      // page the main frame shows is one of them.
      const page = parseUriLenient(message.page);
      if (page === null || !this._site.isLoginPage(page)) return;
      const fields = loginFields(message.text);
      if (fields !== null) void this.signInFromWebsiteForm(fields.email, fields.password);
    });
  }

  /**
   * Signs the app in with what the seller typed into the website's own form, in the background:
   * up to three tries, 3, 6 and 9 seconds apart; the first farm when several are offered.
   * Silent. The password lives only in this call's values.
   */
  async signInFromWebsiteForm(email: string, password: string): Promise<void> {
    if (email === '' || password === '') return;
    if (this._account.session !== null) return;
    const logouts = this._logouts;
    // A logout meanwhile ends the attempts: the seller asked to be signed out.
    const stillWanted = () => logouts === this._logouts;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await this._sleep(3000 * attempt + 3000);
      if (this.disposed || !stillWanted()) return;
      try {
        const result = await this._account.login(email, password);
        if (result.session !== null) {
          if (stillWanted()) await this._account.setSession(result.session);
          return;
        }
        if (result.farms.length > 0) {
          const chosen = await this._account.login(email, password, {
            farmId: result.farms[0].farmId,
          });
          if (chosen.session !== null && stillWanted()) {
            await this._account.setSession(chosen.session);
          }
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

/**
 * The e-mail (trimmed) and the password of a login message: a JSON object whose "u" and "p"
 * are texts (a member that is absent or not a text counts as empty); null for anything else.
 */
function loginFields(text: string): { email: string; password: string } | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { u, p } = data as Record<string, unknown>;
  return {
    email: typeof u === 'string' ? u.trim() : '',
    password: typeof p === 'string' ? p : '',
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
