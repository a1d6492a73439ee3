// The seller web pane: the home screen's one web view and the session of dashboard pages in it.
// It sets the web view up, answers its navigation, page and error callbacks, opens the tabs'
// dashboard pages, reloads quietly after load errors until it shows the offline panel, and
// brings a lost renderer back a limited number of times (rendererRestarts.ts). What belongs to
// the home screen around it (Browse, notices, other apps, logging out) it asks of its host.
//
// This folder holds the pane and its parts, each a job of its own: what it is given and shows
// (paneContract.ts), the cover over a page until its page script has run (pageCover.ts), the
// two script channels (scriptChannels.ts) and the sign-in from the website's own login form
// (websiteFormSignIn.ts), the answers to navigations and page starts and their effects
// (navigationAnswers.ts), back over its own list of the seller's pages (sellerBack.ts over
// backStops.ts), the web session's clearing (sessionClearing.ts), the native login's routing
// (loginRouting.ts) and the page's file inputs (fileChooser.ts). The web session hand-off runs
// in ../handOff/; the navigation policy and the page-start guard are ../policy/.
import { Observable } from '../../lib/observable';
import type { DebugLog } from '../../platform/debugLog/debugLog';
import type { MethodChannel } from '../../platform/methodChannel/methodChannel';
import type {
  FileChooserMode,
  MainFramePageStart,
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewInstance,
} from '../../platform/webView/webView';
import { publicMarketplacePage, sellerPage } from '../../site/pages';
import { siteAddresses, type SiteAddresses } from '../../site/siteAddresses';
import { parseUriLenient, type ParsedUri } from '../../site/uri';
import { pageBackground } from '../../ui/palette';
import type { HandOffEvent } from '../handOff/handOff';
import { HandOffRunner } from '../handOff/handOffRunner';
import { pickFiles } from './fileChooser';
import { LoginRouting } from './loginRouting';
import { NavigationAnswers } from './navigationAnswers';
import { PageCover } from './pageCover';
import {
  describeError,
  type ScheduleTimer,
  type SellerAccount,
  type SellerTabPage,
  type SellerWebPaneHost,
  type SellerWebPaneOptions,
  type SellerWebPaneSnapshot,
} from './paneContract';
import { rendererRestart } from './rendererRestarts';
import { addScriptChannels, isWebsitePage } from './scriptChannels';
import { SellerBack } from './sellerBack';
import { SessionClearing } from './sessionClearing';
import { signInFromWebsiteForm } from './websiteFormSignIn';

const reloadDelayMs = 2000;
const maxQuietReloads = 2;

export class SellerWebPane extends Observable<SellerWebPaneSnapshot> {
  /** The pane's one web view: the view draws `webView.View`. */
  readonly webView: WebViewInstance;

  private readonly _controller: WebViewController;
  private readonly _account: SellerAccount;
  private readonly _host: SellerWebPaneHost;
  private readonly _filesChannel: MethodChannel;
  private readonly _debugLog: DebugLog;
  private readonly _setTimer: ScheduleTimer;
  private readonly _site: SiteAddresses;
  private readonly _now: () => number;
  private readonly _dataServiceAnswers: () => Promise<boolean>;
  private readonly _handOff: HandOffRunner;
  private readonly _login: LoginRouting;
  private readonly _back: SellerBack;
  private readonly _clearing: SessionClearing;
  private readonly _cover: PageCover;
  private readonly _navigationAnswers: NavigationAnswers;

  private _loaded = false;
  private _offline = false;
  private _failedUrl: string | null = null;
  private _errorText = '';
  private _retries = 0;
  private _retrying = false;
  /** The data service answered after the last page error (the pages alone are down). */
  private _websiteDown = false;
  /** Counts page errors, so that a probe's late answer for an earlier one changes nothing. */
  private _errors = 0;
  private _page: ParsedUri | null = null;
  private _pendingPage: ParsedUri | null = null;
  /**
   * Counts the seller's sessions ended by a logout: an answer that set out before one (a token,
   * a website-form sign-in) is dropped, so nothing of the previous seller comes back.
   */
  private _logouts = 0;
  /** The address of the page that finished last, as the engine reported it. */
  private _finishedAddress: string | null = null;
  /** A page showed the seller's listings after their work on them, since Browse last showed. */
  private _listingsChanged = false;
  /** The moments of the recent renderer restarts. */
  private _restarts: number[] = [];
  /** The renderer went away once too often: the offline panel's "Try again" brings it back. */
  private _rendererStopped: { address: string | null } | null = null;

  constructor(options: SellerWebPaneOptions) {
    super();
    this._account = options.account;
    this._host = options.host;
    this._filesChannel = options.filesChannel;
    this._debugLog = options.debugLog;
    this._setTimer = options.setTimer;
    this._site = options.site ?? siteAddresses;
    this._now = options.now ?? Date.now;
    this._dataServiceAnswers = options.dataServiceAnswers ?? (async () => false);
    const disposed = () => this.disposed;

    // The web view, in the order the engine expects; nothing is loaded yet.
    this.webView = options.createWebView({
      // Only the website's own pages may post on the channels.
      isTrustedSender: (address) => isWebsitePage(this._site, address),
    });
    const controller = this.webView.controller;
    this._controller = controller;
    this._clearing = new SessionClearing(
      controller,
      options.debugLog,
      options.account.session === null,
    );
    this._back = new SellerBack(this._site, () => controller.clearHistory());
    this._cover = new PageCover({
      runPageScript: () => controller.runPageScript(options.pageScript),
      changed: () => this.changed(),
      disposed,
    });
    this._handOff = new HandOffRunner(this._site, {
      account: options.account,
      debugLog: options.debugLog,
      setTimer: options.setTimer,
      disposed,
      logouts: () => this._logouts,
      load: (address) => this._load(address),
      loadRequest: (request) => this._clearing.beforeLoad(() => controller.loadRequest(request)),
      showWebPane: () => this._host.showWebPane(),
      showBrowse: () => this._host.showBrowse(),
      notice: (text) => this._host.notice(text),
      openLogin: (target, notice) => this.openLogin(target, notice),
      handOffPosted: () => this._back.handOffPosted(),
      pageSettled: () => this._pageSettled(),
      signingInChanged: () => this.changed(),
    });
    this._navigationAnswers = new NavigationAnswers({
      site: this._site,
      controller,
      host: this._host,
      disposed,
      pendingTargets: () => this._handOff.pendingTargets(),
      load: (address) => void this._load(address),
      redirect: (address) => void this._handle({ kind: 'policyRedirect', address }),
    });
    this._login = new LoginRouting({
      openLogin: options.openLogin,
      account: options.account,
      debugLog: options.debugLog,
      disposed,
      awaitPage: (address) => this._await(address),
      handOff: (event) => this._handle(event),
    });

    controller.setJavaScriptEnabled(true);
    controller.setBackgroundColor(pageBackground);
    addScriptChannels(controller, {
      site: this._site,
      debugLog: options.debugLog,
      disposed,
      openExternally: (addresses) => void this._host.openExternally(addresses),
      signIn: (email, password) => void this.signInFromWebsiteForm(email, password),
    });
    controller.setNavigationCallbacks({
      decide: (address, navigation) => this.onNavigation(address, navigation),
      mainFramePageStarted: (start) => this.onMainFramePageStarted(start),
      pageStarted: (address) => this.onPageStarted(address),
      pageFinished: (address) => this.onPageFinished(address),
      resourceError: (error) => this.onResourceError(error),
    });
    controller.setFileChooserHook((request) => this.pickFiles(request.mode));
    controller.setLifecycleCallbacks({
      rendererGone: (report) => this.onRendererGone(report),
    });
  }

  protected makeSnapshot(): SellerWebPaneSnapshot {
    return {
      loaded: this._loaded,
      offline: this._offline,
      websiteDown: this._offline && this._websiteDown,
      signingIn: this._handOff.signingIn,
      errorText: this._errorText,
      retrying: this._retrying,
      page: this._page,
      pendingPage: this._pendingPage,
      covered: this._cover.covered,
    };
  }

  private _load(url: string): Promise<void> {
    return this._clearing
      .beforeLoad(() => this._controller.loadRequest({ url, method: 'GET' }))
      .catch((error: unknown) => {
        this._debugLog(
          'Korvel Market could not start loading ' + url + ': ' + describeError(error),
        );
      });
  }

  // What the home screen asks of the pane.

  reload(): void {
    void this._controller.reload().catch(() => {});
  }

  /**
   * Ends the website's session in the web view: the page shown (an empty page replaces it, its
   * history goes), cookies, history, cache and the website's web storage, in that order. Every
   * step is tried.
   */
  clearWebSession(): Promise<void> {
    return this._clearing.clear();
  }

  /**
   * The system back action on the web pane: true when it goes one page back, false on the
   * first page of the seller's session (the home screen then shows Browse). The earlier page
   * loads as a tab's page does: its title shows from now, and a hand-off follows if the
   * website asks for a login.
   */
  async goBack(): Promise<boolean> {
    if (this.disposed) return false;
    const to = this._back.stepBack(this._account.session !== null);
    if (to === null) return false;
    this._await(to);
    await this._handle({ kind: 'sellerPageOpened', address: to, signedIn: true });
    return true;
  }

  /**
   * The seller logged out: no hand-off, awaited page or registration is carried into the next
   * session, and answers still on their way for this one are dropped.
   */
  endSession(): void {
    if (this.disposed) return;
    this._logouts += 1;
    this._listingsChanged = false;
    this._handOff.endSession();
    this._pendingPage = null;
    // Back never reaches this seller's pages again.
    this._back.endSession();
    // No page of the previous seller is returned to.
    this._navigationAnswers.endSession();
    this.changed();
  }

  /**
   * Whether a page added, edited or removed a listing since the last call (Browse then shows
   * the listings anew); the answer is given once.
   */
  takeListingsChanged(): boolean {
    const changed = this._listingsChanged;
    this._listingsChanged = false;
    return changed;
  }

  /** Browse covers the pane: the offline panel goes until the next errors. */
  dismissOffline(): void {
    if (!this._offline || this.disposed) return;
    this._offline = false;
    this.changed();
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

  /** Opens a tab's dashboard page, or the login first when signed out. */
  async openSellerPage(key: SellerTabPage): Promise<void> {
    if (this.disposed) return;
    const address = sellerPage(key);
    const signedIn = this._account.session !== null;
    // Signed in, the page loads at once and the title follows the tab from the tap on.
    if (signedIn) this._await(address);
    await this._handle({ kind: 'sellerPageOpened', address, signedIn });
  }

  /**
   * Opens the native login; `then` is the dashboard page to reach afterwards, `notice` a
   * message the login screen shows as it opens.
   */
  openLogin(then: string | null = null, notice?: string): Promise<void> {
    return this._login.open(then, notice);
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
    this._websiteDown = false;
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
    this._probeDataService();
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

  /**
   * Asks whether the data service answers, so that the panel after the last quiet reload names
   * the right fault; until the answer comes the phone counts as offline.
   */
  private _probeDataService(): void {
    this._errors += 1;
    const error = this._errors;
    this._websiteDown = false;
    void this._dataServiceAnswers()
      .catch(() => false)
      .then((answers) => {
        if (this.disposed || error !== this._errors || !answers) return;
        this._websiteDown = true;
        if (this._offline) this.changed();
      });
  }

  // Navigation and pages.

  /** The web view's decision for a navigation the page started (navigationAnswers.ts). */
  onNavigation(address: string, navigation?: number): NavigationDecision {
    return this._navigationAnswers.decide(address, navigation);
  }

  /** Every main-frame page start the engine reports, put to the navigation policy. */
  onMainFramePageStarted(start: MainFramePageStart): void {
    if (this.disposed) return;
    // A refused page has committed: the engine's stop keeps its document, the website's header
    // and sidebar included, until the page the pane returns to replaces it. The cover hides it
    // from now until that page has run its page script.
    if (this._navigationAnswers.pageStarted(start)) this._cover.pageRefused();
  }

  onPageStarted(address: string): void {
    if (this.disposed) return;
    this._cover.pageStarted(address, this._finishedAddress);
    if (this._offline) {
      this._offline = false;
      this.changed();
    }
  }

  onPageFinished(address: string): void {
    if (this.disposed) return;
    const page = parseUriLenient(address);
    this._cover.pageFinished();
    this._finishedAddress = address;
    // The title and the highlighted tab follow the page.
    if (page !== null) {
      this._page = page;
      this.changed();
    }
    void this._handle({ kind: 'pageFinished', page, signedIn: this._account.session !== null });
  }

  // The hand-off.

  private _handle(event: HandOffEvent): Promise<void> {
    return this._handOff.handle(event);
  }

  /** A page stayed: it may become a back stop, and the loading and retry panels go. */
  private _pageSettled(): void {
    this._rendererStopped = null;
    if (this._back.pageStayed(this._finishedAddress, this._pendingPage !== null)) {
      this._listingsChanged = true;
    }
    this._retries = 0;
    if (!this._loaded || this._retrying || this._pendingPage !== null) {
      this._loaded = true;
      this._retrying = false;
      this._pendingPage = null;
      this.changed();
    }
  }

  private _await(address: string | null): void {
    this._pendingPage = address === null ? null : parseUriLenient(address);
    this.changed();
  }

  // The page's channels and file inputs.

  /** Signs the app in with the website form's e-mail and password (websiteFormSignIn.ts). */
  signInFromWebsiteForm(email: string, password: string): Promise<void> {
    const logouts = this._logouts;
    return signInFromWebsiteForm(email, password, {
      account: this._account,
      sleep: (ms) => new Promise((resolve) => this._setTimer(resolve, ms)),
      disposed: () => this.disposed,
      // A logout meanwhile ends the attempts: the seller asked to be signed out.
      stillWanted: () => logouts === this._logouts,
    });
  }

  /** A page's file input: asks the host for files; every failure means none chosen. */
  pickFiles(mode: FileChooserMode): Promise<string[]> {
    return pickFiles(this._filesChannel, mode);
  }
}
