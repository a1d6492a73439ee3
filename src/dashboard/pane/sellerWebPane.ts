// The seller web pane: the home screen's one web view and the session of dashboard pages in it.
// It sets the web view up, answers its navigation, page and error callbacks, runs the page
// script, takes the two script channels' messages, opens the tabs' dashboard pages and the
// native login, runs the web session hand-off (the pure steps of handOff.ts), signs the app in
// from the website's own login form, serves the page's file inputs, and reloads quietly after
// load errors until it shows the offline panel. It keeps its own list of the pages back returns
// to (backStops.ts), brings a lost renderer back a limited number of times
// (rendererRestarts.ts), and covers each page until its page script has run, so that the
// website's own chrome never shows. What belongs to the home screen around it
// (Browse, notices, other apps, logging out) it asks of its host.
import type { LoginResult } from '../../account/authApi';
import type { LoginOpener } from '../../account/loginOutcome';
import type { Session } from '../../account/session';
import { Observable } from '../../lib/observable';
import { formEncode } from '../../lib/percentEncoding';
import type { DebugLog } from '../../platform/debugLog';
import type { MethodChannel } from '../../platform/methodChannel';
import type {
  ChannelMessage,
  CreateWebView,
  FileChooserMode,
  MainFramePageStart,
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewInstance,
} from '../../platform/webView';
import {
  dashboardMarketplacePage,
  publicMarketplacePage,
  sellerPage,
  webSessionHandOff,
} from '../../site/pages';
import { siteAddresses, type SiteAddresses } from '../../site/siteAddresses';
import { parseUriLenient, type ParsedUri } from '../../site/uri';
import { clearWebSession as clearWebViewSession, webSessionSteps } from '../../platform/webSession';
import { pageBackground } from '../../ui/palette';
import { noBackStops, pageStayed, sameDocument, stepBack, type BackStops } from './backStops';
import {
  handOffStep,
  idleHandOff,
  pendingTargets,
  type HandOffEffect,
  type HandOffEvent,
  type HandOffState,
} from '../handOff/handOff';
import {
  decideNavigation,
  intentTargets,
  type NavigationEffect,
  type NavigationOutcome,
} from '../policy/navigationPolicy';
import { decideOnce, judgePageStart, NavigationLedger } from '../policy/pageStartGuard';
import { rendererRestart } from './rendererRestarts';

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
  /**
   * The page shown has not run its page script yet: a plain cover in the page background
   * hides it, so that the website's header and sidebar never show.
   */
  covered: boolean;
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
  private readonly _now: () => number;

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
  /** The pages back returns to, of this seller's session. */
  private _backStops: BackStops = noBackStops;
  /** The address of the page that finished last, as the engine reported it. */
  private _finishedAddress: string | null = null;
  /** A hand-off was posted: the engine's history is cleared once a page has stayed. */
  private _historyDue = false;
  /** A signed-out start: the web session is cleared before the first load. */
  private _clearBeforeFirstLoad: boolean;
  /** That clearing, while it runs: loads wait for it. */
  private _startClearing: Promise<void> | null = null;
  /** The moments of the recent renderer restarts. */
  private _restarts: number[] = [];
  /** The renderer went away once too often: the offline panel's "Try again" brings it back. */
  private _rendererStopped: { address: string | null } | null = null;
  /** Counts main-frame page starts, so that a page script's late answer uncovers nothing. */
  private _pageStarts = 0;
  private _covered = false;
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
    this._now = options.now ?? Date.now;
    this._clearBeforeFirstLoad = options.account.session === null;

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
    controller.setLifecycleCallbacks({
      rendererGone: (report) => this.onRendererGone(report),
    });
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
      covered: this._covered,
    };
  }

  private _isWebsitePage(address: string): boolean {
    const u = parseUriLenient(address);
    return u !== null && this._site.isOurSite(u);
  }

  private _load(url: string): Promise<void> {
    return this._afterStartClearing(() =>
      this._controller.loadRequest({ url, method: 'GET' }),
    ).catch((error: unknown) => {
      this._debugLog('Korvel Market could not start loading ' + url + ': ' + describe(error));
    });
  }

  // What the home screen asks of the pane.

  reload(): void {
    void this._controller.reload().catch(() => {});
  }

  // The web session.

  /**
   * Ends the website's session in the web view: cookies, history, cache and the website's web
   * storage, in that order (the storage from the page still shown). Every step is tried.
   */
  async clearWebSession(): Promise<void> {
    const failed = await clearWebViewSession(this._controller).catch(() => [...webSessionSteps]);
    if (failed.length > 0) {
      this._debugLog('Korvel Market could not clear the web session: ' + failed.join(', '));
    }
  }

  /**
   * Runs `load` once the web session of a signed-out start has been cleared. On Android the
   * removal of the cookies is not written to disk at once (React Native's clearCookies does
   * not flush the cookie store; the web view writes it later, when a page with cookies has
   * finished), so a phone stopped soon after a logout may still hold them: every signed-out
   * start clears them again before its first page.
   */
  private _afterStartClearing(load: () => Promise<void>): Promise<void> {
    if (this._clearBeforeFirstLoad) {
      this._clearBeforeFirstLoad = false;
      const ended = () => {
        this._startClearing = null;
      };
      this._startClearing = clearWebViewSession(this._controller).then(ended, ended);
    }
    return this._startClearing === null ? load() : this._startClearing.then(load);
  }

  // Back, over the pane's own list of the seller's pages.

  /**
   * The system back action on the web pane: true when it goes one page back, false on the
   * first page of the seller's session (the home screen then shows Browse). The earlier page
   * loads as a tab's page does: its title shows from now, and a hand-off follows if the
   * website asks for a login.
   */
  async goBack(): Promise<boolean> {
    if (this.disposed) return false;
    if (this._account.session === null) {
      this._backStops = noBackStops;
      return false;
    }
    const { to, stops } = stepBack(this._backStops);
    if (to === null) return false;
    this._backStops = stops;
    this._await(to);
    await this._handle({ kind: 'sellerPageOpened', address: to, signedIn: true });
    return true;
  }

  /** A page stayed: it may become a back stop; after a hand-off the engine's history goes. */
  private _pageStayed(): void {
    this._rendererStopped = null;
    const address = this._finishedAddress;
    if (address !== null) this._backStops = pageStayed(this._backStops, address, this._site);
    if (this._historyDue) {
      // The login page, the post and its redirects leave the engine's history.
      this._historyDue = false;
      void this._controller.clearHistory().catch(() => {});
    }
  }

  // The renderer.

  /**
   * The web view's renderer went away. It is brought back at most twice a minute, loading
   * what it showed again (a hand-off posts a fresh token); after that the offline panel shows
   * and its "Try again" brings it back.
   */
  onRendererGone(report: { crashed: boolean; address: string | null }): void {
    if (this.disposed) return;
    this._debugLog(
      'Korvel Market web view renderer ' + (report.crashed ? 'crashed' : 'ended by the system'),
    );
    const { restart, restarts } = rendererRestart(this._restarts, this._now());
    this._restarts = restarts;
    // The blank view stays covered until a page stays.
    this._retrying = true;
    this._errorText = '';
    if (!restart) {
      this._rendererStopped = { address: report.address };
      this._offline = true;
      this.changed();
      void this._controller.restartRenderer().catch(() => {});
      return;
    }
    this.changed();
    void this._restartRenderer(report.address);
  }

  private async _restartRenderer(address: string | null): Promise<void> {
    await this._controller.restartRenderer().catch(() => {});
    if (this.disposed) return;
    await this._handle({ kind: 'rendererRestarted', address });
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
    // Back never reaches this seller's pages again.
    this._backStops = noBackStops;
    this._historyDue = false;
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
    const stopped = this._rendererStopped;
    if (stopped !== null) {
      // The seller asks for it: the restarts count from none again.
      this._rendererStopped = null;
      this._restarts = [];
      void this._handle({ kind: 'rendererRestarted', address: stopped.address });
      return;
    }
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

  // The cover over a page whose script has not run.

  /**
   * A main-frame page starts: it is covered until the page script reports that it ran in this
   * page. On Android the script sent at a page start may still reach the page before it
   * (evaluateJavascript from onPageStarted), which answers its own address: the cover stays.
   * A page started again at the address shown stays covered until it has finished.
   */
  private _coverUntilScriptRan(address: string): void {
    this._pageStarts += 1;
    const start = this._pageStarts;
    const again = this._finishedAddress !== null && sameDocument(this._finishedAddress, address);
    this._setCovered(true);
    void this._controller
      .runPageScript(this._pageScript)
      .catch(() => null)
      .then((ranIn) => {
        if (again || ranIn === null || !sameDocument(ranIn, address)) return;
        if (start === this._pageStarts) this._setCovered(false);
      });
  }

  /** The page has finished: the script runs again, and then the cover goes whatever it says. */
  private _uncoverOnceScriptRan(): void {
    const start = this._pageStarts;
    void this._controller
      .runPageScript(this._pageScript)
      .catch(() => null)
      .then(() => {
        if (start === this._pageStarts) this._setCovered(false);
      });
  }

  private _setCovered(covered: boolean): void {
    if (this._covered === covered || this.disposed) return;
    this._covered = covered;
    this.changed();
  }

  onPageStarted(address: string): void {
    if (this.disposed) return;
    this._coverUntilScriptRan(address);
    if (this._offline) {
      this._offline = false;
      this.changed();
    }
  }

  onPageFinished(address: string): void {
    if (this.disposed) return;
    const page = parseUriLenient(address);
    this._uncoverOnceScriptRan();
    this._finishedAddress = address;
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
        this._pageStayed();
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
    this._historyDue = true;
    try {
      await this._afterStartClearing(() =>
        this._controller.loadRequest({
          url: webSessionHandOff,
          method: 'POST',
          headers: { 'Content-Type': formContentType },
          body: 'access_token=' + formEncode(token),
        }),
      );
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
